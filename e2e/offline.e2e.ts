// At the desk with no network: after one signed-in visit, the installed web
// app opens again on its kept tickets. This file has its own stand-in and
// its own web server, so both can be taken down mid-test: the stand-in sits
// behind a relay that refuses connections while it is down (as a stopped
// server does) and keeps its sessions for when it is back.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { startService, type RunningService } from '../service/server';
import { decodeCode39, decodeQr, type Region } from './support/decode';
import {
  type AppHandle,
  elsewhereContact,
  openApp,
  registerTagsElsewhere,
  routePort,
  shot,
  signInFromWelcome,
  waitForNoAnimations,
  waitForOnScreen,
  waitForStill,
} from './support/harness';
import { freePort } from './support/ports';
import { serveStatic, type StaticServer } from './support/static_server';
import { tcpRelay, type TcpRelay } from './support/tcp_relay';
import { expoEnvValue, exportWeb, repoRoot } from './support/web_build';

const HOST = '127.0.0.1';
const scale = 3;
// Fixed addresses keep the build the same between runs; the relay and the web
// server behind them listen on free ports, reached through the browser's routes.
const RELAY_PORT = 47310;
const APP_PORT = 47381;
const relayUrl = `http://${HOST}:${RELAY_PORT}`;
const appOrigin = `http://${HOST}:${APP_PORT}`;

const email = 'desk@lumiro.app';
const password = 'lumiro-desk';
/**
 * Anchored at both ends, so the line must hold this text and a two-part stamp and nothing else.
 */
const offlineLine = /^Offline: tags as of \d\d\/\d\d\/\d{4} \d\d:\d\d$/;

let service: RunningService;
let relay: TcpRelay;
/**
 * Unset while the web server is down, though the type does not say so; afterEach and afterAll test
 * for that.
 */
let web: StaticServer;
let appDir: string;
let appPort: number;
let app: AppHandle | undefined;

/**
 * Takes the same port on each start. Service workers and localStorage belong to an origin, so a
 * restart on another port would leave the open page without a server and its kept data out of
 * reach.
 */
async function serveApp(): Promise<void> {
  web = await serveStatic(appDir, appPort, HOST);
}

beforeAll(async () => {
  const apiKey = expoEnvValue(repoRoot, 'EXPO_PUBLIC_API_KEY');
  // The page's origin is the fixed one its browsers are routed through.
  const webOrigins = [appOrigin];
  service = await startService({ port: 0, host: HOST, memory: true, testApi: true, apiKey, webOrigins });
  relay = await tcpRelay(service.port, await freePort(undefined, HOST), HOST);
  routePort(RELAY_PORT, relay.port);
  appPort = await freePort(undefined, HOST);
  routePort(APP_PORT, appPort);
  const build = await exportWeb({
    env: { EXPO_PUBLIC_SERVICE_URL: relayUrl, EXPO_PUBLIC_WEBSITE_HOST: `${HOST}:${APP_PORT}` },
    label: 'e2e offline',
  });
  appDir = build.dir;
  await serveApp();
}, 600_000);

afterAll(async () => {
  // Waits for all three even if one close fails, and the optional calls cover a setup that stopped
  // halfway or a web server left down.
  await Promise.allSettled([web?.close(), relay?.close(), service?.close()]);
});

beforeEach(async () => {
  await relay.start();
  // The reset goes before the new account, so a tag added by an earlier test cannot upset the
  // count of three that firstVisit expects.
  await fetch(`${service.url}/__test/reset`, { method: 'POST' });
  await fetch(`${service.url}/__test/accounts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, display_name: 'Dana Desk', tagCount: 3 }),
  });
});

// Undoes whatever a test left behind, including one that failed while everything was down. The web
// server is started only when it is unset, since a second one could not take the same port. The
// relay's start is called whether or not it is running, so repeating it must do no harm.
afterEach(async () => {
  await app?.close();
  app = undefined;
  await relay.start();
  if (!web) await serveApp();
});

/** The codes on the cards, top to bottom. */
function cardCodes(page: Page): Promise<string[]> {
  // Reads the code out of the test id: "tag-card-VEXO 4444 0001 7Q" gives "VEXO 4444 0001 7Q". The
  // result follows document order and is empty when no card is drawn.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="tag-card-VEXO"]')].map((el) =>
      (el.getAttribute('data-testid') ?? '').slice('tag-card-'.length),
    ),
  );
}

/** Signs in on a fresh page and waits until the worker holds the app shell and the list is kept. */
async function firstVisit(): Promise<{ page: Page; context: BrowserContext; codes: string[] }> {
  app = await openApp({ url: `${appOrigin}/`, deviceScaleFactor: scale });
  const { page, context } = app;
  await signInFromWelcome(page, email, password);
  await page.waitForSelector('[data-testid^="tag-card-VEXO"]', { timeout: 15_000 });
  const codes = await cardCodes(page);
  expect(codes).toHaveLength(3);
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
    },
    undefined,
    { timeout: 30_000, polling: 200 },
  );
  await page.waitForFunction(() => localStorage.getItem('lumiro.protected.kept_tags') !== null);
  return { page, context, codes };
}

/**
 * Stops the relay but leaves the service running, so its sessions survive and registerElsewhere
 * can still reach it.
 */
async function takeEverythingDown(): Promise<void> {
  await relay.stop();
  await web.close();
  web = undefined as unknown as StaticServer;
}

async function bringEverythingBack(): Promise<void> {
  await relay.start();
  await serveApp();
}

/** A finger pulling the list down from near its top, as a person does. */
async function pullDown(cdp: CDPSession): Promise<void> {
  const x = 195;
  // Raw touch events, because Playwright's own touchscreen only taps. The finger goes down at 260,
  // then makes eleven moves from 270 to 520 in steps of 25, a pull of 260 px in all.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 260 }] });
  for (let y = 270; y <= 520; y += 25) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function regionOf(page: Page, testId: string, pad: number): Promise<Region> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not laid out`);
  // The padding goes on both sides, hence twice in the size: a 100 by 40 box at (50, 300) with a
  // pad of 12 becomes 124 by 64 at (38, 288). These are CSS pixels, so the scale travels along for
  // finding the place in the picture.
  return { x: box.x - pad, y: box.y - pad, width: box.width + 2 * pad, height: box.height + 2 * pad, scale };
}

/** A tag registered for the account from elsewhere (another phone) while this one was offline. */
async function registerElsewhere(code: string): Promise<void> {
  const contact = { ...elsewhereContact, email };
  await registerTagsElsewhere(service.url, { email, password }, [code], contact, contact);
}

describe('offline', () => {
  test('a reload with the stand-in and the web server down opens home on the kept tickets; a ticket scans; back online, a pull brings the live list', async () => {
    const { page, context, codes } = await firstVisit();
    const cdp = await context.newCDPSession(page);

    await takeEverythingDown();
    await page.reload({ waitUntil: 'domcontentloaded' });
    const line = await waitForOnScreen(page, offlineLine);
    expect(new URL(page.url()).pathname).toBe('/home');
    expect(await line.element.innerText()).toMatch(offlineLine);
    expect(await cardCodes(page)).toEqual(codes);
    await waitForOnScreen(page, 'Hi, Dana Desk');
    await shot(page, 'offline-home');

    // The ticket opens from the kept list, and both codes read back from the screen.
    (await waitForOnScreen(page, codes[0])).element.click();
    await page.waitForURL((url) => url.pathname === '/tag', { timeout: 5000 });
    await waitForOnScreen(page, 'Please present this code to authorised personnel.');
    await page.mouse.move(1, 1);
    await waitForStill(page, '[data-testid="ticket-barcode"]');
    await waitForNoAnimations(page, 'body');
    const png = await shot(page, 'offline-ticket');
    const compact = codes[0].replace(/ /g, '');
    expect(decodeCode39(png, await regionOf(page, 'ticket-barcode', 12))).toBe(compact);
    expect(decodeQr(png, await regionOf(page, 'ticket-qr', 4))).toBe(compact);
    expect(await page.getByTestId('personnel-icon').boundingBox()).toMatchObject({});

    await page.getByTestId('back-control').click();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 5000 });

    // While this phone was offline, another registered a tag for the account.
    await registerElsewhere('VEXO 4444 0001 7Q');
    await bringEverythingBack();
    await pullDown(cdp);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="kept-as-of"]') === null,
      undefined,
      {
        timeout: 10_000,
      },
    );
    await waitForOnScreen(page, 'VEXO 4444 0001 7Q');
    expect((await cardCodes(page)).sort()).toEqual([...codes, 'VEXO 4444 0001 7Q'].sort());
    // The pull began on a card: the card let go of it and opened nothing.
    expect(new URL(page.url()).pathname).toBe('/home');
    await shot(page, 'offline-back-online');
  });

  test("with no network at all, a reload opens home on the kept tickets, and nothing of the service sits in the worker's caches", async () => {
    const { page, context, codes } = await firstVisit();
    await context.setOffline(true);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await waitForOnScreen(page, offlineLine);
    expect(await cardCodes(page)).toEqual(codes);
    const { names, cached } = await page.evaluate(async () => {
      const urls: string[] = [];
      const cacheNames = await caches.keys();
      for (const name of cacheNames) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return { names: cacheNames, cached: urls };
    });
    // The precache alone: no cache filled at run time.
    expect(names).toHaveLength(1);
    expect(names[0]).toContain('precache');
    expect(cached.some((url) => url.includes('/index.html'))).toBe(true);
    expect(cached.some((url) => url.endsWith('.ttf'))).toBe(true);
    expect(cached.some((url) => /personnel-icon\.[0-9a-f]+\.png$/.test(url))).toBe(true);
    expect(cached.filter((url) => url.includes('/api/') || url.startsWith(relayUrl))).toEqual([]);
    await context.setOffline(false);
  });

  test("the kept list is never in clear in the browser's storage", async () => {
    const { page, codes } = await firstVisit();
    const stored = await page.evaluate(() => {
      const all: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        all[key] = localStorage.getItem(key) ?? '';
      }
      return all;
    });
    // Without this check, the ones below would also pass on an empty storage.
    expect(Object.keys(stored)).toContain('lumiro.protected.kept_tags');
    const everything = Object.entries(stored)
      .map(([key, value]) => `${key}=${value}`)
      .join('\n');
    for (const code of codes) expect(everything).not.toContain(code);
    expect(everything).not.toContain('tagcount');
    expect(everything).not.toContain(email);
  });

  test('after a sign-out the kept tickets are gone, and a reload with no network opens the welcome page', async () => {
    const { page, context } = await firstVisit();
    await page.getByTestId('settings-button').click();
    await page.waitForURL((url) => url.pathname === '/account');
    await page.getByTestId('sign-out-button').click();
    await page.waitForURL((url) => url.pathname === '/', { timeout: 15_000 });
    await waitForOnScreen(page, 'REGISTER');
    // Checked while still online, so the removal belongs to the sign-out and not to the reload
    // that follows.
    expect(await page.evaluate(() => localStorage.getItem('lumiro.protected.kept_tags'))).toBeNull();
    await context.setOffline(true);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await waitForOnScreen(page, 'REGISTER');
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.$('[data-testid="kept-as-of"]')).toBeNull();
    await context.setOffline(false);
  });

  test('the page links a web app manifest the browser can install from', async () => {
    const { page, context } = await firstVisit();
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector('link[rel="manifest"]')?.getAttribute('href');
      // A page without the link gives undefined, which fails the match below.
      if (!href) return undefined;
      const body = await (await fetch(href)).json();
      const icons = await Promise.all(
        (body.icons as { src: string }[]).map(async (icon) => {
          const reply = await fetch(icon.src);
          return `${reply.status} ${reply.headers.get('content-type')}`;
        }),
      );
      return { ...body, fetched: icons };
    });
    expect(manifest).toMatchObject({
      name: 'Lumiro',
      display: 'standalone',
      start_url: '/',
      theme_color: '#ceb872',
    });
    expect(manifest.fetched.every((line: string) => line.startsWith('200 image/png'))).toBe(true);
    const cdp = await context.newCDPSession(page);
    // Asks Chromium itself through its debugging protocol, which has no counterpart in the page's
    // own scripts.
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A test context is an incognito one, which Chromium never installs from; nothing else may stand in the way.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  });
});
