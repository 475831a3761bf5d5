// Steps that the browser tests walk through: the onboarding pages, the
// contact forms and the address dialog, the way to a tag's screens, what the
// page keeps (the route stack, the stores, the mails it handed over), the
// notices it shows, and the service calls it made.
import path from 'node:path';
import type { Page, Route } from 'playwright-core';

import { writeCode39Y4m } from '../../scripts/fake_camera/code39_y4m';
import {
  appUrl,
  requests,
  routeOf,
  shot,
  waitForBlur,
  waitForOnScreen,
  waitForScreenStill,
  waitForStill,
  type RecordedRequest,
} from './harness';
import { repoRoot } from './web_build';

/** Password of every seeded account of the stand-in. */
export const demoPassword = 'lumiro-demo';
export const demoEmail = 'demo@lumiro.app';

/** A fake camera's video of a Code 39 label of `text` (for harness `fakeCameraArgs`). */
export async function labelCamera(text: string): Promise<string> {
  const file = path.join(repoRoot, 'artifacts/fake_camera', `code39-${text.replace(/[^\w-]/g, '_')}.y4m`);
  await writeCode39Y4m(text, file);
  return file;
}

/** The app's own requests in the stand-in's log, without the browser's CORS preflights. */
export async function appRequests(): Promise<RecordedRequest[]> {
  return (await requests()).filter((request) => request.method !== 'OPTIONS');
}

export const pathOf = (request: RecordedRequest) => request.url.split('?')[0];

/** The app's own requests to one path, without the browser's CORS preflights. */
export async function callsTo(path: string): Promise<RecordedRequest[]> {
  return (await appRequests()).filter((r) => pathOf(r) === path);
}

/** The session cookie value a logged request carried, or undefined. */
export function sessionCookieOf(request: RecordedRequest): string | undefined {
  const header = request.headers.cookie;
  const text = Array.isArray(header) ? header.join('; ') : (header ?? '');
  return /bf_session=([A-Za-z0-9_-]+)/.exec(text)?.[1];
}

/** The form fields of a logged POST's body. */
export const bodyOf = (request: RecordedRequest) => new URLSearchParams(request.body);

/**
 * A fixed window, for a check that something does NOT happen in it (no request,
 * no screen change): there is no condition to wait for. Anything that should
 * show is waited for itself, or with `waitForScreenStill` (harness.ts).
 */
export const quietWindow = (page: Page, ms = 650) => page.waitForTimeout(ms);

export async function waitForRoute(page: Page, route: string, timeout = 15_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === route, { timeout });
}

/** Waits until the onboarding pager rests with `testId`'s page in view. */
export async function pagerAt(
  page: Page,
  testId: 'login-page' | 'welcome-page' | 'register-page',
  timeout = 5000,
): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      return !!el && Math.abs(el.getBoundingClientRect().left) < 0.5;
    },
    testId,
    { timeout },
  );
}

export async function toSignInPage(page: Page): Promise<void> {
  await waitForOnScreen(page, 'LOGIN');
  await page.getByTestId('welcome-login').click();
  await pagerAt(page, 'login-page');
  await waitForStill(page, '[data-testid="login-page"]');
}

export async function toRegistrationPage(page: Page): Promise<void> {
  await waitForOnScreen(page, 'REGISTER');
  await page.getByTestId('welcome-register').click();
  await pagerAt(page, 'register-page');
  await waitForStill(page, '[data-testid="register-page"]');
}

/** The routes of the stack, bottom first, as the browser's navigator has them mounted. */
export function stackOf(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="stack-route/"]'), (el) =>
      el.getAttribute('data-testid')!.slice('stack-route'.length),
    ),
  );
}

/** The focused route's view: where the visible screen's elements are looked for. */
export const shownRoute = '[data-testid^="stack-route/"]:not([aria-hidden="true"])';

/** An element of the screen that shows, by test ID (the routes below stay mounted, hidden). */
export const onShownScreen = (page: Page, testId: string) =>
  page.locator(`${shownRoute} [data-testid="${testId}"]`);

/** The back control of the screen that shows; with `to`, until the page shows that route. */
export async function tapBackControl(page: Page, to?: string): Promise<void> {
  await onShownScreen(page, 'back-control').click();
  if (to !== undefined) await waitForRoute(page, to);
}

/** The browser's back, waiting for nothing (the app may handle the entry and stay). */
export async function pressBrowserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit', timeout: 5000 }).catch(() => undefined);
}

/**
 * The browser's back, then a fixed window: for a check that the back changes
 * nothing (the screen stays, nothing comes back). Where it leads somewhere, use
 * `browserBackTo`, or `pressBrowserBack` and wait for what it brings.
 */
export async function browserBack(page: Page, wait = 700): Promise<void> {
  await pressBrowserBack(page);
  await page.waitForTimeout(wait);
}

/** The browser's back, until the tab has left the app for the entry before it. */
export async function browserBackOut(page: Page, timeout = 10_000): Promise<void> {
  const app = new URL(appUrl()).origin;
  await pressBrowserBack(page);
  await page.waitForURL((url) => url.origin !== app, { timeout });
}

/**
 * The browser's back, until the page shows `route` and the screen change has
 * come to rest (the app may handle the entry and put the address back, so the
 * route is waited for, not the navigation).
 */
export async function browserBackTo(page: Page, route: string, timeout = 15_000): Promise<void> {
  await pressBrowserBack(page);
  await waitForRoute(page, route, timeout);
  await waitForScreenStill(page, timeout);
}

export interface Contact {
  first: string;
  surname: string;
  email?: string;
  telephone?: string;
  mobile?: string;
}

export const alexContact = {
  first: 'Alex',
  surname: 'Morgan',
  email: 'alex@example.com',
  telephone: '0113 496 0000',
  mobile: '07700 900000',
} satisfies Contact;

/**
 * Fills a contact form: the register or edit screen's (`prefix` "primary" or
 * "alt") or the account's ("settings-primary"). Fields `c` leaves out are not touched.
 */
export async function fillContact(page: Page, c: Contact, prefix = 'primary'): Promise<void> {
  await page.getByTestId(`${prefix}-forename`).fill(c.first);
  await page.getByTestId(`${prefix}-surname`).fill(c.surname);
  if (c.email !== undefined) await page.getByTestId(`${prefix}-email`).fill(c.email);
  if (c.telephone !== undefined) await page.getByTestId(`${prefix}-telephone`).fill(c.telephone);
  if (c.mobile !== undefined) await page.getByTestId(`${prefix}-mobile`).fill(c.mobile);
}

export interface AddressParts {
  lines: string;
  town: string;
  county: string;
  postcode: string;
  /** ISO code of the country to pick; none picks nothing (one is chosen already). */
  country?: string;
}

/** Types an address into the open address dialog, picks its country; Add when `add`. */
export async function fillAddressDialog(
  page: Page,
  address: AddressParts,
  options: { add?: boolean; screenshot?: string } = {},
): Promise<void> {
  await page.getByTestId('address-dialog').waitFor();
  await page.getByTestId('address-lines').fill(address.lines);
  await page.getByTestId('address-town').fill(address.town);
  await page.getByTestId('address-county').fill(address.county);
  await page.getByTestId('address-postcode').fill(address.postcode);
  if (address.country) {
    // The postcode's "done" key first: a tap on the drop-down while a field has focus opens nothing.
    await page.getByTestId('address-postcode').press('Enter');
    await waitForBlur(page, '[data-testid="address-postcode"]');
    await page.getByTestId('country-dropdown').click();
    const option = page.getByTestId(`country-option-${address.country}`);
    await option.waitFor({ state: 'attached' });
    await option.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await waitForStill(page, `[data-testid="country-option-${address.country}"]`);
    await option.click();
    // The menu has closed once its items are gone.
    await option.waitFor({ state: 'detached' });
  }
  if (options.screenshot) await shot(page, options.screenshot);
  if (options.add ?? true) {
    await page.getByTestId('address-add').click();
    await page.getByTestId('address-dialog').waitFor({ state: 'detached' });
  }
}

/** Opens the address dialog from a form's address field, fills it, picks the United Kingdom and adds it. */
export async function fillAddress(
  page: Page,
  prefix = 'primary',
  whileOpen?: (page: Page) => Promise<void>,
): Promise<void> {
  await page.getByTestId(`${prefix}-address`).click();
  await page.getByTestId('address-dialog').waitFor();
  await waitForStill(page, '[data-testid="address-dialog"]');
  await fillAddressDialog(
    page,
    { lines: '2 Main Street', town: 'Leeds', county: 'West Yorkshire', postcode: 'LS1 2AB', country: 'GB' },
    { add: false },
  );
  await waitForOnScreen(page, 'United Kingdom');
  if (whileOpen) await whileOpen(page);
  await page.getByTestId('address-add').click();
  await page.getByTestId('address-dialog').waitFor({ state: 'detached' });
}

/** Settings → Primary contact: fills and saves the account's primary contact, back on the settings screen. */
export async function saveAccountPrimaryContact(page: Page, c: Contact = alexContact): Promise<void> {
  await page.getByTestId('settings-primary-contact').click();
  await waitForRoute(page, '/primary_contact');
  await waitForOnScreen(page, 'Primary contact');
  await fillContact(page, c, 'settings-primary');
  await fillAddress(page, 'settings-primary');
  await page.getByTestId('save-contact-button').click();
  await waitForRoute(page, '/account');
}

/** From home: "Scan a tag", then "Enter manually" on the scanner screen. */
export async function toManualRegistration(page: Page): Promise<void> {
  await onShownScreen(page, 'scan-tag-button').click();
  await waitForRoute(page, '/scanner');
  await waitForOnScreen(page, 'Enter manually');
  await onShownScreen(page, 'enter-manually').click();
  await waitForRoute(page, '/register');
  await waitForOnScreen(page, 'Register tag');
}

/** On the registration page: a new account's e-mail and password sent, then "Enter manually" to the register screen. */
export async function newAccountToManualRegister(page: Page, email: string, password: string): Promise<void> {
  await onShownScreen(page, 'register-email').fill(email);
  await onShownScreen(page, 'register-password').fill(password);
  await onShownScreen(page, 'register-confirm').fill(password);
  await onShownScreen(page, 'register-submit').click();
  await waitForRoute(page, '/scanner');
  await waitForOnScreen(page, 'Enter manually');
  await onShownScreen(page, 'enter-manually').click();
  await waitForRoute(page, '/register');
  await waitForOnScreen(page, 'Register tag');
}

/** From home (or the ticket of `code`): the ticket, then the manage screen. */
export async function toManageScreen(page: Page, code: string): Promise<void> {
  if (routeOf(page) !== '/tag') await toTicket(page, code);
  await (await waitForOnScreen(page, 'Manage tag')).element.click();
  await waitForRoute(page, '/manage_tag');
  await waitForOnScreen(page, 'Your luggage');
}

export async function toTicket(page: Page, code: string): Promise<void> {
  await onShownScreen(page, `tag-card-${code}`).click();
  await waitForRoute(page, '/tag');
  await waitForOnScreen(page, 'Please present this code to authorised personnel.');
}

/** Manage tag → Edit tag. */
export async function toEditScreen(page: Page): Promise<void> {
  await page.getByText('Edit tag', { exact: true }).click();
  await waitForRoute(page, '/edit_tag');
  await waitForOnScreen(page, 'Edit tag');
}

export async function toSettings(page: Page): Promise<void> {
  await onShownScreen(page, 'settings-button').click();
  await waitForRoute(page, '/account');
  await waitForOnScreen(page, 'Settings');
}

/** From the settings screen: sign out and wait for the welcome page. */
export async function signOut(page: Page): Promise<void> {
  await onShownScreen(page, 'sign-out-button').click();
  await waitForRoute(page, '/');
  await waitForOnScreen(page, 'REGISTER');
}

/**
 * Runs in the page before its scripts: Web Share and mailto: links are kept
 * in window.__mail instead of opening a share sheet or a mail program.
 */
export function recordMail(): void {
  const w = window as unknown as {
    __mail: { shares: unknown[]; mailto: string[] };
  };
  w.__mail = { shares: [], mailto: [] };
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: (data: ShareData) => !data.files || data.files.every((f) => f.type.startsWith('image/')),
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      w.__mail.shares.push({
        title: data.title,
        text: data.text,
        files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
      });
    },
  });
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (this.href.startsWith('mailto:')) w.__mail.mailto.push(this.href);
    else click.call(this);
  };
}

export interface SharedMail {
  title?: string;
  text?: string;
  files: { name: string; type: string; size: number }[];
}

export function recordedMail(page: Page): Promise<{ shares: SharedMail[]; mailto: string[] }> {
  return page.evaluate(
    () => (window as unknown as { __mail: { shares: SharedMail[]; mailto: string[] } }).__mail,
  );
}

// --- what the page keeps ---------------------------------------------------

/** Every localStorage entry of the page. */
export function storageOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out[key] = localStorage.getItem(key)!;
    }
    return out;
  });
}

export const protectedPrefix = 'lumiro.protected.';

/**
 * A protected value opened in the page with the page's own sealing key
 * (AES-GCM: 12 bytes of IV, then the ciphertext), or null when absent.
 * Fails when the stored text is not such a sealed value.
 */
export async function openSealed(page: Page, key: string): Promise<string | null> {
  const source = `(async () => {
    const sealed = localStorage.getItem(${JSON.stringify(protectedPrefix + key)});
    if (sealed === null) return null;
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('lumiro-keys', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const key = await new Promise((resolve, reject) => {
      const get = db.transaction('keys', 'readonly').objectStore('keys').get('protected-store');
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
    db.close();
    const bytes = Uint8Array.from(atob(sealed), (c) => c.charCodeAt(0));
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, 12) }, key, bytes.subarray(12));
    return new TextDecoder().decode(plain);
  })()`;
  return page.evaluate(source) as Promise<string | null>;
}

export async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  const text = await openSealed(page, 'user');
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

// --- notices ---------------------------------------------------------------

export interface ShownNotice {
  kind: 'loading' | 'error';
  text: string;
}

/** The notice in the app's notice area now, if any. */
export async function noticeNow(page: Page): Promise<ShownNotice | undefined> {
  return page.evaluate(() => {
    for (const kind of ['error', 'loading'] as const) {
      const el = document.querySelector(`[data-testid="notice-${kind}"]`) as HTMLElement | null;
      if (el && el.getBoundingClientRect().height > 0) return { kind, text: el.innerText.trim() };
    }
    return undefined;
  });
}

export async function waitForNotice(page: Page, kind: 'loading' | 'error', text: string, timeout = 10_000) {
  await page.waitForFunction(
    ([k, t]) => {
      const el = document.querySelector(`[data-testid="notice-${k}"]`) as HTMLElement | null;
      return !!el && el.innerText.trim() === t;
    },
    [kind, text] as const,
    { timeout },
  );
}

export async function waitForNoNotice(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="notice-error"], [data-testid="notice-loading"]'),
    undefined,
    { timeout },
  );
}

// --- a refused connection --------------------------------------------------

/**
 * The next request of `method` to `path` fails as a refused connection,
 * decided by the browser itself (the service never sees it). Returns how
 * many were refused so far and a way to stop.
 */
export async function refuseNext(
  page: Page,
  path: string,
  method: string,
): Promise<{ refused: () => number; stop: () => Promise<void> }> {
  let refused = 0;
  const matches = (url: URL) => url.pathname === path;
  const handler = async (route: Route) => {
    if (route.request().method() !== method || refused > 0) return route.fallback();
    refused++;
    await route.abort('connectionrefused');
  };
  await page.route(matches, handler);
  return { refused: () => refused, stop: () => page.unroute(matches, handler) };
}
