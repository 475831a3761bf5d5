// Warm start offline against the same start online: the installed web app
// (its service worker present, one signed-in visit behind it) opened again
// at its start address, from navigation start until the first card of the
// home list is on screen. Online the list is the service's (one second
// after its reply, as the home screen waits); offline (the browser context
// offline: no network at all) it is the kept one. CPU slowed down 4x,
// medians of alternating runs, each in a new page of the same context.
// Also shown, for the record: when the greeting is painted in each, and a
// start against a service that accepts connections but never answers,
// which waits for the session check's bound.
import os from 'node:os';

import type { Browser, BrowserContext } from 'playwright-core';

import { PHONE_VIEWPORT, signInFromWelcome } from '../e2e/support/harness';
import { sessionCheckLimitWithKeptTagsMs } from '@/main';
import {
  buildApp,
  closeAll,
  launchChromium,
  median,
  runCount,
  serveBuildFor,
  startStandIn,
  waitForOnScreen,
  verdict,
} from './support/web';

const CPU_THROTTLE = 4;
const TARGET = 1.0;

interface Run {
  /** The first card on screen, ms since navigation start. */
  list: number;
  /** The greeting on screen. */
  greeting: number;
  /** The offline line was shown. */
  offlineLine: boolean;
}

async function warmStart(context: BrowserContext, url: string, firstCode: string): Promise<Run> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    await page.goto(url, { waitUntil: 'commit' });
    const greetingSeen = waitForOnScreen(page, /^Hi, /, 60_000);
    const card = await waitForOnScreen(page, firstCode, 60_000);
    const greeting = await greetingSeen;
    const offlineLine = (await page.$('[data-testid="kept-as-of"]')) !== null;
    if (new URL(page.url()).pathname !== '/home') throw new Error(`opened ${page.url()}, not /home`);
    return { list: card.at, greeting: greeting.at, offlineLine };
  } finally {
    await page.close();
  }
}

async function setFault(service: string, kind: 'hang' | null): Promise<void> {
  if (kind === null) {
    await fetch(`${service}/__test/faults`, { method: 'DELETE' });
    return;
  }
  await fetch(`${service}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: '*', kind }),
  });
}

async function main(): Promise<void> {
  const standIn = await startStandIn();
  let server, browser: Browser | undefined;
  try {
    const build = await buildApp(standIn.url);
    server = await serveBuildFor(standIn, build, 47191);
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true });

    // The first visit: sign in, let the worker take the app shell, keep the list.
    const first = await context.newPage();
    await first.goto(`${server.url}/`);
    await signInFromWelcome(first, 'demo@lumiro.app', 'lumiro-demo');
    await first.waitForSelector('[data-testid^="tag-card-VEXO"]', { timeout: 30_000 });
    const firstCode = await first.evaluate(() =>
      (document.querySelector('[data-testid^="tag-card-VEXO"]')?.getAttribute('data-testid') ?? '').slice(
        'tag-card-'.length,
      ),
    );
    await first.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
      undefined,
      { timeout: 60_000, polling: 250 },
    );
    await first.waitForFunction(() => localStorage.getItem('lumiro.protected.kept_tags') !== null);
    await first.close();

    const url = `${server.url}/`;
    const online = () => warmStart(context, url, firstCode);
    const offline = async () => {
      await context.setOffline(true);
      try {
        return await warmStart(context, url, firstCode);
      } finally {
        await context.setOffline(false);
      }
    };
    const hanging = async () => {
      await setFault(standIn.url, 'hang');
      try {
        return await warmStart(context, url, firstCode);
      } finally {
        await setFault(standIn.url, null);
      }
    };

    const runs = runCount(11);
    const loadBefore = os.loadavg()[0];
    // One untimed round: the worker's caches and Chromium warmed up.
    await online();
    await offline();
    const onlineRuns: Run[] = [];
    const offlineRuns: Run[] = [];
    for (let i = 0; i < runs; i++) {
      onlineRuns.push(await online());
      offlineRuns.push(await offline());
    }
    const hangRuns: Run[] = [];
    for (let i = 0; i < Math.min(3, runs); i++) hangRuns.push(await hanging());
    const loadAfter = os.loadavg()[0];

    if (onlineRuns.some((r) => r.offlineLine)) throw new Error('an online start showed the offline line');
    if (offlineRuns.some((r) => !r.offlineLine)) throw new Error('an offline start showed no offline line');

    const med = (rs: Run[], key: 'list' | 'greeting') => median(rs.map((r) => r[key]));
    const times = (rs: Run[]) => rs.map((r) => r.list.toFixed(0)).join(' ');
    const ratio = med(offlineRuns, 'list') / med(onlineRuns, 'list');
    const met = verdict(ratio <= TARGET);
    console.log(
      `offline_start: ${runs} runs each, alternating, ${CPU_THROTTLE}x CPU throttling, service worker present; ` +
        `load average ${loadBefore.toFixed(1)} before, ${loadAfter.toFixed(1)} after, ${os.cpus().length} cores`,
    );
    console.log(`offline_start: online runs, first card (ms): ${times(onlineRuns)}`);
    console.log(`offline_start: offline runs, first card (ms): ${times(offlineRuns)}`);
    console.log(
      `offline_start: greeting painted, median online ${med(onlineRuns, 'greeting').toFixed(0)} ms, ` +
        `offline ${med(offlineRuns, 'greeting').toFixed(0)} ms`,
    );
    console.log(
      `offline_start: first card, median online ${med(onlineRuns, 'list').toFixed(0)} ms ` +
        `(the list shows 1 s after the reply), offline ${med(offlineRuns, 'list').toFixed(0)} ms`,
    );
    console.log(
      `offline_start: a service that never answers (session check bound ${sessionCheckLimitWithKeptTagsMs / 1000} s ` +
        `with a kept list): first card ${times(hangRuns)} ms, median ${med(hangRuns, 'list').toFixed(0)} ms`,
    );
    console.log(
      `offline_start: ratio offline/online ${ratio.toFixed(2)} (target <= ${TARGET.toFixed(1)}: ${met})`,
    );
  } finally {
    await closeAll(standIn, server, browser);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
