// Getting a first tag into the app in the browser: a new account from the
// welcome page to the home screen, the scanner screen without a camera, the
// contact tab bar, and the register screen's notices for the replies that
// leave it open.
import type { Page } from 'playwright-core';

import {
  type AppHandle,
  appPerTest,
  openApp,
  requests,
  routeOf,
  setFault,
  shot,
  signInFromWelcome,
  waitForInViewAndStill,
  waitForOnScreen,
  waitForScreenStill,
} from './support/harness';
import { fillContact, storedUser, toManualRegistration } from './support/steps';
import { servicePaths } from './support/service_paths';

/**
 * Kept outside the tests so that afterEach can close the browser even when a test stops halfway.
 * It is cleared after closing, so a later test that fails before openApp does not close an old
 * handle a second time.
 */
let app: AppHandle | undefined;

appPerTest();

/** Opens the address dialog from the primary form, fills it, picks the country and adds it. */
async function addPrimaryAddress(page: Page, screenshot?: string): Promise<void> {
  await page.getByTestId('primary-address').click();
  await waitForOnScreen(page, 'Country field is required');
  await page.getByTestId('address-lines').fill('2 Main Street');
  await page.getByTestId('address-town').fill('Leeds');
  await page.getByTestId('address-county').fill('West Yorkshire');
  await page.getByTestId('address-postcode').pressSequentially('ls1 2ab');
  expect(await page.getByTestId('address-postcode').inputValue()).toBe('LS1 2AB');
  await page.getByTestId('country-dropdown').click();
  await page.getByTestId('country-option-GB').click();
  await page.getByTestId('country-option-GB').waitFor({ state: 'detached' });
  // Decided when the dialog opened: the line stays after the choice.
  await waitForOnScreen(page, 'Country field is required');
  if (screenshot) await shot(page, screenshot);
  await page.getByTestId('address-add').click();
  await page.getByTestId('address-dialog').waitFor({ state: 'detached' });
}

async function addRequests() {
  return (await requests()).filter((r) => r.method === 'POST' && r.url.startsWith(servicePaths.add));
}

describe('a new account end to end', () => {
  test('welcome, REGISTER, the three fields, a typed code and the primary contact: the home screen greets the new name and lists the tag', async () => {
    app = await openApp();
    const { page } = app;
    await waitForOnScreen(page, 'REGISTER');
    await page.getByTestId('welcome-register').click();
    await waitForOnScreen(page, 'REGISTER A TAG');
    await waitForScreenStill(page);
    await page.getByTestId('register-email').fill('ann.smith@example.com');
    await page.getByTestId('register-password').fill('ann-secret-1');
    await page.getByTestId('register-confirm').fill('ann-secret-1');
    await page.getByTestId('register-submit').click();

    await page.waitForURL((url) => url.pathname === '/scanner');
    await waitForOnScreen(page, 'Open scanner');
    await waitForOnScreen(page, 'Enter manually');
    await page.waitForLoadState('networkidle');
    await shot(page, 'register-1-scanner');

    await page.getByTestId('enter-manually').click();
    await page.waitForURL((url) => url.pathname === '/register');
    await waitForOnScreen(page, 'Register tag');
    await page.waitForLoadState('networkidle');
    await shot(page, 'register-2-empty');

    await page.getByTestId('tag-code').pressSequentially('vexo 1234 5678 9z');
    expect(await page.getByTestId('tag-code').inputValue()).toBe('VEXO 1234 5678 9Z');
    await fillContact(page, {
      first: 'Ann',
      surname: 'Smith',
      email: 'ann@example.com',
      telephone: '0113 496 0000',
      mobile: '07700 900000',
    });
    await addPrimaryAddress(page, 'register-3-address-dialog');
    expect(await page.getByTestId('primary-address').inputValue()).toMatch(
      /^2 Main Street, Leeds, West Yorkshire, LS1 2AB, United Kingdom/,
    );
    await waitForScreenStill(page);
    await shot(page, 'register-4-primary-filled');

    await page.getByTestId('tab-alternative').click();
    await waitForInViewAndStill(page, '[data-testid="alt-forename"]');
    await waitForScreenStill(page);
    await page.getByTestId('alt-forename').fill('Bob');
    await page.getByTestId('alt-surname').fill('Smith');
    await waitForScreenStill(page);
    await shot(page, 'register-5-alternative');

    // Register from the alternative page: back to the primary page, then sent.
    await page.getByTestId('contacts-action').click();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
    await waitForOnScreen(page, 'Hi, Ann Smith');
    await waitForOnScreen(page, 'VEXO 1234 5678 9Z', 15_000);
    await page.waitForLoadState('networkidle');
    await shot(page, 'register-6-home');

    const [sent] = await addRequests();
    const body = new URLSearchParams(sent.body);
    expect(body.get('tag')).toBe('VEXO 1234 5678 9Z');
    expect(body.get('email')).toBe('ann.smith@example.com');
    expect(body.get('alternate_first_name')).toBe('Bob');
    expect(body.get('countryiso2')).toBe('GB');

    const user = await storedUser(page);
    expect(user).toEqual(
      expect.objectContaining({ email: 'ann.smith@example.com', display_name: 'Ann Smith' }),
    );
    expect(user!.password).toBeNull();
    expect(app.errors).toEqual([]);
  });
});

describe('the scanner screen', () => {
  test('with no camera and no scanner in the browser, "Open scanner" ends on manual entry', async () => {
    app = await openApp();
    const { page } = app;
    await signInFromWelcome(page, 'empty@lumiro.app', 'lumiro-demo');
    await page.getByTestId('scan-tag-button').click();
    await waitForOnScreen(page, 'Open scanner');
    // openApp was called without a fake camera or a camera permission, so there is nothing to scan
    // with. The app must then move on to the register screen with an empty code field that can be
    // typed in.
    await page.getByTestId('open-scanner').click();
    await page.waitForURL((url) => url.pathname === '/register');
    await waitForOnScreen(page, 'Register tag');
    expect(await page.getByTestId('tag-code').isEditable()).toBe(true);
    expect(await page.getByTestId('tag-code').inputValue()).toBe('');
    // Back returns to the scanner, which stayed below.
    await page.getByTestId('back-control').last().click();
    await page.waitForURL((url) => url.pathname === '/scanner');
    await waitForOnScreen(page, 'Enter manually');
  });
});

describe('the contact tab bar', () => {
  test('the pill follows a swipe frame by frame; the labels change colour only with the page', async () => {
    app = await openApp();
    const { page } = app;
    await signInFromWelcome(page, 'empty@lumiro.app', 'lumiro-demo');
    await toManualRegistration(page);
    const pillX = () =>
      page.evaluate(() => {
        const layer = document.querySelector('[data-testid="tab-indicator"]') as HTMLElement;
        return new DOMMatrixReadOnly(getComputedStyle(layer).transform).m41;
      });
    const primaryColour = () =>
      page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="tab-primary"] div')!).color);
    expect(await pillX()).toBe(0);
    const white = await primaryColour();

    // Drag the pager half way, over an empty part of the form page.
    const pager = (await page.getByTestId('contact-pager').boundingBox())!;
    const y = pager.y + pager.height - 40;
    await page.mouse.move(pager.x + pager.width - 20, y);
    await page.mouse.down();
    const steps = 10;
    const travel = pager.width / 2 - 20;
    for (let i = 1; i <= steps; i++)
      await page.mouse.move(pager.x + pager.width - 20 - (travel * i) / steps, y);
    // Half a page of 390: the pill is a quarter of the 300-wide bar along.
    const halfway = await pillX();
    expect(halfway).toBeGreaterThan(50);
    expect(halfway).toBeLessThan(80);
    expect(await primaryColour()).toBe(white);
    await shot(page, 'register-tab-halfway');
    await page.mouse.move(pager.x + 40, y);
    await page.mouse.up();
    await waitForScreenStill(page);
    expect(await pillX()).toBeCloseTo(150, 0);
    expect(await primaryColour()).not.toBe(white);

    // A tap on the label of the page shown changes nothing.
    await page.getByTestId('tab-alternative').click();
    // A window: nothing is meant to move, so there is no change to wait for.
    await page.waitForTimeout(200);
    expect(await pillX()).toBeCloseTo(150, 0);
    await page.getByTestId('tab-primary').click();
    // The press moves the pill once it lands: wait for the move, then for the rest.
    await page
      .waitForFunction(
        () =>
          new DOMMatrixReadOnly(
            getComputedStyle(document.querySelector('[data-testid="tab-indicator"]') as HTMLElement)
              .transform,
          ).m41 < 149.5,
        undefined,
        { timeout: 5000 },
      )
      .catch(() => undefined);
    await waitForScreenStill(page);
    expect(await pillX()).toBe(0);
  });
});

describe('replies that leave the register screen open', () => {
  const contact = {
    first: 'Alex',
    surname: 'Morgan',
    email: 'alex@example.com',
    telephone: '1',
    mobile: '2',
  };

  async function registerAsDemo(code: string): Promise<Page> {
    app = await openApp();
    const { page } = app;
    await signInFromWelcome(page, 'demo@lumiro.app', 'lumiro-demo');
    await toManualRegistration(page);
    await page.getByTestId('tag-code').fill(code);
    await fillContact(page, contact);
    await addPrimaryAddress(page);
    return page;
  }

  test.each([
    // The stand-in refuses a tag someone else holds with its success flag off.
    [
      'a tag held by another account',
      'VEXO 9051 7734 2K',
      undefined,
      'This tag has already been registered by another user',
    ],
    // The real service reports a duplicate with the flag on; the screen still treats it as a refusal.
    // (A raw reply still runs the operation: a code the account holds leaves the service unchanged.)
    [
      'a duplicate reported with the success flag on',
      'VEXO 2087 3316 4A',
      { kind: 'raw' as const, body: '{"success":true,"msg":"You have already registered this tag"}' },
      'You have already registered this tag',
    ],
    [
      'a refusal without a message',
      'VEXO 2087 3316 4A',
      { kind: 'raw' as const, body: '{"success":false}' },
      'Service unavailable, please try again later',
    ],
    [
      'a connection cut in the middle of the reply',
      'VEXO 2087 3316 4A',
      { kind: 'close-mid-body' as const },
      'Service unavailable, please try again later',
    ],
  ])('%s (%s): the notice shows and the screen stays with its input', async (name, code, fault, notice) => {
    const page = await registerAsDemo(code);
    if (fault?.kind === 'raw')
      await setFault(servicePaths.add, 'raw', {
        body: fault.body,
        contentType: 'application/json; charset=utf-8',
      });
    else if (fault) await setFault(servicePaths.add, fault.kind);
    await page.getByTestId('contacts-action').click();
    await waitForOnScreen(page, notice, 15_000);
    await shot(page, `register-reply-${name}`);
    expect(routeOf(page)).toBe('/register');
    expect(await page.getByTestId('tag-code').inputValue()).toBe(code);
    expect(await page.getByTestId('primary-forename').inputValue()).toBe('Alex');
    expect(await addRequests()).toHaveLength(1);
  });
});
