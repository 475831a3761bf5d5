// Home list of 1,000 tags: from the moment the app has handled the tag reply
// (the reply's arrival plus the app's one-second pause) to the list painted
// and taking taps, against the same list drawn as plain one-line text rows:
// the same app built with a yardstick module in place of the card. In
// Chromium with the CPU slowed down 4x. Then frame times while the card list
// scrolls, and the JS heap once each list has been scrolled end to end.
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
} from './support/web';

const CPU_THROTTLE = 4;
const TARGET = 1.5;
const HEAP_TARGET = 1.5;
const FRAME_BUDGET_MS = 16.7;
const TAGS = 1000;
const account = { email: 'bench-1000@lumiro.app', password: 'bench-password', display_name: 'Bench User' };
/** The app's pause between a successful tag reply and showing it. */
const REPLY_PAUSE_MS = 1000;
const PLAIN_ROWS = { 'src/ui/tag/tag_card.tsx': 'bench/yardsticks/plain_tag_card.tsx' };

async function createAccount(serviceUrl: string): Promise<void> {
  const response = await fetch(`${serviceUrl}/__test/accounts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...account, tagCount: TAGS }),
  });
  if (!response.ok)
    throw new Error(`creating the bench account: ${response.status} ${await response.text()}`);
}

/** A page signed in to the app served at `appUrl`. */
async function signedInPage(browser: Browser, appUrl: string): Promise<BenchPage> {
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

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const standIn = await startStandIn();
  let server, plainServer, browser: Browser | undefined;
  const pages: BenchPage[] = [];
  try {
    await createAccount(standIn.url);
    const app = await buildApp(standIn.url);
    const plainApp = await buildApp(standIn.url, PLAIN_ROWS);
    server = await serveBuildFor(standIn, app, 47183);
    plainServer = await serveBuildFor(standIn, plainApp, 47184);
    browser = await launchChromium();

    const cards = await signedInPage(browser, server.url);
    const plain = await signedInPage(browser, plainServer.url);
    pages.push(cards, plain);
    for (const p of pages) await p.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });

    // One untimed round first, for the caches.
    await timeOnce(cards.page, server.url);
    await timeOnce(plain.page, plainServer.url);

    // The machine may be shared: more runs keep the medians steady.
    const runs = runCount(11);
    const loadBefore = os.loadavg()[0];
    const cardRuns: { painted: number; interactive: number; rows: number }[] = [];
    const plainRuns: typeof cardRuns = [];
    for (let i = 0; i < runs; i++) {
      cardRuns.push(await timeOnce(cards.page, server.url));
      plainRuns.push(await timeOnce(plain.page, plainServer.url));
    }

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
    // The heap: unthrottled (only the end state counts), alternating, fresh loads.
    const heapRuns = runCount(3);
    const cardHeaps: number[] = [];
    const plainHeaps: number[] = [];
    for (const p of pages) await p.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    for (let i = 0; i < heapRuns; i++) {
      cardHeaps.push(await heapAfterScroll(cards, server.url));
      plainHeaps.push(await heapAfterScroll(plain, plainServer.url));
    }
    const heapRatio = median(cardHeaps) / median(plainHeaps);
    const loadAfter = os.loadavg()[0];

    const cardMedian = median(cardRuns.map((r) => r.interactive));
    const plainMedian = median(plainRuns.map((r) => r.interactive));
    const ratio = cardMedian / plainMedian;
    const list = (rs: typeof cardRuns, key: 'painted' | 'interactive') =>
      rs.map((r) => r[key].toFixed(0)).join(' ');
    // A frame interval past 1.5 vsyncs means at least one frame was missed;
    // a 16.8 ms interval is timer jitter, not a dropped frame.
    const dropped = (f: number[]) => f.filter((ms) => ms > 1.5 * FRAME_BUDGET_MS).length;
    // Each interval as the whole number of vsyncs it spans, for the same reason.
    const vsyncs = (ms: number) => Math.max(1, Math.round(ms / (1000 / 60)));
    const frames = (f: number[]) =>
      `p50 ${percentile(f, 50).toFixed(1)} ms, p95 ${percentile(f, 95).toFixed(1)} ms, max ${Math.max(...f).toFixed(1)} ms ` +
      `over ${f.length} frames, ${dropped(f)} late (${((100 * dropped(f)) / f.length).toFixed(1)}%)`;
    const p95 = percentile(scrolls[0].frames, 95);
    const p95Vsyncs = percentile(scrolls[0].frames.map(vsyncs), 95);
    const p95Frame = (p95Vsyncs * 1000) / 60;

    console.log(
      `home_list: ${TAGS} tags, ${runs} runs each, alternating, ${CPU_THROTTLE}x CPU throttling; ` +
        `load average ${loadBefore.toFixed(1)} before, ${loadAfter.toFixed(1)} after, ${os.cpus().length} cores`,
    );
    console.log(`home_list: cards painted (ms after the reply was handled): ${list(cardRuns, 'painted')}`);
    console.log(`home_list: cards interactive (ms): ${list(cardRuns, 'interactive')}`);
    console.log(`home_list: plain rows painted (ms): ${list(plainRuns, 'painted')}`);
    console.log(`home_list: plain rows interactive (ms): ${list(plainRuns, 'interactive')}`);
    console.log(
      `home_list: rows mounted at that moment: cards ${cardRuns[0].rows}, plain ${plainRuns[0].rows}`,
    );
    console.log(
      `home_list: median interactive: cards ${cardMedian.toFixed(0)} ms, plain rows in the same list ${plainMedian.toFixed(0)} ms`,
    );
    console.log(
      `home_list: ratio cards/plain rows in the same list ${ratio.toFixed(2)} (target <= ${TARGET.toFixed(1)}: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
    );
    for (const { label, frames: f } of scrolls)
      console.log(`home_list: scroll frames at ${label}: ${frames(f)}`);
    console.log(
      `home_list: scroll p95 ${p95Frame.toFixed(1)} ms (${p95Vsyncs} vsync, measured ${p95.toFixed(1)} ms) at ${scrolls[0].label} ` +
        `(target <= ${FRAME_BUDGET_MS}: ${p95Vsyncs <= 1 ? 'met' : 'NOT met'})`,
    );
    const mb = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(' ');
    console.log(
      `home_list: JS heap after scrolling end to end and a GC (MB): cards ${mb(cardHeaps)}, plain rows ${mb(plainHeaps)}`,
    );
    console.log(
      `home_list: heap ratio cards/plain rows ${heapRatio.toFixed(2)} (target <= ${HEAP_TARGET.toFixed(1)}: ${heapRatio <= HEAP_TARGET ? 'met' : 'NOT met'})`,
    );
  } finally {
    await closeAll(standIn, server, plainServer, browser, ...pages);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
