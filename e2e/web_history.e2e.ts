// The app as a web page: the browser's back button on the onboarding pages,
// the browser's back against each screen's back control, and reloads.
import type { Page } from 'playwright-core';

import {
  openApp,
  resetService,
  routeOf,
  signInFromWelcome,
  waitForOnScreen,
  type AppHandle,
} from './support/harness';
import {
  browserBack,
  pagerAt,
  settle,
  stackOf,
  toRegistrationPage,
  toSignInPage,
  waitForRoute,
} from './support/steps';

let app: AppHandle | undefined;

beforeAll(async () => {
  await resetService();
});

afterEach(async () => {
  await app?.close();
  app = undefined;
});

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
    await browserBack(page);
    expect(inApp(page)).toBe(true);
    await pagerAt(page, 'welcome-page');
    await waitForOnScreen(page, 'REGISTER');
    expect(await stackOf(page)).toEqual(['/']);
    // Once more: the app is left, as a phone's back leaves it from the welcome page.
    await browserBack(page);
    expect(inApp(page)).toBe(false);
  });

  test('forward returns to the sign-in page; a reload keeps it; a swipe home leaves nothing to go back to', async () => {
    app = await openApp();
    const { page } = app;
    await toSignInPage(page);
    await browserBack(page);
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
    await browserBack(page);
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
    await settle(page);
    await browserBack(page);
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
      if (close === 'browser') await browserBack(page);
      else await page.locator('[data-testid="stack-route/scanner"] [data-testid="back-control"]').click();
      await waitForRoute(page, '/');
      await pagerAt(page, 'register-page');
      expect(await stackOf(page)).toEqual(['/']);
      expect(await page.getByTestId('register-email').inputValue()).toBe('new.owner@example.com');
      await browserBack(page);
      expect(inApp(page)).toBe(true);
      await pagerAt(page, 'welcome-page');
      expect(routeOf(page)).toBe('/');
    }
    await browserBack(page);
    expect(inApp(page)).toBe(false);
  });
});
