// Web cold start: navigation start until the welcome page is on screen and
// its REGISTER button takes a tap, against a blank app of the same SDK, in
// Chromium with the CPU slowed down 4x and a fresh context (empty cache) per run.
import type { Browser } from 'playwright-core';

import {
  BLANK_TEXT,
  buildApp,
  buildBlank,
  closeAll,
  freshPage,
  launchChromium,
  median,
  runCount,
  serveBuild,
  startStandIn,
  waitForOnScreen,
} from './support/web';

const CPU_THROTTLE = 4;
const TARGET = 2.0;

interface Run {
  ms: number;
  /** Files and bytes (as sent) fetched before the page was ready. */
  files: number;
  kb: number;
  /** The biggest of them, name and KB. */
  largest: string;
}

async function coldStart(browser: Browser, url: string, text: string): Promise<Run> {
  const run = await freshPage(browser, CPU_THROTTLE);
  try {
    await run.page.goto(url, { waitUntil: 'commit' });
    const seen = await waitForOnScreen(run.page, text, 60_000);
    // Interactive as well as visible: it passes the actionability checks of a click.
    await seen.element.click({ trial: true, timeout: 10_000 });
    const loaded = await run.page.evaluate((before) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const early = entries.filter((e) => e.startTime < before);
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const bytes = early.reduce((sum, e) => sum + e.encodedBodySize, nav ? nav.encodedBodySize : 0);
      const largest = [...early]
        .sort((a, b) => b.encodedBodySize - a.encodedBodySize)
        .slice(0, 4)
        .map(
          (e) =>
            `${e.name
              .split('/')
              .pop()
              ?.replace(/[-.][0-9a-f]{16,}(?=\.)/, '')} ${(e.encodedBodySize / 1024).toFixed(0)}`,
        )
        .join(', ');
      return { files: early.length + 1, bytes, largest };
    }, seen.at);
    return { ms: seen.at, files: loaded.files, kb: loaded.bytes / 1024, largest: loaded.largest };
  } finally {
    await run.close();
  }
}

async function main(): Promise<void> {
  const standIn = await startStandIn();
  let appServer, blankServer, browser: Browser | undefined;
  try {
    const [app, blank] = [await buildApp(standIn.url), await buildBlank()];
    appServer = await serveBuild(app, 47181);
    blankServer = await serveBuild(blank, 47182);
    browser = await launchChromium();

    const runs = runCount(7);
    // One untimed round first: the OS file cache and Chromium's own start-up.
    await coldStart(browser, appServer.url, 'REGISTER');
    await coldStart(browser, blankServer.url, BLANK_TEXT);

    const appRuns: Run[] = [];
    const blankRuns: Run[] = [];
    for (let i = 0; i < runs; i++) {
      appRuns.push(await coldStart(browser, appServer.url, 'REGISTER'));
      blankRuns.push(await coldStart(browser, blankServer.url, BLANK_TEXT));
    }
    const appMedian = median(appRuns.map((r) => r.ms));
    const blankMedian = median(blankRuns.map((r) => r.ms));
    const ratio = appMedian / blankMedian;
    const times = (rs: Run[]) => rs.map((r) => r.ms.toFixed(0)).join(' ');
    const load = (rs: Run[]) => `${rs[0].files} files, ${rs[0].kb.toFixed(0)} KB`;
    console.log(
      `cold_start: ${runs} runs each, alternating, ${CPU_THROTTLE}x CPU throttling, fresh context per run`,
    );
    console.log(`cold_start: app runs (ms): ${times(appRuns)}`);
    console.log(`cold_start: blank runs (ms): ${times(blankRuns)}`);
    console.log(`cold_start: fetched before ready: app ${load(appRuns)}, blank ${load(blankRuns)}`);
    console.log(`cold_start: largest for the app (KB): ${appRuns[0].largest}`);
    console.log(
      `cold_start: median app ${appMedian.toFixed(0)} ms, median blank ${blankMedian.toFixed(0)} ms`,
    );
    console.log(
      `cold_start: ratio app/blank ${ratio.toFixed(2)} (target <= ${TARGET.toFixed(1)}: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
    );
  } finally {
    await closeAll(standIn, appServer, blankServer, browser);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
