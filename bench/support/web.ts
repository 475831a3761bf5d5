// Reusable pieces for browser benchmarks: the stand-in service, web builds
// (the app and the blank yardstick), a static server and throttled pages.
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { startService } from '../../service/server';
import { PHONE_VIEWPORT, waitForOnScreen } from '../../e2e/support/harness';
import { freePort } from '../../e2e/support/ports';
import { serveStatic, type StaticServer } from '../../e2e/support/static_server';
import { expoEnvValue, exportWeb, repoRoot, type WebBuild } from '../../e2e/support/web_build';

export { launchChromium, onScreenProbe, waitForOnScreen } from '../../e2e/support/harness';
export { serveStatic, freePort, exportWeb, repoRoot };

const HOST = '127.0.0.1';

export interface StandIn {
  url: string;
  close(): Promise<void>;
}

/** The stand-in service in memory, with the API key the app is built with. */
export async function startStandIn(preferredPort = 47010): Promise<StandIn> {
  const port = await freePort(preferredPort, HOST);
  const apiKey = expoEnvValue(repoRoot, 'EXPO_PUBLIC_API_KEY');
  const service = await startService({ port, host: HOST, memory: true, testApi: true, apiKey });
  return { url: service.url.replace(/\/$/, ''), close: () => service.close() };
}

/** Lets the pages of `origin` (a build served on a port picked at run time) call the stand-in from a browser. */
export async function allowWebOrigin(standIn: { url: string }, origin: string): Promise<void> {
  const reply = await fetch(`${standIn.url}/__test/web-origins`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ origin }),
  });
  if (!reply.ok) throw new Error(`the stand-in refused the web origin ${origin}: ${await reply.text()}`);
}

export async function serveBuildFor(
  standIn: StandIn,
  build: WebBuild,
  preferredPort?: number,
): Promise<StaticServer> {
  const server = await serveBuild(build, preferredPort);
  await allowWebOrigin(standIn, new URL(server.url).origin);
  return server;
}

/**
 * The app's production web build, talking to the given service; `swaps`
 * puts yardstick modules in place of app modules ({ "src/x.tsx": "bench/y.tsx" }).
 */
export function buildApp(serviceUrl: string, swaps: Record<string, string> = {}): Promise<WebBuild> {
  const env: Record<string, string> = { EXPO_PUBLIC_SERVICE_URL: serviceUrl };
  const pairs = Object.entries(swaps).map(([from, to]) => `${from}=${to}`);
  if (pairs.length > 0) env.LUMIRO_MODULE_SWAP = pairs.join(',');
  return exportWeb({ env, label: pairs.length > 0 ? 'app with yardsticks' : 'app' });
}

/** A blank app of the same SDK (one Text, "Blank app"), built from the repository's packages. */
export function buildBlank(): Promise<WebBuild> {
  return exportWeb({ projectDir: path.join(repoRoot, 'bench/blank_app'), label: 'blank' });
}

export const BLANK_TEXT = 'Blank app';

export async function serveBuild(build: WebBuild, preferredPort?: number): Promise<StaticServer> {
  return serveStatic(build.dir, await freePort(preferredPort, HOST), HOST);
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A page in a fresh context (empty cache and storage) at the phone viewport, CPU slowed down `cpuThrottle` times. */
export async function freshPage(browser: Browser, cpuThrottle = 1): Promise<BenchPage> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuThrottle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
  return { context, page, cdp, close: () => context.close() };
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The value below which `p` per cent of `values` lie (nearest rank). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** How a printed line says whether its target was reached. */
export const verdict = (ok: boolean): string => (ok ? 'met' : 'NOT met');

export function runCount(fallback: number): number {
  const n = Number(process.env.BENCH_RUNS);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** Stops everything in reverse order, even when one of them fails. */
export async function closeAll(...things: ({ close(): Promise<void> } | undefined)[]): Promise<void> {
  for (const thing of things.reverse()) {
    await thing?.close().catch(() => undefined);
  }
}

/** A fresh page, unthrottled, signed in as the demo account and on home. */
export async function signInAsDemo(browser: Browser, appUrl: string): Promise<BenchPage> {
  const bench = await freshPage(browser, 1);
  await bench.page.goto(appUrl, { waitUntil: 'domcontentloaded' });
  await signInFromWelcomeAsDemo(bench.page);
  return bench;
}

/** From the welcome page of a loaded app: signs in as the demo account and waits for home. */
export async function signInFromWelcomeAsDemo(page: Page): Promise<void> {
  await waitForOnScreen(page, 'REGISTER', 60_000);
  await page.getByTestId('welcome-login').click();
  await page.waitForFunction(
    () => Math.abs(document.querySelector('[data-testid="login-page"]')!.getBoundingClientRect().left) < 0.5,
  );
  await page.waitForTimeout(100);
  await page.getByTestId('login-email').fill('demo@lumiro.app');
  await page.getByTestId('login-password').fill('lumiro-demo');
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 30_000 });
}
