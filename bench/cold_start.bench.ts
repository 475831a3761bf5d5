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

async function coldStart(browser: Browser, url: string, text: string): Promise<number> {
  const run = await freshPage(browser, CPU_THROTTLE);
  try {
    await run.page.goto(url, { waitUntil: 'commit' });
    const seen = await waitForOnScreen(run.page, text, 60_000);
    // Interactive as well as visible: it passes the actionability checks of a click.
    await seen.element.click({ trial: true, timeout: 10_000 });
    return seen.at;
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

    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      appTimes.push(await coldStart(browser, appServer.url, 'REGISTER'));
      blankTimes.push(await coldStart(browser, blankServer.url, BLANK_TEXT));
    }
    const appMedian = median(appTimes);
    const blankMedian = median(blankTimes);
    const ratio = appMedian / blankMedian;
    const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
    console.log(
      `cold_start: ${runs} runs each, alternating, ${CPU_THROTTLE}x CPU throttling, fresh context per run`,
    );
    console.log(`cold_start: app runs (ms): ${fmt(appTimes)}`);
    console.log(`cold_start: blank runs (ms): ${fmt(blankTimes)}`);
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
