// With the browser asking for reduced motion, what a tap moves is in place
// on the first frame drawn after the tap: the sign-in page after LOGIN, the
// tab pill behind "Alternative". With no preference the same frame still
// shows the move under way, so the measure can tell the two apart.
import type { Page } from 'playwright-core';

import {
  demoEmail,
  demoPassword,
  onShownScreen,
  pagerAt,
  toManualRegistration,
  waitForRoute,
} from './support/steps';
import { openApp, waitForOnScreen, type AppHandle } from './support/harness';

type Measure = 'sign-in page left' | 'pill off "Alternative"';

/**
 * Taps the control and returns the measure taken in the first animation
 * frame after the tap: the frame callback is asked for as the click
 * arrives, so it runs before the first paint that follows it.
 */
async function onFirstFrameAfterTap(page: Page, tap: ReturnType<Page['locator']>, measure: Measure) {
  await page.evaluate((what) => {
    const w = window as unknown as { firstFrame?: number };
    delete w.firstFrame;
    const take = () => {
      if (what === 'sign-in page left') {
        return document.querySelector('[data-testid="login-page"]')!.getBoundingClientRect().left;
      }
      // The distance between the middles of the drawn pill and of the tab, in px.
      const shown = '[data-testid^="stack-route/"]:not([aria-hidden="true"])';
      const pill = document
        .querySelector(`${shown} [data-testid="tab-indicator"] path`)!
        .getBoundingClientRect();
      const tab = document.querySelector(`${shown} [data-testid="tab-alternative"]`)!.getBoundingClientRect();
      return Math.abs(pill.left + pill.width / 2 - (tab.left + tab.width / 2));
    };
    window.addEventListener('click', () => requestAnimationFrame(() => (w.firstFrame = take())), {
      capture: true,
      once: true,
    });
  }, measure);
  await tap.click();
  const handle = await page.waitForFunction(() => {
    const { firstFrame } = window as unknown as { firstFrame?: number };
    return firstFrame === undefined ? false : { at: firstFrame };
  });
  return ((await handle.jsonValue()) as { at: number }).at;
}

describe.each([
  ['reduce', true],
  ['no-preference', false],
] as const)('reduced motion: %s', (reducedMotion, inPlace) => {
  let app: AppHandle;
  let page: Page;

  beforeAll(async () => {
    app = await openApp();
    page = app.page;
    await waitForOnScreen(page, 'LOGIN');
    // Asked for while the app runs: it must follow the change.
    await page.emulateMedia({ reducedMotion });
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  test(`the sign-in page is ${inPlace ? '' : 'not yet '}in place on the first frame after the tap on LOGIN`, async () => {
    const left = await onFirstFrameAfterTap(page, page.getByTestId('welcome-login'), 'sign-in page left');
    if (inPlace) expect(Math.abs(left)).toBeLessThan(0.5);
    else expect(Math.abs(left)).toBeGreaterThan(100);
    await pagerAt(page, 'login-page');
  });

  test(`the pill is ${inPlace ? '' : 'not yet '}behind "Alternative" on the first frame after the tap`, async () => {
    await page.getByTestId('login-email').fill(demoEmail);
    await page.getByTestId('login-password').fill(demoPassword);
    await page.getByTestId('login-submit').click();
    await waitForRoute(page, '/home');
    await toManualRegistration(page);
    const off = await onFirstFrameAfterTap(
      page,
      onShownScreen(page, 'tab-alternative'),
      'pill off "Alternative"',
    );
    if (inPlace) expect(off).toBeLessThan(1);
    else expect(off).toBeGreaterThan(50);
  });
});
