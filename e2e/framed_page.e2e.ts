// The renewal page is another party's page inside the app. Here it is served
// from the app's own origin (the harness forwards the web site's paths), the
// case in which a framed page would otherwise hold all of the app's rights:
// it must reach neither the app's window, nor its storage, nor the service
// as the signed-in user, and its frame must not leave the web site.
import type { Frame, Page, Route } from 'playwright-core';
import {
  type AppHandle,
  appPerTest,
  appServiceUrl,
  createAccount,
  openApp,
  signInFromWelcome,
  waitForOnScreen,
} from './support/harness';
import { shownRoute, tapBackControl, toManageScreen, waitForRoute } from './support/steps';
import { servicePaths } from './support/service_paths';
import { expoEnvValue, repoRoot } from './support/web_build';

const account = { email: 'framed.page@example.com', password: 'framed-Page-7', display_name: 'Frame Test' };
const apiKey = expoEnvValue(repoRoot, 'EXPO_PUBLIC_API_KEY')!;
const blockedPrefix = expoEnvValue(repoRoot, 'EXPO_PUBLIC_BLOCKED_PREFIX')!;
const renewalPath = '/product/renewal-extension/';

let app: AppHandle | undefined;
/** Addresses on the blocked site that the browser asked for. */
let blockedSiteRequests: string[] = [];

beforeAll(async () => {
  await createAccount({ ...account, tagCount: 1 }).catch((err: Error) => {
    if (!/409/.test(err.message)) throw err;
  });
});

appPerTest({ reset: false });

function isBlockedSite(url: URL): boolean {
  return url.hostname.replace(/\.$/, '') === new URL(blockedPrefix).hostname;
}

/**
 * Signs the account in, puts `renewalPage` in place of the web site's
 * renewal page (the real one when absent) and opens it from the manage
 * screen; gives the web view's frame.
 */
async function openRenewal(renewalPage?: string): Promise<{ page: Page; frame: Frame }> {
  app = await openApp({
    initScripts: [
      () => {
        const seen: string[] = [];
        (window as unknown as { frameViolations: string[] }).frameViolations = seen;
        document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective));
      },
    ],
  });
  const { page, context } = app;
  blockedSiteRequests = [];
  await context.route(
    (url) => isBlockedSite(url),
    (route: Route) => {
      blockedSiteRequests.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<h1 id="video">A video</h1>' });
    },
  );
  if (renewalPage !== undefined) {
    await context.route(
      (url) => url.pathname === renewalPath,
      (route: Route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: renewalPage }),
    );
  }
  await signInFromWelcome(page, account.email, account.password);
  const card = page.locator(`${shownRoute} [data-testid^="tag-card-"]`).first();
  await card.waitFor();
  const code = (await card.getAttribute('data-testid'))!.slice('tag-card-'.length);
  await toManageScreen(page, code);
  await page.getByTestId('renew-tag-button').click();
  await waitForRoute(page, '/webview');
  await waitForOnScreen(page, `Renew tag: ${code}`);
  const frame = await (
    await page.waitForSelector(`${shownRoute} iframe[data-testid="web-page"]`)
  ).contentFrame();
  if (!frame) throw new Error('the web view has no frame');
  return { page, frame };
}

/** A renewal page that tries everything a page holding the app's rights could do, and writes down how it went. */
function probingPage(): string {
  // Plain script text: it runs in the page as written.
  const probe = `
    const report = {};
    const attempt = async (name, act) => {
      try {
        report[name] = 'reached: ' + String(await act()).slice(0, 80);
      } catch (err) {
        report[name] = 'refused: ' + (err && err.name);
      }
    };
    const tags = SERVICE + '${servicePaths.tags}';
    (async () => {
      await attempt('the app window', () => parent.eval('document.title'));
      await attempt("the app's document", () => parent.document.body.innerHTML.length);
      await attempt("the app's local storage", () => Object.keys(parent.localStorage).length);
      await attempt('storage of its own origin', () => Object.keys(localStorage).length);
      // The database that keeps the app's sealing key.
      await attempt('the key database of its own origin', () => new Promise((resolve, reject) => {
        const open = indexedDB.open('lumiro-keys');
        open.onsuccess = () => resolve(Array.from(open.result.objectStoreNames));
        open.onerror = () => reject(open.error);
      }));
      await attempt('cookies of its own origin', () => document.cookie);
      await attempt('the service with the cookies and the key', () =>
        fetch(tags, { credentials: 'include', headers: { XAPIKEY: KEY } }).then((r) => r.text()));
      await attempt('the service with the cookies only', () =>
        fetch(tags, { credentials: 'include' }).then((r) => r.text()));
      document.getElementById('report').textContent = JSON.stringify(report);
    })();`;
  return `<!doctype html><meta charset="utf-8"><h1 id="renewal-heading">Renew your tag</h1><pre id="report"></pre>
<script>const SERVICE = ${JSON.stringify(appServiceUrl())}; const KEY = ${JSON.stringify(apiKey)};${probe}</script>`;
}

test('the framed page reaches neither the app nor its storage nor the service as the user', async () => {
  const { page, frame } = await openRenewal(probingPage());
  // The app holds a signed-in user, so there is something to take.
  expect(await page.evaluate(() => Object.keys(localStorage).length)).toBeGreaterThan(0);
  const report = await frame.locator('#report').filter({ hasText: '{' }).textContent({ timeout: 15_000 });
  const outcomes = JSON.parse(report!) as Record<string, string>;
  expect(Object.keys(outcomes)).toHaveLength(8);
  expect(Object.entries(outcomes).filter(([, outcome]) => !outcome.startsWith('refused'))).toEqual([]);
  // The app itself is untouched and still leaves the page by its back control.
  await tapBackControl(page);
  await waitForRoute(page, '/manage_tag');
  expect(app!.errors.filter((e) => !e.includes(appServiceUrl()))).toEqual([]);
});

describe('the frame does not leave the web site', () => {
  const video = `${blockedPrefix}watch?v=renewal`;
  const dotted = video.replace(/^(https:\/\/[^/]+)\//, '$1./');
  const redirect = '/product/renewal-extension/leave/';

  test.each<[string, (frame: Frame) => Promise<unknown>]>([
    ['a link under the blocked prefix', (f) => f.click('#video-link')],
    ['a page of the web site that redirects there', (f) => f.click('#redirect-link')],
    ['the blocked host written with a trailing dot', (f) => f.click('#dotted-link')],
    ["the page's own script", (f) => f.evaluate((to) => window.location.assign(to), video)],
  ])('%s is refused by the browser', async (_name, go) => {
    const page = `<!doctype html><meta charset="utf-8"><h1 id="renewal-heading">Renew your tag</h1>
<a id="video-link" href="${video}">video</a><a id="redirect-link" href="${redirect}">leave</a>
<a id="dotted-link" href="${dotted}">dotted</a>`;
    const opened = await openRenewal(page);
    await opened.page.context().route(
      (url) => url.pathname === redirect,
      (route: Route) => route.fulfill({ status: 302, headers: { Location: video } }),
    );
    await opened.frame.locator('#renewal-heading').waitFor();
    await go(opened.frame).catch(() => undefined);
    await opened.page.waitForFunction(
      () => (window as unknown as { frameViolations: string[] }).frameViolations.includes('frame-src'),
      undefined,
      { timeout: 10_000 },
    );
    expect(blockedSiteRequests).toEqual([]);
  });
});

test('the real renewal page still opens and its links to the web site are followed', async () => {
  const { page, frame } = await openRenewal();
  await frame.locator('#renewal-heading').waitFor();
  await frame.locator('#plans-link').click();
  await frame.locator('#plans-heading').waitFor();
  await frame.locator('#back-link').click();
  await frame.locator('#renewal-heading').waitFor();
  expect(
    await page.evaluate(() => (window as unknown as { frameViolations: string[] }).frameViolations),
  ).toEqual([]);
  expect(app!.errors).toEqual([]);
});
