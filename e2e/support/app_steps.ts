// Steps of the app's roads in the browser, for the tests that walk many of
// them (faults, secrets, accessibility), and reads of what the page keeps.
import type { Page, Route } from 'playwright-core';

import { requests, waitForOnScreen, waitForStill, type RecordedRequest } from './harness';

export const paths = {
  sessionCheck: '/api/mobile/authentication',
  countries: '/api/mobile//countries',
  login: '/api/mobile/authentication/login',
  logout: '/api/mobile/authentication/logout',
  tags: '/api/mobile//tags',
  add: '/api/mobile//tags/add',
  update: '/api/mobile//tags/update',
} as const;

/** Password of every seeded account of the stand-in. */
export const demoPassword = 'lumiro-demo';
export const demoEmail = 'demo@lumiro.app';

export const pathOf = (request: RecordedRequest) => request.url.split('?')[0];

/** The app's own requests to one path, without the browser's CORS preflights. */
export async function callsTo(path: string): Promise<RecordedRequest[]> {
  return (await requests()).filter((r) => r.method !== 'OPTIONS' && pathOf(r) === path);
}

/**
 * A fixed window, for a check that nothing happens in it. What should show is
 * waited for itself (`waitForScreenStill` and the like in harness.ts).
 */
export const settle = (page: Page, ms = 650) => page.waitForTimeout(ms);

/** The control with this test id on the screen that shows (the web keeps the screens below mounted). */
export function visibleControl(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`).last();
}

export async function toSignInPage(page: Page): Promise<void> {
  await waitForOnScreen(page, 'REGISTER');
  await page.getByTestId('welcome-login').click();
  await page.waitForFunction(
    () => Math.abs(document.querySelector('[data-testid="login-page"]')!.getBoundingClientRect().left) < 0.5,
  );
  await waitForStill(page, '[data-testid="login-page"]');
}

export async function toRegistrationPage(page: Page): Promise<void> {
  await waitForOnScreen(page, 'REGISTER');
  await page.getByTestId('welcome-register').click();
  await waitForOnScreen(page, 'REGISTER A TAG');
  await waitForStill(page, '[data-testid="register-page"]');
}

export async function openSettings(page: Page): Promise<void> {
  await visibleControl(page, 'settings-button').click();
  await page.waitForURL((url) => url.pathname === '/account');
  await waitForOnScreen(page, 'Settings');
}

/** From the settings screen: sign out and wait for the welcome page. */
export async function signOut(page: Page): Promise<void> {
  await visibleControl(page, 'sign-out-button').click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 15_000 });
  await waitForOnScreen(page, 'REGISTER');
}

/** From the home screen: "Scan a tag", then "Enter manually". */
export async function toManualRegister(page: Page): Promise<void> {
  await visibleControl(page, 'scan-tag-button').click();
  await waitForOnScreen(page, 'Enter manually');
  await visibleControl(page, 'enter-manually').click();
  await page.waitForURL((url) => url.pathname === '/register');
  await waitForOnScreen(page, 'Register tag');
}

/** On the registration page: a new account's e-mail and password sent, then "Enter manually" to the register screen. */
export async function newAccountToManualRegister(page: Page, email: string, password: string): Promise<void> {
  await visibleControl(page, 'register-email').fill(email);
  await visibleControl(page, 'register-password').fill(password);
  await visibleControl(page, 'register-confirm').fill(password);
  await visibleControl(page, 'register-submit').click();
  await page.waitForURL((url) => url.pathname === '/scanner');
  await waitForOnScreen(page, 'Enter manually');
  await visibleControl(page, 'enter-manually').click();
  await page.waitForURL((url) => url.pathname === '/register');
  await waitForOnScreen(page, 'Register tag');
}

export interface Contact {
  first: string;
  surname: string;
  email: string;
  telephone: string;
  mobile: string;
}

export const alexContact: Contact = {
  first: 'Alex',
  surname: 'Morgan',
  email: 'alex@example.com',
  telephone: '0113 496 0000',
  mobile: '07700 900000',
};

/** Fills the register or edit screen's primary form (`prefix` "primary") or the account's ("settings-primary"). */
export async function fillContact(page: Page, c: Contact, prefix = 'primary'): Promise<void> {
  await page.getByTestId(`${prefix}-forename`).fill(c.first);
  await page.getByTestId(`${prefix}-surname`).fill(c.surname);
  await page.getByTestId(`${prefix}-email`).fill(c.email);
  await page.getByTestId(`${prefix}-telephone`).fill(c.telephone);
  await page.getByTestId(`${prefix}-mobile`).fill(c.mobile);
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
  await page.getByTestId('address-lines').fill('2 Main Street');
  await page.getByTestId('address-town').fill('Leeds');
  await page.getByTestId('address-county').fill('West Yorkshire');
  await page.getByTestId('address-postcode').fill('LS1 2AB');
  // The postcode's "done" key first: a tap on the drop-down while the field still has focus opens nothing.
  await page.getByTestId('address-postcode').press('Enter');
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') !== 'address-postcode',
  );
  await page.getByTestId('country-dropdown').click();
  const option = page.getByTestId('country-option-GB');
  await option.waitFor({ state: 'attached' });
  await option.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await waitForStill(page, '[data-testid="country-option-GB"]');
  await option.click();
  await waitForOnScreen(page, 'United Kingdom');
  if (whileOpen) await whileOpen(page);
  await page.getByTestId('address-add').click();
  await page.getByTestId('address-dialog').waitFor({ state: 'detached' });
}

/** Settings → Primary contact: fills and saves the account's primary contact, back on the settings screen. */
export async function saveAccountPrimaryContact(page: Page, c: Contact = alexContact): Promise<void> {
  await page.getByTestId('settings-primary-contact').click();
  await page.waitForURL((url) => url.pathname === '/primary_contact');
  await waitForOnScreen(page, 'Primary contact');
  await fillContact(page, c, 'settings-primary');
  await fillAddress(page, 'settings-primary');
  await page.getByTestId('save-contact-button').click();
  await page.waitForURL((url) => url.pathname === '/account');
}

/** The browser back control of the screen on top. */
export async function back(page: Page, to: string): Promise<void> {
  await visibleControl(page, 'back-control').click();
  await page.waitForURL((url) => url.pathname === to);
}

/** Home → a card's ticket → Manage tag. */
export async function openManage(page: Page, code: string): Promise<void> {
  (await waitForOnScreen(page, code)).element.click();
  await page.waitForURL((url) => url.pathname === '/tag');
  await (await waitForOnScreen(page, 'Manage tag')).element.click();
  await page.waitForURL((url) => url.pathname === '/manage_tag');
  await waitForOnScreen(page, 'Your luggage');
}

/** Manage tag → Edit tag. */
export async function openEdit(page: Page): Promise<void> {
  await page.getByText('Edit tag', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/edit_tag');
  await waitForOnScreen(page, 'Edit tag');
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
