// Steps that several browser tests walk through: the onboarding pages, the
// contact forms and the address dialog, the way to a tag's screens, and what
// the page keeps (the route stack, the stores, the mails it handed over).
import path from 'node:path';
import type { Page } from 'playwright-core';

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

/** The session cookie value a logged request carried, or undefined. */
export function sessionCookieOf(request: RecordedRequest): string | undefined {
  const header = request.headers.cookie;
  const text = Array.isArray(header) ? header.join('; ') : (header ?? '');
  return /bf_session=([A-Za-z0-9_-]+)/.exec(text)?.[1];
}

/** The form fields of a logged POST's body. */
export const bodyOf = (request: RecordedRequest) => new URLSearchParams(request.body);

/** The pager, a dialog or a screen change has come to rest on its last frame. */
export const settleScreen = (page: Page, timeout = 10_000) => waitForScreenStill(page, timeout);

/**
 * A fixed window, for a check that something does NOT happen in it (no request,
 * no screen change): there is no condition to wait for. Anything that should
 * show waits with `settleScreen` or for the thing itself.
 */
export const settle = (page: Page, ms = 650) => page.waitForTimeout(ms);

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

/** The back control of the screen that shows (every route of the stack stays mounted). */
export async function tapBackControl(page: Page): Promise<void> {
  await page.locator(`${shownRoute} [data-testid="back-control"]`).click();
}

/**
 * The browser's back, then a fixed window: for a check that the back changes
 * nothing (the screen stays, nothing comes back). Where it leads somewhere, use
 * `browserBackTo`.
 */
export async function browserBack(page: Page, wait = 700): Promise<void> {
  await page.goBack({ waitUntil: 'commit', timeout: 5000 }).catch(() => undefined);
  await page.waitForTimeout(wait);
}

/**
 * The browser's back, until the page shows `route` and the screen change has
 * come to rest (the app may handle the entry and put the address back, so the
 * route is waited for, not the navigation).
 */
/** The browser's back, until the tab has left the app for the entry before it. */
export async function browserBackOut(page: Page, timeout = 10_000): Promise<void> {
  const app = new URL(appUrl()).origin;
  await page.goBack({ waitUntil: 'commit', timeout: 5000 }).catch(() => undefined);
  await page.waitForURL((url) => url.origin !== app, { timeout });
}

export async function browserBackTo(page: Page, route: string, timeout = 15_000): Promise<void> {
  await page.goBack({ waitUntil: 'commit', timeout: 5000 }).catch(() => undefined);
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

/** Fills the tag contact form with the test ID prefix `primary` or `alt`. */
export async function fillTagContact(page: Page, prefix: 'primary' | 'alt', c: Contact): Promise<void> {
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

/** From home: "Scan a tag", then "Enter manually" on the scanner screen. */
/** An element of the screen that shows, by test ID (the routes below stay mounted, hidden). */
export const onShownScreen = (page: Page, testId: string) =>
  page.locator(`${shownRoute} [data-testid="${testId}"]`);

export async function toManualRegistration(page: Page): Promise<void> {
  await onShownScreen(page, 'scan-tag-button').click();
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

export async function toSettings(page: Page): Promise<void> {
  await onShownScreen(page, 'settings-button').click();
  await waitForRoute(page, '/account');
  await waitForOnScreen(page, 'Settings');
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

// Protected values as the app keeps them in the browser, opened in the page.
export { openSealed as protectedValue, storedUser } from './app_steps';
