import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type ElementHandle, type Page } from 'playwright-core';

import { HOST, publicServiceUrl, routeArgs, routePort } from './addresses';
import { freePort } from './ports';
import { servicePaths } from './service_paths';
import { serveStatic, type StaticServer } from './static_server';
import { expoEnvValue, exportWeb, repoRoot, type WebBuildOptions } from './web_build';

export { routePort } from './addresses';

const artifactsDir = path.resolve(__dirname, '../../artifacts/e2e');

/** The system's Chromium (Debian's package); a downloaded browser is never used. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this name
    }
  }
  throw new Error(
    'Chromium not found: install Debian chromium (apt-get install chromium) or set CHROMIUM_PATH',
  );
}

export function chromiumArgs(): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start its sandbox as root (containers, CI).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // The fixed addresses the builds know lead to this test file's own servers.
  args.push(...routeArgs());
  return args;
}

/** `extraArgs` come after the usual ones, e.g. a fake camera's. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs(), ...extraArgs],
  });
}

/** Chromium's fake camera, playing `videoFile` (Y4M or MJPEG) in a loop instead of a real camera. */
export function fakeCameraArgs(videoFile: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoFile}`];
}

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export function appUrl(route = '/'): string {
  const base = process.env.E2E_APP_URL;
  if (!base) throw new Error('E2E_APP_URL is not set: run browser tests with jest -c jest.e2e.config.js');
  return new URL(route, base).toString();
}

/** The service as the app in the browser knows it: what a web build of the app inlines. */
export function appServiceUrl(): string {
  return publicServiceUrl;
}

/** This test file's own stand-in, as the tests reach it (its test API, direct calls). */
export function serviceUrl(): string {
  const base = process.env.E2E_SERVICE_URL;
  if (!base) throw new Error('E2E_SERVICE_URL is not set: run browser tests with jest -c jest.e2e.config.js');
  return base.replace(/\/$/, '');
}

/**
 * Lets the pages of a build served at `url` (a port of the test file's own,
 * not the main app's) call this file's stand-in from the browser.
 */
export async function allowWebOrigin(url: string): Promise<void> {
  const reply = await fetch(`${serviceUrl()}/__test/web-origins`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ origin: new URL(url).origin }),
  });
  if (!reply.ok) throw new Error(`the service refused the web origin of ${url}`);
}

// One browser per test file (and per set of extra launch arguments), started
// on first use; each app gets a fresh context.
const browsers = new Map<string, Promise<Browser>>();
function sharedBrowser(extraArgs: string[] = []): Promise<Browser> {
  const key = extraArgs.join('\n');
  let browser = browsers.get(key);
  if (!browser) {
    browser = launchChromium(extraArgs);
    browsers.set(key, browser);
  }
  return browser;
}
if (typeof afterAll === 'function') {
  afterAll(async () => {
    const running = [...browsers.values()];
    browsers.clear();
    for (const browser of running) {
      // A browser that never started has nothing to close (the launch error was reported already).
      const started = await browser.catch(() => undefined);
      await started?.close();
    }
  });
}

export interface OpenAppOptions {
  /** Route to open, e.g. '/home'; the app's root by default. */
  path?: string;
  deviceScaleFactor?: number;
  /** CPU slow-down factor (1 = none), through the DevTools protocol. */
  cpuThrottle?: number;
  /** Wait until the app's root element has content (default true). */
  waitForRoot?: boolean;
  /** The screen size; PHONE_VIEWPORT by default. */
  viewport?: { width: number; height: number };
  /** Extra Chromium arguments (a fake camera); each different set runs in a browser of its own. */
  browserArgs?: string[];
  /** Permissions granted to the page, e.g. ['camera']; none by default, so a prompt is refused. */
  permissions?: string[];
  /** A whole address to open instead of an app route (a test page built on its own). */
  url?: string;
  /** Scripts run in every page of the context before its own (stand-ins for browser APIs). */
  initScripts?: (() => void)[];
  /** Called with the page before it loads the app, e.g. to listen to its console from the start. */
  onPage?: (page: Page) => void;
}

export interface AppHandle {
  page: Page;
  context: BrowserContext;
  /** Uncaught page errors and console errors (failed loads and error replies included, with their URL), in order. */
  errors: string[];
  close(): Promise<void>;
}

/** Opens the app in a fresh browser context (no cookies, no storage) at a phone-sized viewport. */
export async function openApp(options: OpenAppOptions = {}): Promise<AppHandle> {
  const context = await (
    await sharedBrowser(options.browserArgs)
  ).newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: true,
  });
  if (options.permissions?.length) await context.grantPermissions(options.permissions);
  return openInContext(context, options, () => context.close());
}

/**
 * Opens the app in a browser profile kept in `userDataDir`: closed and
 * opened again on the same folder it keeps cookies, localStorage, IndexedDB
 * and the origin-private file system, as a browser restart does.
 */
export async function openPersistentApp(
  userDataDir: string,
  options: Omit<OpenAppOptions, 'browserArgs'> & { browserArgs?: string[] } = {},
): Promise<AppHandle> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs(), ...(options.browserArgs ?? [])],
    viewport: options.viewport ?? PHONE_VIEWPORT,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: true,
  });
  if (options.permissions?.length) await context.grantPermissions(options.permissions);
  return openInContext(context, options, () => context.close());
}

async function openInContext(
  context: BrowserContext,
  options: OpenAppOptions,
  close: () => Promise<void>,
): Promise<AppHandle> {
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  const page = context.pages()[0] ?? (await context.newPage());
  options.onPage?.(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    // The browser asks for a favicon by itself; the app never does.
    if (where.endsWith('/favicon.ico')) return;
    errors.push(`console: ${message.text()}${where ? ` (${where})` : ''}`);
  });
  if (options.cpuThrottle && options.cpuThrottle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottle });
  }
  const handle: AppHandle = {
    page,
    context,
    errors,
    close: async () => {
      openApps.delete(handle);
      await close();
    },
  };
  openApps.add(handle);
  await page.goto(options.url ?? appUrl(options.path ?? '/'), { waitUntil: 'domcontentloaded' });
  if (options.waitForRoot ?? true) {
    await page.waitForFunction(
      () => (document.getElementById('root')?.childElementCount ?? 0) > 0,
      undefined,
      {
        timeout: 30_000,
      },
    );
  }
  return handle;
}

// Every app opened and not yet closed, so a test's own can be closed after it.
const openApps = new Set<AppHandle>();

/**
 * The hooks of a file whose tests open apps of their own: after each test,
 * the apps it opened are closed (those of a `beforeAll` stay); with `reset`,
 * the stand-in is back to its seed before and after each test.
 */
export function appPerTest({ reset = true }: { reset?: boolean } = {}): void {
  let before = new Set<AppHandle>();
  beforeEach(async () => {
    before = new Set(openApps);
    if (reset) await resetService();
  });
  afterEach(async () => {
    const opened = [...openApps].filter((app) => !before.has(app));
    await Promise.allSettled(opened.map((app) => app.close()));
    if (reset) await resetService();
  });
}

export interface OwnBuildOptions extends WebBuildOptions {
  /** The address the build knows for itself (EXPO_PUBLIC_WEBSITE_HOST), routed to its server. */
  publicPort?: number;
  /** The maker's site under /product/, from this file's stand-in, as the main app has it. */
  forwardSite?: boolean;
}

/**
 * A build of this file's own (a module swapped in, a development bundle),
 * exported once before the file's tests, served on a free port and let call
 * the file's stand-in; `url` is where its pages open. Closed after the file.
 */
export function ownBuild(options: OwnBuildOptions): { readonly url: string } {
  const { publicPort, forwardSite, ...build } = options;
  let server: StaticServer | undefined;
  let url: string | undefined;
  beforeAll(async () => {
    const built = await exportWeb(build);
    server = await serveStatic(
      built.dir,
      await freePort(undefined, HOST),
      HOST,
      forwardSite ? { forward: { '/product/': serviceUrl() } } : {},
    );
    url = server.url;
    if (publicPort !== undefined) {
      routePort(publicPort, server.port);
      url = `http://${HOST}:${publicPort}`;
    }
    // The page's origin is the address its browsers reach it at.
    await allowWebOrigin(url);
  }, 600_000);
  afterAll(async () => {
    await server?.close();
  });
  return {
    get url() {
      if (!url) throw new Error('the build is not served yet: use its url in a test or hook');
      return url;
    },
  };
}

export interface TextTarget {
  source: string;
  flags: string;
}

/**
 * Runs in the page: once an element showing the text is inside the viewport
 * and is what a tap at its centre hits, that element and the time (ms since
 * navigation start); else null. Plain loops only: it is sent to the page as
 * source text.
 */
export function onScreenProbe(target: TextTarget): { el: Element; at: number } | null {
  const pattern = new RegExp(target.source, target.flags);
  const all = document.body ? document.body.getElementsByTagName('*') : [];
  for (let i = 0; i < all.length; i++) {
    const el = all[i] as HTMLElement;
    const text = el.innerText;
    if (!text || !pattern.test(text.trim())) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) continue;
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
    const hit = document.elementFromPoint(x, y);
    if (hit && (hit === el || el.contains(hit) || hit.contains(el))) return { el: el, at: performance.now() };
  }
  return null;
}

function textTarget(text: string | RegExp): TextTarget {
  if (typeof text !== 'string') return { source: text.source, flags: text.flags };
  return { source: '^' + text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$', flags: '' };
}

export interface OnScreen {
  /** The element showing the text (the outermost one with exactly that text). */
  element: ElementHandle<Element>;
  /** When it was first seen, in ms since navigation start. */
  at: number;
}

/**
 * Waits until the text is on screen and tappable: not merely in the DOM, so
 * pages of a pager that lie off to the side do not count.
 */
export async function waitForOnScreen(
  page: Page,
  text: string | RegExp,
  timeout = 20_000,
): Promise<OnScreen> {
  const handle = await page.waitForFunction(onScreenProbe, textTarget(text), { polling: 'raf', timeout });
  const element = (await handle.getProperty('el')).asElement();
  const at = (await (await handle.getProperty('at')).jsonValue()) as number;
  await handle.dispose();
  if (!element) throw new Error(`no element for ${String(text)}`);
  return { element, at };
}

/**
 * Waits until the element's box has stayed put for a few frames in a row:
 * whatever moves it (a pager's spring, a dialog's entry, a scroll) has come
 * to rest.
 */
export async function waitForStill(page: Page, selector: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const w = window as unknown as { __stillProbe?: { sel: string; box: string; frames: number } };
      const el = document.querySelector(sel);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      const box = [r.left, r.top, r.width, r.height].join(',');
      const last = w.__stillProbe;
      if (last && last.sel === sel && last.box === box) last.frames++;
      else w.__stillProbe = { sel, box, frames: 0 };
      return w.__stillProbe!.frames >= 3;
    },
    selector,
    { polling: 'raf', timeout },
  );
}

/** From the welcome page: slide to sign-in, type the account, press LOGIN and wait for "/home". */
export async function signInFromWelcome(page: Page, email: string, password: string): Promise<void> {
  await waitForOnScreen(page, 'REGISTER');
  await page.getByTestId('welcome-login').click();
  await page.waitForFunction(
    () => Math.abs(document.querySelector('[data-testid="login-page"]')!.getBoundingClientRect().left) < 0.5,
  );
  await waitForStill(page, '[data-testid="login-page"]');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });
}

/** The route the page shows now, e.g. '/home'. */
export function routeOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Saves a screenshot as artifacts/e2e/<name>.png and returns the PNG. */
export async function shot(page: Page, name: string): Promise<Buffer> {
  await mkdir(artifactsDir, { recursive: true });
  const png = await page.screenshot();
  await writeFile(path.join(artifactsDir, `${name.replace(/[^\w.-]+/g, '_')}.png`), png);
  return png;
}

// The stand-in service's test API (only there when it runs with testApi).

async function call(method: string, route: string, body?: unknown): Promise<unknown> {
  const response = await fetch(serviceUrl() + route, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${route} -> ${response.status}: ${text}`);
  return text ? JSON.parse(text) : undefined;
}

export type FaultKind =
  | 'delay'
  | 'hang'
  | 'close-mid-body'
  | 'text-before-json'
  | 'no-brace'
  | 'non-object-json'
  | 'invalid-json'
  | 'wrong-types'
  | 'success-false'
  | 'response-key'
  | 'raw';

export interface RecordedRequest {
  method: string;
  /** As received, doubled slashes and query included. */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  /** Header names and values in the order they arrived. */
  rawHeaders: [string, string][];
  body: string;
  time: string;
}

/** Makes the service misbehave on one path, e.g. setFault(servicePaths.tags, 'hang'). */
export async function setFault(
  route: string,
  kind: FaultKind,
  opts: { ms?: number; times?: number; key?: string; msg?: string; body?: string; contentType?: string } = {},
) {
  await call('POST', '/__test/faults', { path: route, kind, ...opts });
}

export async function clearFaults(): Promise<void> {
  await call('DELETE', '/__test/faults');
}

export async function createAccount(account: {
  email: string;
  password: string;
  display_name: string;
  tagCount?: number;
}): Promise<{ id: number }> {
  return (await call('POST', '/__test/accounts', account)) as { id: number };
}

/** Back to the seeded accounts, with no faults and an empty request log. */
export async function resetService(): Promise<void> {
  await call('POST', '/__test/reset');
  await call('DELETE', '/__test/faults');
  await call('DELETE', '/__test/requests');
}

export async function requests(): Promise<RecordedRequest[]> {
  return (await call('GET', '/__test/requests')) as RecordedRequest[];
}

export async function clearRequests(): Promise<void> {
  await call('DELETE', '/__test/requests');
}

export const testApi = { setFault, clearFaults, createAccount, resetService, requests, clearRequests };

/** Waits until the element matching `selector` no longer has the keyboard focus. */
export async function waitForBlur(page: Page, selector: string, timeout = 5000): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const active = document.activeElement;
      return !active || !active.matches(sel);
    },
    selector,
    { timeout },
  );
}

/** Waits until the element and everything in it run no CSS transition or finite animation. */
export async function waitForNoAnimations(page: Page, selector: string, timeout = 5000): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      // A spinner's endless turn never comes to rest: only finite ones count.
      return (
        !!el &&
        el
          .getAnimations({ subtree: true })
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)
      );
    },
    selector,
    { polling: 'raf', timeout },
  );
}

/** Waits until the element runs at least `count` CSS transitions or animations. */
export async function waitForAnimations(
  page: Page,
  selector: string,
  count = 1,
  timeout = 5000,
): Promise<void> {
  await page.waitForFunction(
    ([sel, n]) => {
      const el = document.querySelector(sel as string);
      return (
        !!el &&
        el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length >= (n as number)
      );
    },
    [selector, count] as const,
    { polling: 'raf', timeout },
  );
}

/** Waits until the element has come into the viewport (a pager's page slid in) and rests there. */
export async function waitForInViewAndStill(page: Page, selector: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.left >= -0.5 && r.right <= window.innerWidth + 0.5;
    },
    selector,
    { polling: 'raf', timeout },
  );
  await waitForStill(page, selector, timeout);
}

/**
 * Waits until nothing on the page has moved or changed its inline style
 * (where the app's animations write) for a few frames in a row, and no CSS
 * transition runs: the screen has come to rest. Spinners do not count.
 */
export async function waitForScreenStill(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __screenProbe?: { look: string; frames: number } };
      const all = document.body ? document.body.getElementsByTagName('*') : [];
      const parts: string[] = [];
      for (let i = 0; i < all.length; i++) {
        const el = all[i] as HTMLElement;
        // A spinner turns for as long as it shows.
        if (el.closest('[role="progressbar"]')) continue;
        const r = el.getBoundingClientRect();
        parts.push(
          r.left + ',' + r.top + ',' + r.width + ',' + r.height + ';' + (el.style ? el.style.cssText : ''),
        );
      }
      const look = parts.join('|');
      // A spinner's endless turn never comes to rest: only finite ones count.
      const running = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      const last = w.__screenProbe;
      // A font still loading changes the text's size once it lands.
      const loading = document.fonts.status !== 'loaded';
      if (!running && !loading && last && last.look === look) last.frames++;
      else w.__screenProbe = { look, frames: 0 };
      return w.__screenProbe!.frames >= 3;
    },
    undefined,
    { polling: 'raf', timeout },
  );
}

/**
 * Reads `read` every `interval` ms until `done` holds of its value or the time
 * is up, and gives the last value read (for the test's own assertion).
 */
export async function poll<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  { timeout = 10_000, interval = 100 }: { timeout?: number; interval?: number } = {},
): Promise<T> {
  const deadline = Date.now() + timeout;
  let value = await read();
  while (!done(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, interval));
    value = await read();
  }
  return value;
}

/** The contact a tag registered through the service's own API carries (as another phone would send it). */
export const elsewhereContact = {
  first_name: 'Dana',
  last_name: 'Desk',
  telephone: '0100',
  mobile: '0700',
  line1: '1 Mill Lane',
  city: 'Leeds',
  postalcode: 'LS1 1AA',
  countryiso2: 'GB',
};

/**
 * Registers tags for an account through the service's own API at `base`, as
 * another phone would: signs in, then adds each code with `contact` (and, when
 * given, `alternate` under the alternate_ names). Throws on any refusal.
 */
export async function registerTagsElsewhere(
  base: string,
  account: { email: string; password: string },
  codes: string[],
  contact: Record<string, string>,
  alternate?: Record<string, string>,
): Promise<void> {
  const apiKey = expoEnvValue(repoRoot, 'EXPO_PUBLIC_API_KEY') ?? '';
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const headers = { XAPIKEY: apiKey, 'Content-Type': 'application/x-www-form-urlencoded' };
  const login = await fetch(`${base}${servicePaths.login}`, {
    method: 'POST',
    headers,
    body: form({ email: account.email, password: account.password }),
  });
  const cookie = login.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  const alternates = Object.fromEntries(
    Object.entries(alternate ?? {}).map(([k, v]) => [`alternate_${k}`, v]),
  );
  for (const tag of codes) {
    const reply = await fetch(`${base}${servicePaths.add}`, {
      method: 'POST',
      headers: { ...headers, Cookie: cookie },
      body: form({ tag, ...contact, ...alternates }),
    });
    const json = (await reply.json()) as { success: boolean; msg?: string };
    if (!json.success) throw new Error(`registering ${JSON.stringify(tag)}: ${json.msg}`);
  }
}
