// On a shared phone each account sees only its own kept data: one account's
// saved contacts never fill another's forms, and come back to their own
// account when it signs in again.
import type { Page } from 'playwright-core';

import {
  type Contact,
  fillAddress,
  fillContact,
  newAccountToManualRegister,
  onShownScreen,
  signOut,
  storedUser,
  toRegistrationPage,
  toSettings,
  tapBackControl,
} from './support/steps';
import {
  createAccount,
  openApp,
  signInFromWelcome,
  waitForOnScreen,
  type AppHandle,
} from './support/harness';

/**
 * The time in base 36 plus up to four random characters gives every run its own e-mail addresses,
 * so an account left in the service by an earlier run is never met again.
 */
const run = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
const accountA = { email: `ann.${run}@example.com`, password: 'ann-secret-1', display_name: 'Ann Lee' };
const emailB = `bo.${run}@example.com`;

const annPrimary: Contact = {
  first: 'Ann',
  surname: 'Lee',
  email: 'ann.home@example.com',
  telephone: '0113 496 0101',
  mobile: '07700 900101',
};
const annAlternate: Contact = {
  first: 'Kim',
  surname: 'Lee',
  email: 'kim.lee@example.com',
  telephone: '0113 496 0102',
  mobile: '07700 900102',
};
const boPrimary: Contact = {
  first: 'Bo',
  surname: 'Bright',
  email: 'bo.home@example.com',
  telephone: '0161 496 0200',
  mobile: '07700 900200',
};

/**
 * This order is the order of the arrays the test compares: forename comes first and the whole
 * address is one text in third place.
 */
const fields = ['forename', 'surname', 'address', 'email', 'telephone', 'mobile'] as const;

/**
 * Promise.all keeps the order of `fields` whichever read ends first, so the result can be compared
 * by position. `prefix` picks the form: "primary" and "alt" while registering a tag,
 * "settings-primary" and "settings-alt" for the account's own contacts.
 */
const shownValues = (page: Page, prefix: string) =>
  Promise.all(fields.map((field) => onShownScreen(page, `${prefix}-${field}`).inputValue()));

/** Settings → one of the account's contact screens: fill, add the address, save. */
async function saveAccountContact(page: Page, which: 'primary' | 'alternative', c: Contact) {
  // The second contact has two spellings: "alternative" in the button's test id and the route,
  // "alt" in the field ids. So 'alternative' presses settings-alternative-contact, waits for
  // /alternative_contact and fills settings-alt-forename.
  const prefix = which === 'primary' ? 'settings-primary' : 'settings-alt';
  await page.getByTestId(`settings-${which}-contact`).click();
  await page.waitForURL((url) => url.pathname === `/${which}_contact`);
  await waitForOnScreen(page, which === 'primary' ? 'Primary contact' : 'Alternative contact');
  await fillContact(page, c, prefix);
  await fillAddress(page, prefix);
  await page.getByTestId('save-contact-button').click();
  // A save ends back on /account, where the next call finds its contact button; without this wait
  // it could press while the old screen is still closing.
  await page.waitForURL((url) => url.pathname === '/account');
}

/**
 * Waits for the route only, not for the values. A caller that expects saved values has to wait for
 * one of them before it reads the rest.
 */
async function openAccountContact(page: Page, which: 'primary' | 'alternative') {
  await page.getByTestId(`settings-${which}-contact`).click();
  await page.waitForURL((url) => url.pathname === `/${which}_contact`);
}

/**
 * Set inside the test, so it is still undefined when creating the account or opening the app
 * fails; the close afterwards allows for that.
 */
let app: AppHandle;
afterAll(async () => {
  await app?.close();
});

test('a second account starts from empty forms, and the first finds its contacts again', async () => {
  await createAccount(accountA);
  app = await openApp();
  const { page } = app;

  // A keeps both contacts on the phone, then signs out.
  await signInFromWelcome(page, accountA.email, accountA.password);
  await toSettings(page);
  await saveAccountContact(page, 'primary', annPrimary);
  await saveAccountContact(page, 'alternative', annAlternate);
  await signOut(page);

  // B, a new account, registers its first tag from empty forms.
  await toRegistrationPage(page);
  // Read before anything is typed here: the last e-mail and password entered on this phone were
  // A's, and neither may show.
  for (const field of ['email', 'password', 'confirm'])
    expect(await onShownScreen(page, `register-${field}`).inputValue()).toBe('');
  await newAccountToManualRegister(page, emailB, 'bo-secret-1');
  expect(await shownValues(page, 'primary')).toEqual(['', '', '', '', '', '']);
  await onShownScreen(page, 'tab-alternative').click();
  // The alternative fields can be in the document while their pane lies off to the side, so being
  // found is not enough: the left edge must be inside the window, from 0 up to its width.
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="alt-forename"]');
    return !!el && el.getBoundingClientRect().left >= 0 && el.getBoundingClientRect().left < innerWidth;
  });
  expect(await shownValues(page, 'alt')).toEqual(['', '', '', '', '', '']);
  await onShownScreen(page, 'tab-primary').click();
  await fillContact(page, boPrimary);
  await fillAddress(page);
  // The first eight characters of `run` are its time part, so a run starting "mb3k9x2q" registers
  // "VEXO MB3K9X2Q 1B", a code no earlier run has used.
  const code = `VEXO ${run.toUpperCase().slice(0, 8)} 1B`;
  await onShownScreen(page, 'tag-code').fill(code);
  await onShownScreen(page, 'contacts-action').click();
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
  await waitForOnScreen(page, 'Hi, Bo Bright');
  await waitForOnScreen(page, code, 15_000);
  // Only an e-mail and password were given for B, so the display name comes from the primary
  // contact typed with the tag. The password is gone from the phone once the registration is
  // through.
  expect(await storedUser(page)).toMatchObject({ email: emailB, display_name: 'Bo Bright', password: null });

  // B's own contact screens are empty too.
  await toSettings(page);
  await openAccountContact(page, 'primary');
  // Bo's details went into the tag just registered, yet the account's saved contact stays blank:
  // the two are kept apart.
  expect(await shownValues(page, 'settings-primary')).toEqual(['', '', '', '', '', '']);
  await tapBackControl(page, '/account');
  await signOut(page);

  // A signs in again: both its contacts are there.
  await signInFromWelcome(page, accountA.email, accountA.password);
  await waitForOnScreen(page, 'Hi, Ann Lee');
  await toSettings(page);
  await openAccountContact(page, 'primary');
  // The screen can open before its saved values are in, and reading at once could find blanks. The
  // `?.` covers the moment when the field is not there yet.
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="settings-primary-forename"]') as HTMLInputElement)?.value ===
      'Ann',
  );
  expect(await shownValues(page, 'settings-primary')).toEqual([
    'Ann',
    'Lee',
    '2 Main Street, Leeds, West Yorkshire, LS1 2AB, United Kingdom',
    annPrimary.email,
    annPrimary.telephone,
    annPrimary.mobile,
  ]);
  await tapBackControl(page, '/account');
  await openAccountContact(page, 'alternative');
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="settings-alt-forename"]') as HTMLInputElement)?.value === 'Kim',
  );
  expect((await shownValues(page, 'settings-alt'))[0]).toBe('Kim');
  // One app handle serves both accounts, so this covers the errors of the whole run, sign-outs
  // included.
  expect(app.errors).toEqual([]);
});
