// The app as a web page: the browser's back button on the onboarding pages,
// the browser's back against each screen's back control, and reloads.
import type { Frame, Page } from 'playwright-core';

import {
  type AppHandle,
  appPerTest,
  openApp,
  resetService,
  routeOf,
  signInFromWelcome,
  waitForOnScreen,
  waitForScreenStill,
} from './support/harness';
import {
  browserBack,
  browserBackOut,
  browserBackTo,
  pagerAt,
  quietWindow,
  shownRoute,
  stackOf,
  tapBackControl,
  toManageScreen,
  toManualRegistration,
  toRegistrationPage,
  toSettings,
  toSignInPage,
  toTicket,
  waitForRoute,
} from './support/steps';

let app: AppHandle | undefined;

beforeAll(async () => {
  await resetService();
});

appPerTest({ reset: false });

afterAll(async () => {
  await resetService();
});

const inApp = (page: Page) => page.url().startsWith(process.env.E2E_APP_URL!);

describe("the browser's back on the onboarding pages", () => {
  test.each([
    ['sign-in', toSignInPage],
    ['registration', toRegistrationPage],
  ])('on the %s page turns back to the welcome page; on the welcome page it leaves', async (_name, to) => {
    app = await openApp();
    const { page } = app;
    await to(page);
    await browserBackTo(page, '/');
    expect(inApp(page)).toBe(true);
    await pagerAt(page, 'welcome-page');
    await waitForOnScreen(page, 'REGISTER');
    expect(await stackOf(page)).toEqual(['/']);
    // Once more: the app is left, as a phone's back leaves it from the welcome page.
    await browserBackOut(page);
    expect(inApp(page)).toBe(false);
  });

  test('forward returns to the sign-in page; a reload keeps it; a swipe home leaves nothing to go back to', async () => {
    app = await openApp();
    const { page } = app;
    await toSignInPage(page);
    await browserBackTo(page, '/');
    await pagerAt(page, 'welcome-page');
    await page.goForward({ waitUntil: 'commit' });
    await pagerAt(page, 'login-page');
    await page.getByTestId('login-email').fill('demo@lumiro.app');

    // A reload opens the sign-in page again (a new screen: its fields start empty) ...
    await page.reload({ waitUntil: 'domcontentloaded' });
    await waitForOnScreen(page, 'LOGIN');
    await pagerAt(page, 'login-page');
    expect(await page.getByTestId('login-email').inputValue()).toBe('');
    // ... and back still turns to the welcome page.
    await browserBackTo(page, '/');
    await pagerAt(page, 'welcome-page');
    expect(inApp(page)).toBe(true);

    // Sign-in page and home again by a swipe: back leaves the app, with no dead entry in between.
    await toSignInPage(page);
    const y = 700;
    await page.mouse.move(350, y);
    await page.mouse.down();
    for (let x = 350; x >= 60; x -= 20) await page.mouse.move(x, y);
    await page.mouse.up();
    await pagerAt(page, 'welcome-page');
    await waitForScreenStill(page);
    await browserBackOut(page);
    expect(inApp(page)).toBe(false);
  });

  test('registration, REGISTER A TAG, the scanner: back to the filled registration page, then the welcome page', async () => {
    app = await openApp();
    const { page } = app;
    for (const close of ['browser', 'control'] as const) {
      await toRegistrationPage(page);
      await page.getByTestId('register-email').fill('new.owner@example.com');
      await page.getByTestId('register-password').fill('owner-secret');
      await page.getByTestId('register-confirm').fill('owner-secret');
      await page.getByTestId('register-submit').click();
      await waitForRoute(page, '/scanner');
      await waitForOnScreen(page, 'Enter manually');
      expect(await stackOf(page)).toEqual(['/', '/scanner']);
      if (close === 'browser') await browserBackTo(page, '/');
      else await page.locator('[data-testid="stack-route/scanner"] [data-testid="back-control"]').click();
      await waitForRoute(page, '/');
      await pagerAt(page, 'register-page');
      expect(await stackOf(page)).toEqual(['/']);
      expect(await page.getByTestId('register-email').inputValue()).toBe('new.owner@example.com');
      await browserBackTo(page, '/');
      expect(inApp(page)).toBe(true);
      await pagerAt(page, 'welcome-page');
      expect(routeOf(page)).toBe('/');
    }
    await browserBackOut(page);
    expect(inApp(page)).toBe(false);
  });
});

const code = 'VEXO 2087 3316 4A';

interface Where {
  route: string;
  stack: string[];
  /** Entries in the tab's history: equal when both ways left the same behind. */
  entries: number;
  dialogs: number;
}

async function where(page: Page): Promise<Where> {
  return {
    route: routeOf(page),
    stack: await stackOf(page),
    entries: await page.evaluate(() => window.history.length),
    dialogs: await page.locator('[role="dialog"]:visible, [data-testid$="-dialog"]:visible').count(),
  };
}

/** From anywhere signed in, home by the back controls (home has none). */
async function backHome(page: Page): Promise<void> {
  for (let i = 0; i < 8 && routeOf(page) !== '/home'; i++) {
    const from = routeOf(page);
    await tapBackControl(page);
    // The loop's end waits for home; this only waits for the step it made.
    await page.waitForURL((url) => url.pathname !== from, { timeout: 5000 }).catch(() => undefined);
    await waitForScreenStill(page);
  }
  await waitForRoute(page, '/home');
  await waitForOnScreen(page, code);
}

async function renewalFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector(`${shownRoute} iframe[data-testid="web-page"]`);
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('the web view has no frame');
  await frame.locator('#renewal-heading').waitFor();
  return frame;
}

const toAccount = (page: Page) => toSettings(page);

async function toContact(page: Page, which: 'primary' | 'alternative'): Promise<void> {
  await toSettings(page);
  await page.getByTestId(`settings-${which}-contact`).click();
  await waitForRoute(page, `/${which}_contact`);
}

async function toEdit(page: Page): Promise<void> {
  await toManageScreen(page, code);
  await page.getByTestId('edit-tag-button').click();
  await waitForRoute(page, '/edit_tag');
  await waitForOnScreen(page, 'Edit tag');
}

async function toRenewal(page: Page, inFrame?: (frame: Frame) => Promise<void>): Promise<void> {
  await toManageScreen(page, code);
  await page.getByTestId('renew-tag-button').click();
  await waitForRoute(page, '/webview');
  const frame = await renewalFrame(page);
  await inFrame?.(frame);
}

async function toScanner(page: Page): Promise<void> {
  await page.getByTestId('scan-tag-button').click();
  await waitForRoute(page, '/scanner');
  await waitForOnScreen(page, 'Enter manually');
}

describe('signed in: the back control and the browser back agree', () => {
  // One signed-in page for the whole table.
  let signedIn: AppHandle;
  let page: Page;
  beforeAll(async () => {
    await resetService();
    signedIn = await openApp();
    page = signedIn.page;
    await signInFromWelcome(page, 'demo@lumiro.app', 'lumiro-demo');
    await waitForOnScreen(page, code);
  });
  afterAll(async () => {
    expect(signedIn.errors).toEqual([]);
    await signedIn.close();
  });

  // The last column: the entries the framed page made of its own, which the
  // browser's back steps through first, as in any page with a frame (the app
  // cannot reach into a page that holds none of its rights).
  test.each<[string, string, (page: Page) => Promise<void>, number?]>([
    ['the ticket', '/home', (p) => toTicket(p, code)],
    ['the manage screen', '/tag', (p) => toManageScreen(p, code)],
    ['the edit screen', '/manage_tag', toEdit],
    ['the web view', '/manage_tag', (p) => toRenewal(p)],
    [
      'the web view after links followed in its page',
      '/manage_tag',
      (p) =>
        toRenewal(p, async (frame) => {
          await frame.locator('#plans-link').click();
          await frame.locator('#plans-heading').waitFor();
          // The page's own history steps too: a fragment and a pushed entry.
          await frame.evaluate(() => {
            window.location.hash = 'one-year';
            window.history.pushState({ plan: 3 }, '', '?plan=3');
          });
          await frame.waitForURL(/\/plans\/\?plan=3#?$/, { waitUntil: 'commit' });
          expect(frame.url()).toMatch(/\/plans\/\?plan=3#?$/);
          expect(await frame.evaluate(() => window.history.state)).toEqual({ plan: 3 });
        }),
      3,
    ],
    ['the scanner screen', '/home', toScanner],
    ['the register screen', '/scanner', (p) => toManualRegistration(p)],
    ['the settings screen', '/home', toAccount],
    ['the primary contact screen', '/account', (p) => toContact(p, 'primary')],
    ['the alternative contact screen', '/account', (p) => toContact(p, 'alternative')],
  ])('%s: back to %s', async (_name, backTo, walk, inPage = 0) => {
    await backHome(page);
    await walk(page);
    const before = await where(page);

    await tapBackControl(page);
    await page.waitForURL((url) => url.pathname !== before.route);
    await waitForScreenStill(page);
    const byControl = await where(page);
    expect(byControl.route).toBe(backTo);
    expect(byControl.stack).toEqual(before.stack.slice(0, -1));
    expect(byControl.dialogs).toBe(0);

    await backHome(page);
    await walk(page);
    expect(await where(page)).toEqual(before);
    for (let i = 0; i < inPage; i++) {
      // A window: the framed page steps back, the app's screen must stay.
      await browserBack(page, 300);
      expect(await where(page)).toEqual(before);
    }
    await browserBackTo(page, backTo);
    await page.waitForURL((url) => url.pathname !== before.route);
    expect(await where(page)).toEqual(byControl);
  });
});

describe("signed in: the browser's back closes an open dialog, as a tap outside it does", () => {
  let signedIn: AppHandle;
  let page: Page;
  beforeAll(async () => {
    await resetService();
    signedIn = await openApp();
    page = signedIn.page;
    await signInFromWelcome(page, 'demo@lumiro.app', 'lumiro-demo');
    await waitForOnScreen(page, code);
  });
  afterAll(async () => {
    expect(signedIn.errors).toEqual([]);
    await signedIn.close();
  });

  const shown = (testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

  test.each<[string, (page: Page) => Promise<void>, (page: Page) => Promise<void>, string]>([
    [
      'the address dialog of the register screen',
      toManualRegistration,
      (p) => p.getByTestId('primary-address').click(),
      'address-dialog',
    ],
    [
      'the address dialog of the alternative contact screen',
      (p) => toContact(p, 'alternative'),
      (p) => p.getByTestId('settings-alt-address').click(),
      'address-dialog',
    ],
    [
      'the options dialog of the manage screen',
      (p) => toManageScreen(p, code),
      (p) => p.getByTestId('holder-pir').click({ position: { x: 40, y: 40 } }),
      'options-dialog',
    ],
  ])('%s', async (_name, walk, open, dialog) => {
    await backHome(page);
    await walk(page);
    const screen = await where(page);
    await open(page);
    await shown(dialog).waitFor();
    await waitForScreenStill(page);

    // A tap outside, near the bottom edge.
    await page.mouse.click(8, 836);
    await shown(dialog).waitFor({ state: 'detached' });
    // A window: the screen under the dialog must stay.
    await quietWindow(page, 400);
    expect(await where(page)).toEqual(screen);

    await open(page);
    await shown(dialog).waitFor();
    await waitForScreenStill(page);
    // The back's window: the dialog goes, the screen under it must stay.
    await browserBack(page);
    await shown(dialog).waitFor({ state: 'detached', timeout: 3000 });
    expect(await where(page)).toEqual(screen);

    // Escape stands in for the phone's back too.
    await open(page);
    await shown(dialog).waitFor();
    await waitForScreenStill(page);
    await page.keyboard.press('Escape');
    await shown(dialog).waitFor({ state: 'detached', timeout: 3000 });
    expect(await where(page)).toEqual(screen);

    // And the next back leaves the screen as usual.
    await browserBackTo(page, screen.stack[screen.stack.length - 2]);
    expect(routeOf(page)).not.toBe(screen.route);
    expect(await stackOf(page)).toEqual(screen.stack.slice(0, -1));
  });

  test('Escape in a field of the address dialog closes the dialog and keeps the screen', async () => {
    await backHome(page);
    await toManualRegistration(page);
    const screen = await where(page);
    await page.getByTestId('primary-address').click();
    await shown('address-dialog').waitFor();
    await waitForScreenStill(page);
    await page.getByTestId('address-town').fill('Leeds');
    await page.getByTestId('address-town').press('Escape');
    await shown('address-dialog').waitFor({ state: 'detached', timeout: 3000 });
    expect(await where(page)).toEqual(screen);
  });

  test('with the country list open in the address dialog, back (or Escape) closes the list first', async () => {
    await backHome(page);
    await toManualRegistration(page);
    const screen = await where(page);
    await page.getByTestId('primary-address').click();
    await shown('address-dialog').waitFor();
    await waitForScreenStill(page);
    await page.getByTestId('country-dropdown').click();
    await page.getByTestId('country-option-GB').waitFor({ state: 'attached' });
    await waitForScreenStill(page);
    // Each back's window: one layer goes, what lies under it must stay.
    await browserBack(page);
    expect(await page.getByTestId('country-option-GB').count()).toBe(0);
    expect(await shown('address-dialog').count()).toBe(1);
    await browserBack(page);
    await shown('address-dialog').waitFor({ state: 'detached', timeout: 3000 });
    expect(await where(page)).toEqual(screen);

    // Escape does the same, one at a time.
    await page.getByTestId('primary-address').click();
    await shown('address-dialog').waitFor();
    await waitForScreenStill(page);
    await page.getByTestId('country-dropdown').click();
    await page.getByTestId('country-option-GB').waitFor({ state: 'attached' });
    await waitForScreenStill(page);
    await page.keyboard.press('Escape');
    // A window: the list goes, the dialog under it must stay.
    await quietWindow(page, 400);
    expect(await page.getByTestId('country-option-GB').count()).toBe(0);
    expect(await shown('address-dialog').count()).toBe(1);
    await page.keyboard.press('Escape');
    await shown('address-dialog').waitFor({ state: 'detached', timeout: 3000 });
    expect(await where(page)).toEqual(screen);
  });
});

describe('signed in: a reload keeps the user where a reload can', () => {
  let signedIn: AppHandle;
  let page: Page;
  beforeAll(async () => {
    await resetService();
    signedIn = await openApp();
    page = signedIn.page;
    await signInFromWelcome(page, 'demo@lumiro.app', 'lumiro-demo');
    await waitForOnScreen(page, code);
  });
  afterAll(async () => {
    expect(signedIn.errors).toEqual([]);
    await signedIn.close();
  });

  async function reload(): Promise<void> {
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  }

  // Screens that need their input (a tag, a page) fall back to home, but for the ticket and the
  // manage screen, whose tag the address names; the account screens need none.
  test.each<[string, (page: Page) => Promise<void>, string[], string]>([
    ['home', async () => undefined, ['/', '/home'], 'Hi, Alex Morgan'],
    // The ticket and the manage screen carry their tag's code in the address and open on it again.
    [
      'the ticket',
      (p) => toTicket(p, code),
      ['/', '/home', '/tag'],
      'Please present this code to authorised personnel.',
    ],
    [
      'the manage screen',
      (p) => toManageScreen(p, code),
      ['/', '/home', '/tag', '/manage_tag'],
      'Your luggage',
    ],
    ['the edit screen', toEdit, ['/', '/home'], 'Hi, Alex Morgan'],
    ['the web view', (p) => toRenewal(p), ['/', '/home'], 'Hi, Alex Morgan'],
    ['the scanner screen', toScanner, ['/', '/home'], 'Hi, Alex Morgan'],
    ['the register screen', toManualRegistration, ['/', '/home'], 'Hi, Alex Morgan'],
    ['the settings screen', toAccount, ['/', '/home', '/account'], 'demo@lumiro.app'],
    [
      'the primary contact screen',
      (p) => toContact(p, 'primary'),
      ['/', '/home', '/account', '/primary_contact'],
      'Primary contact',
    ],
    [
      'the alternative contact screen',
      (p) => toContact(p, 'alternative'),
      ['/', '/home', '/account', '/alternative_contact'],
      'Alternative contact',
    ],
  ])('%s', async (_name, walk, stack, shows) => {
    const top = stack[stack.length - 1];
    const reloadThere = async () => {
      await backHome(page);
      await walk(page);
      await reload();
      await waitForRoute(page, top);
      await waitForOnScreen(page, shows);
      expect(await stackOf(page)).toEqual(stack);
    };
    await reloadThere();
    if (stack.length < 3) return;

    // From there the back control and the browser's back lead to the same place.
    await tapBackControl(page);
    await waitForRoute(page, stack[stack.length - 2]);
    await waitForScreenStill(page);
    const byControl = await where(page);
    expect(byControl.stack).toEqual(stack.slice(0, -1));

    await reloadThere();
    await browserBackTo(page, stack[stack.length - 2]);
    await waitForRoute(page, stack[stack.length - 2]);
    // The tab's history is longer by the reload's own entries; the rest is the same.
    expect({ ...(await where(page)), entries: 0 }).toEqual({ ...byControl, entries: 0 });
  });
});
