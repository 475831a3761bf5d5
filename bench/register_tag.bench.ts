// The register tag screen, in Chromium with the CPU slowed down 4x:
// 1. from the tap on "Enter manually" until the screen's code field takes a
//    tap, against the ticket screen opened from a card in the same run (from
//    the tap on the card until its "Manage tag" button takes a tap); the
//    first opening of each (its chunk fetched) and later ones;
// 2. typing into a contact field: from each key to the next frame painted.
import type { Page } from 'playwright-core';

import {
  buildApp,
  closeAll,
  freshPage,
  launchChromium,
  median,
  runCount,
  serveBuildFor,
  signInFromWelcomeAsDemo,
  startStandIn,
  waitForOnScreen,
  type BenchPage,
  verdict,
  percentile,
} from './support/web';

const CPU_THROTTLE = 4;
const OPEN_TARGET = 1.3;
const KEY_BUDGET_MS = 16.7;
const CARD = 'VEXO 2087 3316 4A';

/** Notes the time of every tap (pointer down), in page time. */
const tapClockSource = `(() => {
  window.__taps = [];
  document.addEventListener('pointerdown', () => window.__taps.push(performance.now()), true);
})()`;

/** In the page: the element with the test ID once it is on screen and what a tap at its centre hits. */
function tappable(testId: string): number | null {
  const all = document.querySelectorAll(`[data-testid="${testId}"]`);
  for (let i = 0; i < all.length; i++) {
    const el = all[i];
    const rect = el.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) continue;
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
    const hit = document.elementFromPoint(x, y);
    if (hit && (hit === el || el.contains(hit) || hit.contains(el))) return performance.now();
  }
  return null;
}

/** ms from the last tap until `testId` is tappable and the main thread is free to take the tap. */
async function tapToReady(page: Page, testId: string): Promise<number> {
  const seen = await page.waitForFunction(tappable, testId, { polling: 'raf', timeout: 60_000 });
  await seen.dispose();
  return page.evaluate(async () => {
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const taps = (window as unknown as { __taps: number[] }).__taps;
    return performance.now() - taps[taps.length - 1];
  });
}

async function signedIn(bench: BenchPage, appUrl: string): Promise<void> {
  const { page } = bench;
  await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
  await page.evaluate(tapClockSource);
  await signInFromWelcomeAsDemo(page);
  await waitForOnScreen(page, CARD, 60_000);
  // The sign-in notice (it covers the ticket's button) and the first frames of the list out of the way.
  await page.waitForSelector('[data-testid="notice-loading"]', { state: 'detached', timeout: 20_000 });
  await page.waitForTimeout(1000);
}

async function openTicket(page: Page): Promise<number> {
  await page.getByTestId(`tag-card-${CARD}`).click();
  const ms = await tapToReady(page, 'manage-tag-button');
  await page.getByTestId('back-control').last().click();
  await page.waitForURL((url) => url.pathname === '/home');
  await page.waitForTimeout(500);
  return ms;
}

async function openRegister(page: Page): Promise<number> {
  await page.getByTestId('scan-tag-button').click();
  await waitForOnScreen(page, 'Enter manually');
  await page.waitForTimeout(500);
  await page.getByTestId('enter-manually').click();
  const ms = await tapToReady(page, 'tag-code');
  return ms;
}

async function backHome(page: Page): Promise<void> {
  await page.getByTestId('back-control').last().click();
  await page.waitForURL((url) => url.pathname === '/scanner');
  await page.getByTestId('back-control').last().click();
  await page.waitForURL((url) => url.pathname === '/home');
  await page.waitForTimeout(500);
}

// The browser's own measure of a keystroke: Event Timing, from the key's
// event to the next frame painted after its handlers, per interaction (the
// keydown, keypress and input of one key), 8 ms granularity. A keystroke
// faster than the API's 16 ms floor is not reported and counts as 16. Each
// interaction is matched to its key by the keydowns' time stamps, so a slow
// key can be named by its place in the text.
// Sent as source text: the bundler's name helpers do not exist in the page.
const keystrokeClockSource = `(() => {
  window.__keyDowns = [];
  window.__keys = new Map();
  // Listeners once per page; each field's keys start from empty lists.
  if (window.__keyClock) return;
  window.__keyClock = true;
  document.addEventListener('keydown', (e) => window.__keyDowns.push(e.timeStamp), true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      const seen = window.__keys.get(e.interactionId) || { start: e.startTime, duration: 0 };
      seen.start = Math.min(seen.start, e.startTime);
      seen.duration = Math.max(seen.duration, e.duration);
      window.__keys.set(e.interactionId, seen);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: false });
})()`;

const EVENT_TIMING_FLOOR_MS = 16;

/** The keys typed into the field `select` focuses; one duration per key, in the order typed. */
async function keystrokes(page: Page, select: () => Promise<void>, text: string): Promise<number[]> {
  await select();
  await page.waitForTimeout(500);
  await page.evaluate(keystrokeClockSource);
  await page.keyboard.type(text, { delay: 120 });
  await page.waitForTimeout(800);
  const { downs, slow } = await page.evaluate(() => {
    const w = window as unknown as {
      __keyDowns: number[];
      __keys: Map<number, { start: number; duration: number }>;
    };
    return { downs: w.__keyDowns, slow: [...w.__keys.values()] };
  });
  const keys = Array<number>([...text].length).fill(EVENT_TIMING_FLOOR_MS);
  for (const { start, duration } of slow) {
    // The key whose keydown came last at or before the interaction began (its keydown may be under the floor and unreported).
    const at = downs.findLastIndex((t) => t <= start + 1);
    // An interaction without a keydown of its own (none expected) still counts, at the end.
    if (at >= 0 && at < keys.length) keys[at] = Math.max(keys[at], duration);
    else keys.push(duration);
  }
  return keys;
}

/**
 * The yardstick: a bare input of the page's own, without handlers, put in
 * the register screen just below the form, so it is laid out and painted in
 * the same place. What it costs, the page costs anyway.
 */
const bareInputSource = `(() => {
  if (document.getElementById('bench-bare-input')) return;
  const input = document.createElement('input');
  input.id = 'bench-bare-input';
  input.style.cssText = 'width: 200px; height: 30px';
  document.querySelector('[data-testid="primary-form"]').appendChild(input);
})()`;

async function main(): Promise<void> {
  const standIn = await startStandIn();
  let server, browser;
  const pages: BenchPage[] = [];
  try {
    const app = await buildApp(standIn.url);
    server = await serveBuildFor(standIn, app, 47185);
    browser = await launchChromium();

    const runs = runCount(5);
    const first = { ticket: [] as number[], register: [] as number[] };
    const later = { ticket: [] as number[], register: [] as number[] };
    const keys: number[] = [];
    const bare: number[] = [];
    const fastKeys: number[] = [];
    const slowest = {
      field: [] as { ms: number; where: string }[],
      bare: [] as { ms: number; where: string }[],
    };
    for (let i = 0; i < runs; i++) {
      // A fresh page: both screens' chunks are fetched on their first opening.
      const bench = await freshPage(browser, 1);
      pages.push(bench);
      await signedIn(bench, server.url);
      await bench.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
      const { page } = bench;
      // Alternate which goes first, so neither always has the warmer page.
      if (i % 2 === 0) {
        first.ticket.push(await openTicket(page));
        first.register.push(await openRegister(page));
        await backHome(page);
      } else {
        first.register.push(await openRegister(page));
        await backHome(page);
        first.ticket.push(await openTicket(page));
      }
      for (let j = 0; j < 2; j++) {
        later.ticket.push(await openTicket(page));
        later.register.push(await openRegister(page));
        if (j < 1) await backHome(page);
      }
      // Still on the register screen: type into the forename field and the bare input, in turn,
      // each first every other time, so a collection the page's clock times falls on either.
      await page.evaluate(bareInputSource);
      for (const [c, chunk] of ['Alexandra Morgan', '-Smithson Jones', ' and Lee'].entries()) {
        const typeField = () => keystrokes(page, () => page.getByTestId('primary-forename').click(), chunk);
        const typeBare = () => keystrokes(page, () => page.click('#bench-bare-input'), chunk);
        let field: number[];
        let plain: number[];
        if ((i + c) % 2 === 0) {
          field = await typeField();
          plain = await typeBare();
        } else {
          plain = await typeBare();
          field = await typeField();
        }
        field.forEach((ms, k) =>
          slowest.field.push({ ms, where: `run ${i + 1} chunk ${c + 1} key ${k + 1}` }),
        );
        plain.forEach((ms, k) =>
          slowest.bare.push({ ms, where: `run ${i + 1} chunk ${c + 1} key ${k + 1}` }),
        );
        keys.push(...field);
        bare.push(...plain);
      }
      if (i === runs - 1) {
        await bench.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        for (const chunk of ['Alexandra Morgan', '-Smithson Jones']) {
          fastKeys.push(
            ...(await keystrokes(page, () => page.getByTestId('primary-forename').click(), chunk)),
          );
        }
      }
      await bench.close();
      pages.pop();
    }

    const fmt = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
    const ratioOf = (r: number[], t: number[]) => median(r) / median(t);
    const firstRatio = ratioOf(first.register, first.ticket);
    const laterRatio = ratioOf(later.register, later.ticket);
    const p95 = percentile(keys, 95);
    console.log(`register_tag: ${runs} runs, ${CPU_THROTTLE}x CPU throttling, fresh page per run`);
    console.log(
      `register_tag: first opening, register (ms): ${fmt(first.register)}; ticket (ms): ${fmt(first.ticket)}`,
    );
    console.log(
      `register_tag: later openings, register (ms): ${fmt(later.register)}; ticket (ms): ${fmt(later.ticket)}`,
    );
    console.log(
      `register_tag: median first opening register ${median(first.register).toFixed(0)} ms, ticket ${median(first.ticket).toFixed(0)} ms, ratio ${firstRatio.toFixed(2)} (target <= ${OPEN_TARGET}: ${verdict(firstRatio <= OPEN_TARGET)})`,
    );
    console.log(
      `register_tag: median later openings register ${median(later.register).toFixed(0)} ms, ticket ${median(later.ticket).toFixed(0)} ms, ratio ${laterRatio.toFixed(2)} (target <= ${OPEN_TARGET}: ${verdict(laterRatio <= OPEN_TARGET)})`,
    );
    const spread = (values: number[]) => {
      const counts = new Map<number, number>();
      for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
      return [...counts.entries()]
        .sort((a, b) => a[0] - b[0])
        .map(([ms, n]) => `${ms <= EVENT_TIMING_FLOOR_MS ? '<=' : ''}${ms} ms x${n}`)
        .join(', ');
    };
    console.log(`register_tag: keystrokes, contact field: ${spread(keys)}`);
    console.log(`register_tag: keystrokes, bare input in the same place: ${spread(bare)}`);
    console.log(
      `register_tag: keystrokes, contact field without throttling: ${spread(fastKeys)}, p95 ${percentile(fastKeys, 95).toFixed(0)} ms`,
    );
    const tail = (values: number[]) =>
      `p95 ${percentile(values, 95).toFixed(0)} ms, p99 ${percentile(values, 99).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms`;
    const named = (list: { ms: number; where: string }[]) =>
      [...list]
        .sort((a, b) => b.ms - a.ms)
        .slice(0, 5)
        .map(({ ms, where }) => `${ms.toFixed(0)} ms (${where})`)
        .join(', ');
    console.log(`register_tag: keystroke tail, contact field: ${tail(keys)}; bare input: ${tail(bare)}`);
    console.log(`register_tag: slowest keys, contact field: ${named(slowest.field)}`);
    console.log(`register_tag: slowest keys, bare input: ${named(slowest.bare)}`);
    const tailMet = percentile(keys, 99) <= percentile(bare, 99) && Math.max(...keys) <= Math.max(...bare);
    console.log(
      `register_tag: contact field p99 and max against the bare input's in this run (goal <=): ${verdict(tailMet)}`,
    );
    console.log(
      `register_tag: keystroke to paint, contact field over ${keys.length} keys: p50 ${percentile(keys, 50).toFixed(0)} ms, p95 ${p95.toFixed(0)} ms; bare input p95 ${percentile(bare, 95).toFixed(0)} ms (goal p95 <= ${KEY_BUDGET_MS}: ${verdict(p95 <= KEY_BUDGET_MS)})`,
    );
  } finally {
    await closeAll(standIn, server, browser, ...pages);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
