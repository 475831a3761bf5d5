// The luggage ticket in the browser, at a phone's pixel density: what staff
// scan must read back as the tag's code without blanks.
import type { Page } from 'playwright-core';

import { decodeCode39, decodeQr, type Region } from './support/decode';
import {
  type AppHandle,
  appPerTest,
  openApp,
  shot,
  signInFromWelcome,
  waitForNoAnimations,
  waitForOnScreen,
  waitForStill,
} from './support/harness';

const scale = 3;

let app: AppHandle | undefined;

appPerTest();

async function signIn(): Promise<Page> {
  app = await openApp({ deviceScaleFactor: scale });
  await signInFromWelcome(app.page, 'demo@lumiro.app', 'lumiro-demo');
  return app.page;
}

async function openTicket(page: Page, code: string): Promise<void> {
  (await waitForOnScreen(page, code)).element.click();
  await page.waitForURL((url) => url.pathname === '/tag', { timeout: 5000 });
  await waitForOnScreen(page, 'Please present this code to authorised personnel.');
  // Let the screen change finish and the mouse leave the ticket.
  await page.mouse.move(1, 1);
  await waitForStill(page, '[data-testid="ticket-barcode"]');
  await waitForNoAnimations(page, 'body');
}

async function regionOf(page: Page, testId: string, pad: number): Promise<Region> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not laid out`);
  return { x: box.x - pad, y: box.y - pad, width: box.width + 2 * pad, height: box.height + 2 * pad, scale };
}

describe('tag screen', () => {
  test.each([
    ['VEXO 2087 3316 4A', 'VEXO208733164A'],
    ['VEXO 8145 6603 7X', 'VEXO814566037X'],
  ])('the ticket of %s scans as %s in both codes', async (code, compact) => {
    const page = await signIn();
    await openTicket(page, code);
    await waitForOnScreen(page, code);
    await waitForOnScreen(page, 'Alex Morgan');
    await waitForOnScreen(page, /^Activated on \d\d\/\d\d\/\d{4}$/);
    const png = await shot(page, `ticket-${compact}`);

    expect(decodeCode39(png, await regionOf(page, 'ticket-barcode', 12))).toBe(compact);
    expect(decodeQr(png, await regionOf(page, 'ticket-qr', 4))).toBe(compact);
    // The whole screen too, as a scanner held over the phone would see it.
    expect(decodeQr(png)).toBe(compact);
    expect(app!.errors).toEqual([]);
  });

  test('the personnel icon and the Manage tag button are shown', async () => {
    const page = await signIn();
    await openTicket(page, 'VEXO 7001 4420 9L');
    const icon = await page.getByTestId('personnel-icon').boundingBox();
    expect(icon?.width).toBeGreaterThan(10);
    await waitForOnScreen(page, 'Manage tag');
    // The dots sit on the notch line: the ticket's side edges are cut there.
    const ticket = (await page.getByTestId('ticket').boundingBox())!;
    const dots = (await page.getByTestId('ticket-dots').boundingBox())!;
    const notchLine = 844 * 0.74 - 844 * 0.175;
    expect(dots.y - ticket.y).toBeCloseTo(notchLine, 0);
  });
});
