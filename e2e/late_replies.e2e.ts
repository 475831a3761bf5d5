// Calls that end late or break off: a success that comes after the loading
// notice has run out is a success, and a new account whose first
// registration lost its reply still reaches home with its tag.
import type { Page } from 'playwright-core';

import {
  type Contact,
  fillAddress,
  fillContact,
  newAccountToManualRegister,
  onShownScreen,
  storedUser,
  toRegistrationPage,
  waitForNoNotice,
  waitForNotice,
} from './support/steps';
import { servicePaths } from './support/service_paths';
import { type AppHandle, appPerTest, openApp, setFault, waitForOnScreen } from './support/harness';

const unavailable = 'Service unavailable, please try again later';
let counter = 0;
/** An e-mail address and a tag code no other test uses. */
function fresh(): { email: string; code: string } {
  const id = `${Date.now().toString(36)}${(counter++).toString(36)}${Math.floor(Math.random() * 1e4).toString(36)}`;
  return { email: `late.${id}@example.com`, code: `VEXO ${id.toUpperCase()}` };
}

const contact: Contact = {
  first: 'Lou',
  surname: 'Reyes',
  email: 'lou.home@example.com',
  telephone: '0113 496 0300',
  mobile: '07700 900300',
};

/** Welcome page → a new account → "Enter manually" → the register screen, filled with `code`. */
async function newAccountRegisterScreen(page: Page, email: string, code: string): Promise<void> {
  await toRegistrationPage(page);
  await newAccountToManualRegister(page, email, 'lou-secret-1');
  await fillContact(page, contact);
  await fillAddress(page);
  await onShownScreen(page, 'tag-code').fill(code);
}

/** Keeps every error notice the page shows from now on in window.__errorNotices. */
async function recordErrorNotices(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __errorNotices: string[] };
    w.__errorNotices = [];
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      const el = document.querySelector('[data-testid="notice-error"]');
      if (el && !seen.has(el)) {
        seen.add(el);
        w.__errorNotices.push((el as HTMLElement).innerText.trim());
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const errorNotices = (page: Page) =>
  page.evaluate(() => (window as unknown as { __errorNotices: string[] }).__errorNotices);

let app: AppHandle | undefined;
appPerTest({ reset: false });

test('a new account whose registration answers after 25 s ends on home, signed in, with its tag', async () => {
  const { email, code } = fresh();
  app = await openApp();
  const { page } = app;
  await newAccountRegisterScreen(page, email, code);
  await recordErrorNotices(page);
  await setFault(servicePaths.add, 'delay', { ms: 25_000, times: 1 });
  await onShownScreen(page, 'contacts-action').click();
  // The outcome itself, however long the service takes.
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 90_000 });
  await waitForOnScreen(page, 'Hi, Lou Reyes');
  await waitForOnScreen(page, code, 20_000);
  expect(await errorNotices(page)).toEqual([]);
  expect(await storedUser(page)).toMatchObject({ email, display_name: 'Lou Reyes', password: null });
  // The session it opened holds.
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
  await waitForOnScreen(page, code, 20_000);
  expect(app.errors.filter((e) => !e.includes(servicePaths.add))).toEqual([]);
}, 150_000);

test.each([
  ['the same code', false],
  ['another code', true],
])(
  'a new account whose first registration was cut off: the next press with %s ends on home',
  async (_, otherCode) => {
    const { email, code } = fresh();
    app = await openApp();
    const { page } = app;
    await newAccountRegisterScreen(page, email, code);
    await setFault(servicePaths.add, 'close-mid-body', { times: 1 });
    await onShownScreen(page, 'contacts-action').click();
    await waitForNotice(page, 'error', unavailable, 30_000);
    const next = otherCode ? `${code} 2` : code;
    if (otherCode) await onShownScreen(page, 'tag-code').fill(next);
    // The first press's notice has gone before the second press is watched.
    await waitForNoNotice(page);
    await recordErrorNotices(page);
    await onShownScreen(page, 'contacts-action').click();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 30_000 });
    await waitForOnScreen(page, 'Hi, Lou Reyes');
    for (const shown of new Set([code, next])) await waitForOnScreen(page, shown, 20_000);
    expect(await errorNotices(page)).toEqual([]);
    expect(await storedUser(page)).toMatchObject({ email, password: null });
  },
  90_000,
);
