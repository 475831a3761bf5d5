// The account screens in the browser: settings, the account's contacts,
// contact-us and sign-out, with the stand-in's request log showing which
// session cookie each request carried.
import type { Page } from 'playwright-core';

import {
  type AppHandle,
  appPerTest,
  clearFaults,
  openApp,
  routeOf,
  setFault,
  shot,
  signInFromWelcome,
  waitForBlur,
  waitForNoAnimations,
  waitForOnScreen,
  waitForStill,
} from './support/harness';
import { appRequests, browserBack, pathOf, sessionCookieOf, signOut, toSettings } from './support/steps';
import { servicePaths } from './support/service_paths';

let app: AppHandle | undefined;

appPerTest();

async function signedIn(email = 'demo@lumiro.app'): Promise<Page> {
  app = await openApp();
  // The web mail adapter hands a mailto: link to the browser by clicking it; keep the address instead.
  await app.page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { mailtoSeen: string[] }).mailtoSeen = seen;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('mailto:')) seen.push(this.href);
      else click.call(this);
    };
  });
  await app.page.reload({ waitUntil: 'domcontentloaded' });
  await signInFromWelcome(app.page, email, 'lumiro-demo');
  return app.page;
}

/** What the page's stores hold: the sealed protected keys and the plain ones. */
async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).sort());
}

async function browserSessionCookie(page: Page): Promise<string | undefined> {
  const cookies = await page.context().cookies();
  return cookies.find((cookie) => cookie.name === 'bf_session')?.value;
}

/** The browser's back, and a window: its callers check that home does not come back. */
const pressBack = (page: Page) => browserBack(page, 800);

async function homeShows(page: Page): Promise<boolean> {
  return page.getByTestId('home-screen').isVisible();
}

describe('settings screen', () => {
  test('shows the user and the three rows; contact us composes the mail to the support mailbox', async () => {
    const page = await signedIn();
    await waitForOnScreen(page, 'Hi, Alex Morgan');
    await toSettings(page);
    await waitForOnScreen(page, 'Alex Morgan');
    await waitForOnScreen(page, 'demo@lumiro.app');
    await waitForOnScreen(page, 'Primary contact');
    await waitForOnScreen(page, 'Alternative contact');
    await waitForOnScreen(page, 'We\u2019d love to hear from you');
    await waitForOnScreen(page, 'Sign out');
    await page.mouse.move(1, 1);
    await waitForStill(page, '[data-testid="settings-contact-us"]');
    await waitForNoAnimations(page, 'body');
    await shot(page, 'settings-demo');

    await page.getByTestId('settings-contact-us').click();
    await page.waitForFunction(() => (window as unknown as { mailtoSeen: string[] }).mailtoSeen.length > 0);
    const [href] = await page.evaluate(() => (window as unknown as { mailtoSeen: string[] }).mailtoSeen);
    const url = new URL(href);
    expect(decodeURIComponent(url.pathname)).toMatch(/^[^,@\s]+@[^,\s]+$/);
    expect(url.searchParams.get('subject')).toBe('VEXO enquiry - Alex Morgan');
    expect(url.searchParams.get('body')).toBe('Dear VEXO, \n\n');
    expect(routeOf(page)).toBe('/account');
    expect(app!.errors).toEqual([]);
  });
});

describe('sign-out', () => {
  test('with the service up: the welcome page alone, the cookies ended, the user and contacts kept', async () => {
    const page = await signedIn();
    // Signed in, a new start still goes with the browser's session.
    await waitForOnScreen(page, 'Hi, Alex Morgan');
    await page.waitForFunction(() => localStorage.getItem('lumiro.protected.user') !== null);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.waitForURL((url) => url.pathname === '/home');
    await waitForOnScreen(page, 'Hi, Alex Morgan');
    await toSettings(page);
    await signOut(page);
    await shot(page, 'signed-out');
    expect(await browserSessionCookie(page)).toBeUndefined();

    const keys = await storedKeys(page);
    expect(keys).toContain('lumiro.protected.user');
    expect(keys).not.toContain('lumiro.protected.session');
    expect(keys).not.toContain('lumiro.protected.autologin');

    await pressBack(page);
    expect(await homeShows(page)).toBe(false);
    await waitForOnScreen(page, 'REGISTER');

    // A new start asks the service without any session.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await waitForOnScreen(page, 'REGISTER');
    const log = await appRequests();
    const logout = log.findIndex((r) => pathOf(r) === servicePaths.logout);
    expect(sessionCookieOf(log[logout])).toBeDefined();
    const after = log.slice(logout + 1);
    expect(after.map(pathOf)).toContain(servicePaths.sessionCheck);
    expect(after.map(sessionCookieOf)).toEqual(after.map(() => undefined));
    expect(app!.errors).toEqual([]);
  });

  test.each([
    ['down (connection refused)', 'down'],
    ['hanging', 'hang'],
  ])(
    'with the logout %s: still the welcome page, and no later request carries the old session',
    async (_, how) => {
      const page = await signedIn();
      await toSettings(page);
      if (how === 'down')
        await page.route(`**${servicePaths.logout}`, (route) => route.abort('connectionrefused'));
      else await setFault(servicePaths.logout, 'hang');
      const oldSession = await browserSessionCookie(page);
      expect(oldSession).toBeDefined();
      await signOut(page);
      // The browser still holds the old cookies; only nothing sends them.
      expect(await browserSessionCookie(page)).toBe(oldSession);
      const keys = await storedKeys(page);
      expect(keys).toContain('lumiro.protected.user');
      expect(keys).not.toContain('lumiro.protected.session');
      expect(keys).not.toContain('lumiro.protected.autologin');

      await pressBack(page);
      expect(await homeShows(page)).toBe(false);

      await page.unroute(`**${servicePaths.logout}`);
      await clearFaults();
      const mark = (await appRequests()).length;
      await page.reload({ waitUntil: 'domcontentloaded' });
      await waitForOnScreen(page, 'REGISTER');
      const atStart = (await appRequests()).slice(mark);
      expect(atStart.map(pathOf)).toContain(servicePaths.sessionCheck);
      expect(atStart.map(sessionCookieOf)).toEqual(atStart.map(() => undefined));

      // The next sign-in first ends the old session; the sign-in itself carries nothing old.
      const beforeSignIn = (await appRequests()).length;
      await signInFromWelcome(page, 'other@lumiro.app', 'lumiro-demo');
      const road = (await appRequests()).slice(beforeSignIn);
      const login = road.findIndex((r) => pathOf(r) === servicePaths.login);
      expect(road.slice(0, login).map(pathOf)).toEqual([servicePaths.logout]);
      expect(sessionCookieOf(road[0])).toBe(oldSession);
      expect(sessionCookieOf(road[login])).toBeUndefined();
      await waitForOnScreen(page, 'VEXO 9051 7734 2K');
    },
  );

  test('switching accounts: the next account sees only its own tags, never the last one’s', async () => {
    const page = await signedIn();
    await waitForOnScreen(page, 'VEXO 7001 4420 9L');
    await toSettings(page);
    await signOut(page);
    await signInFromWelcome(page, 'other@lumiro.app', 'lumiro-demo');
    const demoCards = () => page.locator('[data-testid^="tag-card-VEXO 7001"]').count();
    expect(await demoCards()).toBe(0);
    await waitForOnScreen(page, 'Hi, Riley Chen');
    await waitForOnScreen(page, 'VEXO 9051 7734 2K');
    const codes = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="tag-card-VEXO"]')).map((card) =>
        card.getAttribute('data-testid'),
      ),
    );
    expect(codes).toEqual(['tag-card-VEXO 9051 7734 2K']);
    await shot(page, 'switched-account');
  });
});

describe('account contacts', () => {
  test('the primary contact is edited with the address dialog, saved on the phone, and a new tag starts from it', async () => {
    const page = await signedIn();
    await toSettings(page);
    await page.getByTestId('settings-primary-contact').click();
    await page.waitForURL((url) => url.pathname === '/primary_contact');
    await waitForOnScreen(page, 'Primary contact');
    await page.getByTestId('settings-primary-forename').fill('Alex');
    await page.getByTestId('settings-primary-surname').fill('Morgan');
    await page.getByTestId('settings-primary-email').fill('alex@example.com');
    await page.getByTestId('settings-primary-telephone').fill('0113 496 0000');
    await page.getByTestId('settings-primary-mobile').fill('07700 900000');
    await page.getByTestId('settings-primary-address').click();
    await waitForOnScreen(page, 'Country field is required');
    await page.getByTestId('address-lines').fill('1 High Street');
    await page.getByTestId('address-town').fill('Leeds');
    await page.getByTestId('address-county').fill('West Yorkshire');
    await page.getByTestId('address-postcode').fill('ls1 1aa');
    // The postcode's "done" key first: a tap on the drop-down while the field still has focus opens nothing.
    await page.getByTestId('address-postcode').press('Enter');
    await waitForBlur(page, '[data-testid="address-postcode"]');
    await page.getByTestId('country-dropdown').click();
    // The list is long: bring the country into its view, then pick it.
    const option = page.getByTestId('country-option-GB');
    await option.waitFor({ state: 'attached' });
    await option.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await waitForStill(page, '[data-testid="country-option-GB"]');
    await option.click();
    await waitForOnScreen(page, 'United Kingdom');
    await shot(page, 'primary-contact-dialog');
    await page.getByTestId('address-add').click();
    await page.getByTestId('address-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('settings-primary-address').inputValue()).toBe(
      '1 High Street, Leeds, West Yorkshire, LS1 1AA, United Kingdom',
    );
    await waitForStill(page, '[data-testid="settings-primary-address"]');
    await waitForNoAnimations(page, 'body');
    await shot(page, 'primary-contact-filled');
    await page.getByTestId('save-contact-button').click();
    await page.waitForURL((url) => url.pathname === '/account');

    const stored = await page.evaluate(() => localStorage.getItem('primary'));
    expect(JSON.parse(stored!)).toMatchObject({
      contact_first_name: 'Alex',
      contact_email: 'alex@example.com',
      line1: '1 High Street',
      postalcode: 'LS1 1AA',
      countryiso2: 'GB',
    });
    expect(await page.evaluate(() => localStorage.getItem('alternate'))).toBeNull();

    // A new tag's contacts start from the saved details.
    await page.locator('[data-testid="back-control"]:visible').click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByTestId('scan-tag-button').click();
    await page.waitForURL((url) => url.pathname === '/scanner');
    await page.getByTestId('enter-manually').click();
    await page.waitForURL((url) => url.pathname === '/register');
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="primary-forename"]') as HTMLInputElement | null)?.value ===
        'Alex',
    );
    const form = ['forename', 'surname', 'address', 'email', 'telephone', 'mobile'];
    const shown = [];
    for (const field of form) shown.push(await page.getByTestId(`primary-${field}`).inputValue());
    expect(shown).toEqual([
      'Alex',
      'Morgan',
      '1 High Street, Leeds, West Yorkshire, LS1 1AA, United Kingdom',
      'alex@example.com',
      '0113 496 0000',
      '07700 900000',
    ]);
    await shot(page, 'register-from-saved-contact');

    // The contacts stay through a sign-out.
    await page.locator('[data-testid="back-control"]:visible').click();
    await page.waitForURL((url) => url.pathname === '/scanner');
    await page.locator('[data-testid="back-control"]:visible').click();
    await page.waitForURL((url) => url.pathname === '/home');
    await toSettings(page);
    await signOut(page);
    expect(await page.evaluate(() => localStorage.getItem('primary'))).toBe(stored);
    expect(app!.errors).toEqual([]);
  });
});
