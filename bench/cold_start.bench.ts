// Web cold start: navigation start until the welcome page is on screen and
// its REGISTER button takes a tap, against a blank app of the same SDK, in
// Chromium with the CPU slowed down 4x and a fresh context (empty cache) per
// run. Also the JavaScript fetched before that moment, as sent (the static
// server sends it uncompressed) and gzipped (the same bytes through zlib, as
// a server that compresses would send them), against the blank's.
import os from 'node:os';
import { gzipSync } from 'node:zlib';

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
  serveBuildFor,
  startStandIn,
  waitForOnScreen,
  verdict,
} from './support/web';

const CPU_THROTTLE = 4;
const TARGET = 1.15;
const JS_TARGET = 1.3;

interface Run {
  ms: number;
  /** Files and bytes (as sent) fetched before the page was ready. */
  files: number;
  kb: number;
  /** Of those, the scripts. */
  jsKb: number;
  /** The addresses of those scripts. */
  scripts: string[];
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
      // As sent: the body bytes on the wire (the static server sends them uncompressed).
      const js = early
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .reduce((sum, e) => sum + e.encodedBodySize, 0);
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
      const scripts = early.filter((e) => new URL(e.name).pathname.endsWith('.js')).map((e) => e.name);
      return { files: early.length + 1, bytes, js, largest, scripts };
    }, seen.at);
    return {
      ms: seen.at,
      files: loaded.files,
      kb: loaded.bytes / 1024,
      jsKb: loaded.js / 1024,
      scripts: loaded.scripts,
      largest: loaded.largest,
    };
  } finally {
    await run.close();
  }
}

/** The scripts' bytes, each gzipped at zlib's default level, in KB. */
async function gzippedKb(scripts: string[]): Promise<number> {
  let bytes = 0;
  for (const url of scripts) {
    const reply = await fetch(url);
    bytes += gzipSync(Buffer.from(await reply.arrayBuffer())).length;
  }
  return bytes / 1024;
}

async function main(): Promise<void> {
  const standIn = await startStandIn();
  let appServer, blankServer, browser: Browser | undefined;
  try {
    const [app, blank] = [await buildApp(standIn.url), await buildBlank()];
    appServer = await serveBuildFor(standIn, app, 47181);
    blankServer = await serveBuild(blank, 47182);
    browser = await launchChromium();

    // The machine may be shared: more runs keep the medians steady.
    const runs = runCount(15);
    const loadBefore = os.loadavg()[0];
    // One untimed round first: the OS file cache and Chromium's own start-up.
    await coldStart(browser, appServer.url, 'REGISTER');
    await coldStart(browser, blankServer.url, BLANK_TEXT);

    const appRuns: Run[] = [];
    const blankRuns: Run[] = [];
    for (let i = 0; i < runs; i++) {
      appRuns.push(await coldStart(browser, appServer.url, 'REGISTER'));
      blankRuns.push(await coldStart(browser, blankServer.url, BLANK_TEXT));
    }
    const loadAfter = os.loadavg()[0];
    const appMedian = median(appRuns.map((r) => r.ms));
    const blankMedian = median(blankRuns.map((r) => r.ms));
    const ratio = appMedian / blankMedian;
    // Each app run over the blank run beside it: how far single pairs scatter.
    const pairs = appRuns.map((r, i) => r.ms / blankRuns[i].ms).sort((x, y) => x - y);
    const jsRatio = appRuns[0].jsKb / blankRuns[0].jsKb;
    const [appGzip, blankGzip] = [await gzippedKb(appRuns[0].scripts), await gzippedKb(blankRuns[0].scripts)];
    const gzipRatio = appGzip / blankGzip;
    const times = (rs: Run[]) => rs.map((r) => r.ms.toFixed(0)).join(' ');
    const range = (rs: Run[]) =>
      `${Math.min(...rs.map((r) => r.ms)).toFixed(0)}-${Math.max(...rs.map((r) => r.ms)).toFixed(0)}`;
    const load = (rs: Run[]) =>
      `${rs[0].files} files, ${rs[0].kb.toFixed(0)} KB (JS ${rs[0].jsKb.toFixed(0)} KB)`;
    console.log(
      `cold_start: ${runs} runs each, alternating, ${CPU_THROTTLE}x CPU throttling, fresh context per run; ` +
        `load average ${loadBefore.toFixed(1)} before, ${loadAfter.toFixed(1)} after, ${os.cpus().length} cores`,
    );
    console.log(`cold_start: app runs (ms): ${times(appRuns)}`);
    console.log(`cold_start: blank runs (ms): ${times(blankRuns)}`);
    console.log(`cold_start: fetched before ready: app ${load(appRuns)}, blank ${load(blankRuns)}`);
    console.log(`cold_start: largest for the app (KB): ${appRuns[0].largest}`);
    console.log(
      `cold_start: median app ${appMedian.toFixed(0)} ms (${range(appRuns)}), ` +
        `median blank ${blankMedian.toFixed(0)} ms (${range(blankRuns)})`,
    );
    console.log(
      `cold_start: pair by pair app/blank ${pairs[0].toFixed(2)}-${pairs[pairs.length - 1].toFixed(2)}, ` +
        `median ${median(pairs).toFixed(2)}`,
    );
    console.log(
      `cold_start: ratio app/blank ${ratio.toFixed(2)} (target <= ${TARGET.toFixed(2)}: ${verdict(ratio <= TARGET)})`,
    );
    console.log(
      `cold_start: first-load JS app/blank ${jsRatio.toFixed(2)} (target <= ${JS_TARGET.toFixed(1)}: ${verdict(jsRatio <= JS_TARGET)})`,
    );
    console.log(
      `cold_start: first-load JS gzipped app/blank ${gzipRatio.toFixed(2)} ` +
        `(${appGzip.toFixed(0)} / ${blankGzip.toFixed(0)} KB; target <= ${JS_TARGET.toFixed(1)}: ${verdict(gzipRatio <= JS_TARGET)})`,
    );
  } finally {
    await closeAll(standIn, appServer, blankServer, browser);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
