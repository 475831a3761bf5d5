// Home list of 1,000 tags: from the moment the app has handled the tag reply
// (the reply's arrival plus the app's one-second pause) to the list painted
// and taking taps, against the same list drawn as plain one-line text rows:
// the same app built with a yardstick module in place of the card. In
// Chromium with the CPU slowed down 4x. Then frame times while the card list
// scrolls.
import type { Browser, Page } from 'playwright-core';

import {
  buildApp,
  closeAll,
  freshPage,
  launchChromium,
  median,
  runCount,
  serveBuild,
  startStandIn,
  waitForOnScreen,
  type BenchPage,
} from './support/web';

const CPU_THROTTLE = 4;
const TARGET = 1.5;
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
    server = await serveBuild(app, 47183);
    plainServer = await serveBuild(plainApp, 47184);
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
        // From the top again, over cards not drawn yet.
        await timeOnce(cards.page, server.url);
        await cards.page.waitForTimeout(3000);
        const frames = await scrollFrames(cards.page, 4000, pxPerFrame);
        scrolls.push({ label: `${pxPerFrame * 60} px/s, ${label}`, frames });
      }
    }
    const cardMedian = median(cardRuns.map((r) => r.interactive));
    const plainMedian = median(plainRuns.map((r) => r.interactive));
    const ratio = cardMedian / plainMedian;
    const list = (rs: typeof cardRuns, key: 'painted' | 'interactive') =>
      rs.map((r) => r[key].toFixed(0)).join(' ');
    // A frame interval past 1.5 vsyncs means at least one frame was missed;
    // a 16.8 ms interval is timer jitter, not a dropped frame.
    const dropped = (f: number[]) => f.filter((ms) => ms > 1.5 * FRAME_BUDGET_MS).length;
    const frames = (f: number[]) =>
      `p50 ${percentile(f, 50).toFixed(1)} ms, p95 ${percentile(f, 95).toFixed(1)} ms, max ${Math.max(...f).toFixed(1)} ms ` +
      `over ${f.length} frames, ${dropped(f)} late (${((100 * dropped(f)) / f.length).toFixed(1)}%)`;
    const p95 = percentile(scrolls[0].frames, 95);

    console.log(`home_list: ${TAGS} tags, ${runs} runs each, alternating, ${CPU_THROTTLE}x CPU throttling`);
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
      `home_list: scroll p95 ${p95.toFixed(1)} ms at ${scrolls[0].label} (goal <= ${FRAME_BUDGET_MS}: ${p95 <= FRAME_BUDGET_MS ? 'met' : 'NOT met'})`,
    );
  } finally {
    await closeAll(standIn, server, plainServer, browser, ...pages);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
