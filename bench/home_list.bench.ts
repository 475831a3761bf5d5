// Home list of 1,000 tags: from the moment the app has handled the tag reply
// (the reply's arrival plus the app's one-second pause) to the list painted
// and taking taps, against the same list drawn as plain one-line text rows:
// the same app built with a yardstick module in place of the card. In
// Chromium with the CPU slowed down 4x. The same list of 10,000 tags against
// the 1,000, run by run alternating: interactive, and a ticket opened from a
// card after scrolling far down, with the page's nodes counted on the way.
// Then frame times while the card list scrolls (1,000 and 10,000 tags, 4x
// and 6x), and the JS heap once each list has been scrolled end to end.
import os from 'node:os';

import type { Browser, Page } from 'playwright-core';

import {
  buildApp,
  closeAll,
  freshPage,
  launchChromium,
  median,
  runCount,
  serveBuildFor,
  startStandIn,
  waitForOnScreen,
  type BenchPage,
  verdict,
  percentile,
} from './support/web';

const CPU_THROTTLE = 4;
const FRAME_BUDGET_MS = 16.7;
/** A low-end phone. */
const LOW_END_THROTTLE = 6;
const TARGET = 1.5;
const HEAP_TARGET = 1.1;
/** The long list against the usual one: time as much, give or take. */
const LONG_LIST_TARGET = 1.2;
/** The page's nodes with the long list against the usual one. */
const LONG_LIST_NODES_TARGET = 2;
const TAGS = 1000;
const LONG_TAGS = 10_000;
interface Account {
  email: string;
  password: string;
  display_name: string;
  tagCount: number;
}
const account: Account = {
  email: 'bench-1000@lumiro.app',
  password: 'bench-password',
  display_name: 'Bench User',
  tagCount: TAGS,
};
const longAccount: Account = { ...account, email: 'bench-10000@lumiro.app', tagCount: LONG_TAGS };
/** How long a ticket is waited for; past it the run counts as this long. */
const TICKET_PATIENCE_MS = 90_000;
/** The app's pause between a successful tag reply and showing it. */
const REPLY_PAUSE_MS = 1000;
const PLAIN_ROWS = { 'src/ui/tag/tag_card.tsx': 'bench/yardsticks/plain_tag_card.tsx' };

async function createAccount(serviceUrl: string, account: Account): Promise<void> {
  const response = await fetch(`${serviceUrl}/__test/accounts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  if (!response.ok)
    throw new Error(`creating the bench account: ${response.status} ${await response.text()}`);
}

/** A page signed in to the app served at `appUrl`. */
async function signedInPage(browser: Browser, appUrl: string, account: Account): Promise<BenchPage> {
  const bench = await freshPage(browser, 1);
  const page = bench.page;
  await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
  await waitForOnScreen(page, 'REGISTER', 60_000);
  await page.getByTestId('welcome-login').click();
  await page.waitForFunction(
    () => Math.abs(document.querySelector('[data-testid="login-page"]')!.getBoundingClientRect().left) < 0.5,
  );
  await page.waitForTimeout(100);
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 30_000 });
  await page.waitForSelector('[data-testid="tag-cell"]', { timeout: 60_000 });
  return bench;
}

/** In the page: the first list row once it is on screen and what a tap at its centre hits. */
function firstRowShown(): number | null {
  const el = document.querySelector('[data-testid="tag-cell"]');
  if (!el) return null;
  const rect = el.getBoundingClientRect();
  if (rect.height < 1 || rect.bottom <= 0 || rect.top >= window.innerHeight) return null;
  const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
  return hit && (hit === el || el.contains(hit)) ? performance.now() : null;
}

/** One reload of /home: ms from the reply handled to the first rows painted and the page answering. */
async function timeOnce(
  page: Page,
  appUrl: string,
): Promise<{ painted: number; interactive: number; rows: number }> {
  await page.goto(new URL('/home', appUrl).toString(), { waitUntil: 'domcontentloaded' });
  const seen = await page.waitForFunction(firstRowShown, undefined, { polling: 'raf', timeout: 120_000 });
  const shownAt = (await seen.jsonValue()) as number;
  await seen.dispose();
  // A task queued now runs only once the main thread is free again: that is when a tap would be handled.
  return page.evaluate(
    async ({ shown, pause }) => {
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const answered = performance.now();
      const reply = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/api/mobile//tags')) as PerformanceResourceTiming | undefined;
      if (!reply) throw new Error('no tag list request was seen');
      const handled = reply.responseEnd + pause;
      return {
        painted: shown - handled,
        interactive: answered - handled,
        rows: document.querySelectorAll('[data-testid="tag-cell"]').length,
      };
    },
    { shown: shownAt, pause: REPLY_PAUSE_MS },
  );
}

/** In the page: the elements of the whole document, and the list rows (cards) among them. */
function pageCounts(): { nodes: number; rows: number } {
  return {
    nodes: document.getElementsByTagName('*').length,
    rows: document.querySelectorAll('[data-testid="tag-cell"]').length,
  };
}

/** In the page: the centre of a list row lying wholly on screen, clear of the floating button. */
function rowToTap(): { x: number; y: number } | null {
  const rows = Array.from(document.querySelectorAll('[data-testid="tag-cell"]'));
  for (const row of rows) {
    const r = row.getBoundingClientRect();
    if (r.height > 0 && r.top > 100 && r.bottom < window.innerHeight * 0.7)
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }
  return null;
}

interface TicketRun {
  /** ms from the tap to the ticket's "Manage tag" on screen (the card's own 250 ms pause included). */
  ticket: number;
  timedOut: boolean;
  scrolledTo: number;
  afterScroll: { nodes: number; rows: number };
  onTicket: { nodes: number; rows: number };
}

/**
 * A fresh /home, scrolled far down with the mouse wheel (20 long scrolls),
 * then a card tapped: the time to its ticket, and the page's nodes before
 * the tap and once the ticket shows (the list stays mounted under it).
 */
async function ticketAfterScroll(page: Page, appUrl: string): Promise<TicketRun> {
  await page.goto(new URL('/home', appUrl).toString(), { waitUntil: 'domcontentloaded' });
  await page.waitForSelector('[data-testid="tag-cell"]', { timeout: 120_000 });
  await page.waitForTimeout(2000);
  await page.mouse.move(195, 400);
  for (let i = 0; i < 20; i++) {
    for (let j = 0; j < 20; j++) {
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(300);
  }
  await page.waitForTimeout(1500);
  const scrolledTo = await page.evaluate(
    () => document.querySelector('[data-testid="home-scroll"]')!.scrollTop,
  );
  const afterScroll = await page.evaluate(pageCounts);
  const at = await page.evaluate(rowToTap);
  if (!at) throw new Error('no card on screen to tap');
  await page.evaluate(() => {
    const w = window as unknown as { __tappedAt?: number };
    delete w.__tappedAt;
    window.addEventListener('click', (e) => (w.__tappedAt = e.timeStamp), { capture: true, once: true });
  });
  await page.mouse.click(at.x, at.y);
  let ticket = TICKET_PATIENCE_MS;
  let timedOut = false;
  try {
    const shown = await waitForOnScreen(page, 'Manage tag', TICKET_PATIENCE_MS);
    const tappedAt = await page.evaluate(() => (window as unknown as { __tappedAt?: number }).__tappedAt);
    if (tappedAt === undefined) throw new Error('the tap was not seen');
    ticket = shown.at - tappedAt;
  } catch (error) {
    if (!(error instanceof Error) || error.name !== 'TimeoutError') throw error;
    timedOut = true;
  }
  await page.waitForTimeout(2000);
  // A page still busy with the list may not answer for a long while.
  const onTicket = await Promise.race([
    page.evaluate(pageCounts),
    new Promise<{ nodes: number; rows: number }>((resolve) =>
      setTimeout(() => resolve({ nodes: NaN, rows: NaN }), 60_000),
    ),
  ]);
  return { ticket, timedOut, scrolledTo, afterScroll, onTicket };
}

// Sent as source text: the bundler's name helpers do not exist in the page.
const scrollFramesSource = `(({ duration, step }) => new Promise((resolve) => {
  const scroller = document.querySelector('[data-testid="home-scroll"]');
  scroller.scrollTop = 0;
  const frames = [];
  let last = performance.now();
  const start = last;
  const tick = (now) => {
    frames.push(now - last);
    last = now;
    scroller.scrollTop += step;
    if (now - start < duration) requestAnimationFrame(tick);
    else resolve(frames.slice(1));
  };
  requestAnimationFrame(tick);
}))`;

/** Scrolls the card list at a steady speed for `ms` and gives the frame intervals seen. */
async function scrollFrames(page: Page, ms: number, pxPerFrame: number): Promise<number[]> {
  return page.evaluate(
    `${scrollFramesSource}(${JSON.stringify({ duration: ms, step: pxPerFrame })})`,
  ) as Promise<number[]>;
}

// Screen by screen to the end, two frames a screen so that every window of
// rows is mounted on the way; done when the last row has been drawn at the bottom.
const scrollToEndSource = `(({ tags }) => new Promise((resolve) => {
  const scroller = document.querySelector('[data-testid="home-scroll"]');
  scroller.scrollTop = 0;
  let frames = 0;
  let stillFor = 0;
  const tick = () => {
    frames++;
    const before = scroller.scrollTop;
    if (frames % 2 === 0) scroller.scrollTop += scroller.clientHeight;
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    stillFor = atEnd && scroller.scrollTop === before ? stillFor + 1 : 0;
    // The end of the content stays put for a while once the last rows are in.
    if (stillFor > 30 || frames > tags * 4) resolve({ frames, top: scroller.scrollTop });
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}))`;

/** Used JS heap (MB) of a freshly loaded list after it has been scrolled end to end and garbage collected. */
async function heapAfterScroll(bench: BenchPage, appUrl: string): Promise<number> {
  const { page, cdp } = bench;
  await page.goto(new URL('/home', appUrl).toString(), { waitUntil: 'domcontentloaded' });
  await page.waitForSelector('[data-testid="tag-cell"]', { timeout: 60_000 });
  // Past the reply's pause and the first batches.
  await page.waitForTimeout(2000);
  await page.evaluate(`${scrollToEndSource}(${JSON.stringify({ tags: TAGS })})`);
  const last = await page.evaluate(() => document.body.innerText.includes('LUM'));
  if (!last) throw new Error('the list was not drawn');
  // Idle work (codes drawn ahead) finishes before the heap is read.
  await page.waitForTimeout(2000);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

async function main(): Promise<void> {
  const standIn = await startStandIn();
  let server, plainServer, browser: Browser | undefined;
  const pages: BenchPage[] = [];
  try {
    await createAccount(standIn.url, account);
    await createAccount(standIn.url, longAccount);
    const app = await buildApp(standIn.url);
    const plainApp = await buildApp(standIn.url, PLAIN_ROWS);
    server = await serveBuildFor(standIn, app, 47183);
    plainServer = await serveBuildFor(standIn, plainApp, 47184);
    browser = await launchChromium();

    const cards = await signedInPage(browser, server.url, account);
    const plain = await signedInPage(browser, plainServer.url, account);
    // The long list: the same app, another account.
    const long = await signedInPage(browser, server.url, longAccount);
    pages.push(cards, plain, long);
    const throttleAll = async (rate: number) => {
      for (const p of pages) await p.cdp.send('Emulation.setCPUThrottlingRate', { rate });
    };
    await throttleAll(CPU_THROTTLE);

    // One untimed round first, for the caches.
    await timeOnce(cards.page, server.url);
    await timeOnce(plain.page, plainServer.url);
    await timeOnce(long.page, server.url);

    // The machine may be shared: more runs keep the medians steady.
    const runs = runCount(11);
    const loadBefore = os.loadavg()[0];
    const cardRuns: { painted: number; interactive: number; rows: number }[] = [];
    const plainRuns: typeof cardRuns = [];
    const longRuns: typeof cardRuns = [];
    for (let i = 0; i < runs; i++) {
      cardRuns.push(await timeOnce(cards.page, server.url));
      plainRuns.push(await timeOnce(plain.page, plainServer.url));
      longRuns.push(await timeOnce(long.page, server.url));
    }

    // A ticket opened far down the list, 1,000 and 10,000 tags alternating.
    const ticketRuns = runCount(5);
    const cardTickets: TicketRun[] = [];
    const longTickets: TicketRun[] = [];
    let longPage = long;
    for (let i = 0; i < ticketRuns; i++) {
      cardTickets.push(await ticketAfterScroll(cards.page, server.url));
      const run = await ticketAfterScroll(longPage.page, server.url);
      longTickets.push(run);
      if (run.timedOut) {
        // The page no longer answers: the figure is known, and what follows needs a page that does.
        await longPage.close();
        longPage = await signedInPage(browser, server.url, longAccount);
        pages[pages.indexOf(long)] = longPage;
        await longPage.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
        break;
      }
    }
    const loadAfterTickets = os.loadavg()[0];

    // Let the list finish rendering its later batches before scrolling.
    await cards.page.waitForTimeout(3000);
    const scrolls: { label: string; frames: number[] }[] = [];
    for (const [throttle, label] of [
      [CPU_THROTTLE, `${CPU_THROTTLE}x throttled`],
      [1, 'unthrottled'],
    ] as const) {
      await cards.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      for (const pxPerFrame of [40, 10]) {
        // The judged case (the fast scroll, throttled) is scrolled a few times
        // and its frames pooled, so that one stall elsewhere on the machine
        // weighs less.
        const times = throttle === CPU_THROTTLE && pxPerFrame === 40 ? runCount(3) : 1;
        const frames: number[] = [];
        for (let i = 0; i < times; i++) {
          // From the top again, over cards not drawn yet.
          await timeOnce(cards.page, server.url);
          await cards.page.waitForTimeout(3000);
          frames.push(...(await scrollFrames(cards.page, 4000, pxPerFrame)));
        }
        scrolls.push({ label: `${pxPerFrame * 60} px/s, ${label}`, frames });
      }
    }
    // The low-end phone: the fast scroll at 6x, 1,000 and 10,000 tags alternating, pooled.
    const lowEnd = [
      { label: `${TAGS} tags`, bench: cards, frames: [] as number[] },
      { label: `${LONG_TAGS} tags`, bench: longPage, frames: [] as number[] },
    ];
    for (let i = 0; i < runCount(3); i++) {
      for (const run of lowEnd) {
        await run.bench.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
        await timeOnce(run.bench.page, server.url);
        await run.bench.page.waitForTimeout(3000);
        await run.bench.cdp.send('Emulation.setCPUThrottlingRate', { rate: LOW_END_THROTTLE });
        run.frames.push(...(await scrollFrames(run.bench.page, 4000, 40)));
      }
    }
    // The heap: unthrottled (only the end state counts), alternating, fresh loads.
    const heapRuns = runCount(3);
    const cardHeaps: number[] = [];
    const plainHeaps: number[] = [];
    await throttleAll(1);
    for (let i = 0; i < heapRuns; i++) {
      cardHeaps.push(await heapAfterScroll(cards, server.url));
      plainHeaps.push(await heapAfterScroll(plain, plainServer.url));
    }
    const heapRatio = median(cardHeaps) / median(plainHeaps);
    const loadAfter = os.loadavg()[0];

    const cardMedian = median(cardRuns.map((r) => r.interactive));
    const plainMedian = median(plainRuns.map((r) => r.interactive));
    const longMedian = median(longRuns.map((r) => r.interactive));
    const ratio = cardMedian / plainMedian;
    const longRatio = longMedian / cardMedian;
    const list = (rs: typeof cardRuns, key: 'painted' | 'interactive') =>
      rs.map((r) => r[key].toFixed(0)).join(' ');
    // A frame interval past 1.5 vsyncs means at least one frame was missed;
    // a 16.8 ms interval is timer jitter, not a dropped frame.
    const dropped = (f: number[]) => f.filter((ms) => ms > 1.5 * FRAME_BUDGET_MS).length;
    // Each interval as the whole number of vsyncs it spans, for the same reason.
    const vsyncs = (ms: number) => Math.max(1, Math.round(ms / (1000 / 60)));
    const pastTwo = (f: number[]) => f.filter((ms) => vsyncs(ms) > 2).length;
    const frames = (f: number[]) =>
      `p50 ${percentile(f, 50).toFixed(1)} ms, p95 ${percentile(f, 95).toFixed(1)} ms, max ${Math.max(...f).toFixed(1)} ms ` +
      `over ${f.length} frames, ${dropped(f)} late (${((100 * dropped(f)) / f.length).toFixed(1)}%), ` +
      `${pastTwo(f)} past 2 vsyncs`;
    const p95 = percentile(scrolls[0].frames, 95);
    const p95Vsyncs = percentile(scrolls[0].frames.map(vsyncs), 95);
    const p95Frame = (p95Vsyncs * 1000) / 60;

    console.log(
      `home_list: ${TAGS} tags, ${runs} runs each, alternating, ${CPU_THROTTLE}x CPU throttling; ` +
        `load average ${loadBefore.toFixed(1)} before, ${loadAfterTickets.toFixed(1)} after the tickets, ` +
        `${loadAfter.toFixed(1)} after, ${os.cpus().length} cores`,
    );
    console.log(`home_list: cards painted (ms after the reply was handled): ${list(cardRuns, 'painted')}`);
    console.log(`home_list: cards interactive (ms): ${list(cardRuns, 'interactive')}`);
    console.log(`home_list: plain rows painted (ms): ${list(plainRuns, 'painted')}`);
    console.log(`home_list: plain rows interactive (ms): ${list(plainRuns, 'interactive')}`);
    console.log(`home_list: ${LONG_TAGS} tags, cards painted (ms): ${list(longRuns, 'painted')}`);
    console.log(`home_list: ${LONG_TAGS} tags, cards interactive (ms): ${list(longRuns, 'interactive')}`);
    console.log(
      `home_list: rows mounted at that moment: cards ${cardRuns[0].rows}, plain ${plainRuns[0].rows}, ` +
        `${LONG_TAGS} tags ${longRuns[0].rows}`,
    );
    console.log(
      `home_list: median interactive: cards ${cardMedian.toFixed(0)} ms, plain rows in the same list ${plainMedian.toFixed(0)} ms`,
    );
    console.log(
      `home_list: ratio cards/plain rows in the same list ${ratio.toFixed(2)} (target <= ${TARGET.toFixed(1)}: ${verdict(ratio <= TARGET)})`,
    );
    console.log(
      `home_list: median interactive ${LONG_TAGS} tags ${longMedian.toFixed(0)} ms, ${TAGS} tags ${cardMedian.toFixed(0)} ms; ` +
        `ratio ${longRatio.toFixed(2)} (target <= ${LONG_LIST_TARGET}: ${verdict(longRatio <= LONG_LIST_TARGET)})`,
    );
    const ticketList = (ts: TicketRun[]) =>
      ts
        .map((t) => (t.timedOut ? `>${(TICKET_PATIENCE_MS / 1000).toFixed(0)}s` : t.ticket.toFixed(0)))
        .join(' ');
    const nodeList = (ts: TicketRun[]) =>
      ts
        .map(
          (t) => `${t.afterScroll.nodes}/${t.onTicket.nodes} (${t.afterScroll.rows}/${t.onTicket.rows} rows)`,
        )
        .join(', ');
    for (const [n, ts] of [
      [TAGS, cardTickets],
      [LONG_TAGS, longTickets],
    ] as const) {
      console.log(
        `home_list: ${n} tags, ticket after 20 wheel scrolls (ms from the tap, its 250 ms pause included): ${ticketList(ts)}; ` +
          `scrolled to ${ts.map((t) => t.scrolledTo.toFixed(0)).join(' ')} px`,
      );
      console.log(`home_list: ${n} tags, page nodes after the scrolls/on the ticket: ${nodeList(ts)}`);
    }
    const ticketMedian = (ts: TicketRun[]) => median(ts.map((t) => t.ticket));
    const ticketRatio = ticketMedian(longTickets) / ticketMedian(cardTickets);
    const mostNodes = (ts: TicketRun[]) =>
      Math.max(...ts.flatMap((t) => [t.afterScroll.nodes, t.onTicket.nodes]));
    const nodesRatio = mostNodes(longTickets) / mostNodes(cardTickets);
    console.log(
      `home_list: median ticket ${LONG_TAGS} tags ${ticketMedian(longTickets).toFixed(0)} ms, ${TAGS} tags ` +
        `${ticketMedian(cardTickets).toFixed(0)} ms; ratio ${ticketRatio.toFixed(2)} ` +
        `(target <= ${LONG_LIST_TARGET}: ${verdict(ticketRatio <= LONG_LIST_TARGET && !longTickets.some((t) => t.timedOut))})`,
    );
    console.log(
      `home_list: most page nodes ${LONG_TAGS} tags ${mostNodes(longTickets)}, ${TAGS} tags ${mostNodes(cardTickets)}; ` +
        `ratio ${nodesRatio.toFixed(2)} (target <= ${LONG_LIST_NODES_TARGET}: ${verdict(nodesRatio <= LONG_LIST_NODES_TARGET)})`,
    );
    for (const { label, frames: f } of scrolls)
      console.log(`home_list: scroll frames at ${label}: ${frames(f)}`);
    console.log(
      `home_list: scroll p95 ${p95Frame.toFixed(1)} ms (${p95Vsyncs} vsync, measured ${p95.toFixed(1)} ms) at ${scrolls[0].label} ` +
        `(target <= ${FRAME_BUDGET_MS}: ${verdict(p95Vsyncs <= 1)})`,
    );
    for (const { label, frames: f } of lowEnd) {
      const late = (100 * dropped(f)) / f.length;
      console.log(
        `home_list: scroll frames at 2400 px/s, ${LOW_END_THROTTLE}x throttled, ${label}: ${frames(f)} ` +
          `(target <= 1% late, none past 2 vsyncs: ${verdict(late <= 1 && pastTwo(f) === 0)})`,
      );
    }
    const mb = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(' ');
    console.log(
      `home_list: JS heap after scrolling end to end and a GC (MB): cards ${mb(cardHeaps)}, plain rows ${mb(plainHeaps)}`,
    );
    console.log(
      `home_list: heap ratio cards/plain rows ${heapRatio.toFixed(2)} (target <= ${HEAP_TARGET.toFixed(2)}: ${verdict(heapRatio <= HEAP_TARGET)})`,
    );
  } finally {
    await closeAll(standIn, server, plainServer, browser, ...pages);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
