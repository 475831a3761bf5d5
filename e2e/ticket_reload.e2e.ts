// A phone's browser reloads a tab it discarded in the background: on the
// ticket or the manage screen the same tag opens again, from the live list
// or, with no network, from the kept one; a code no longer in the list
// opens home. Each test has its own account, so nothing here is shared.
import type { Page } from 'playwright-core';

import {
  type AppHandle,
  appPerTest,
  appUrl,
  createAccount,
  openApp,
  signInFromWelcome,
  waitForOnScreen,
} from './support/harness';
import { stackOf, tapBackControl, toManageScreen, toTicket, waitForRoute } from './support/steps';

const password = 'lumiro-reload';
const presentLine = 'Please present this code to authorised personnel.';

let app: AppHandle | undefined;

appPerTest({ reset: false });
afterEach(async () => {
  // With no network the browser reports the calls it could not send: that is the case under test.
  if (app) expect(app.errors.filter((line) => !line.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  app = undefined;
});

/** A fresh account with two tags, signed in; gives the codes its cards show. */
async function signedIn(name: string): Promise<{ page: Page; codes: string[] }> {
  const email = `reload-${name}-${Date.now()}@lumiro.app`;
  await createAccount({ email, password, display_name: 'Rey Load', tagCount: 2 });
  app = await openApp();
  const { page } = app;
  await signInFromWelcome(page, email, password);
  await page.waitForSelector('[data-testid^="tag-card-VEXO"]', { timeout: 15_000 });
  const codes = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="tag-card-VEXO"]')].map((el) =>
      (el.getAttribute('data-testid') ?? '').slice('tag-card-'.length),
    ),
  );
  expect(codes).toHaveLength(2);
  return { page, codes };
}

async function reload(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
}

const codeInAddress = (page: Page) => new URL(page.url()).searchParams.get('code');

/** The ticket on screen shows `code` (the one of the shown route, not a hidden one below). */
async function ticketShows(page: Page, code: string): Promise<void> {
  await waitForOnScreen(page, presentLine);
  const shown = await page
    .locator('[data-testid^="stack-route/"]:not([aria-hidden="true"]) [data-testid="ticket-code"]')
    .innerText();
  expect(shown).toBe(code);
}

test('on the ticket: the same ticket again, its code in the address; back leads home', async () => {
  const { page, codes } = await signedIn('ticket');
  const code = codes[1];
  await toTicket(page, code);
  expect(codeInAddress(page)).toBe(code);

  await reload(page);
  await waitForRoute(page, '/tag');
  await ticketShows(page, code);
  expect(codeInAddress(page)).toBe(code);
  expect(await stackOf(page)).toEqual(['/', '/home', '/tag']);

  await tapBackControl(page);
  await waitForRoute(page, '/home');
  await waitForOnScreen(page, 'Hi, Rey Load');
});

test('on the manage screen: the manage screen again, above its ticket', async () => {
  const { page, codes } = await signedIn('manage');
  const code = codes[0];
  await toManageScreen(page, code);
  expect(codeInAddress(page)).toBe(code);

  await reload(page);
  await waitForRoute(page, '/manage_tag');
  await waitForOnScreen(page, 'Your luggage');
  expect(codeInAddress(page)).toBe(code);
  expect(await stackOf(page)).toEqual(['/', '/home', '/tag', '/manage_tag']);

  // Its back control returns to the same tag's ticket.
  await tapBackControl(page);
  await waitForRoute(page, '/tag');
  await ticketShows(page, code);
  expect(codeInAddress(page)).toBe(code);
});

test('with no network: the ticket again, from the kept list', async () => {
  const { page, codes } = await signedIn('offline');
  const code = codes[0];
  // The worker holds the app shell and the list is kept, as after any signed-in visit.
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
    },
    undefined,
    { timeout: 30_000, polling: 200 },
  );
  await page.waitForFunction(() => localStorage.getItem('lumiro.protected.kept_tags') !== null);
  await toTicket(page, code);

  await app!.context.setOffline(true);
  try {
    await reload(page);
    await waitForRoute(page, '/tag');
    await ticketShows(page, code);
    expect(await stackOf(page)).toEqual(['/', '/home', '/tag']);
    // Home below it shows the kept list, as it does offline.
    await tapBackControl(page);
    await waitForRoute(page, '/home');
    await waitForOnScreen(page, /^Offline: tags as of /);
  } finally {
    await app!.context.setOffline(false);
  }
});

test.each([
  ['a code no longer in the list', '/tag?code=VEXO%200000%200000%200X'],
  ['a manage address with a code no longer in the list', '/manage_tag?code=VEXO%200000%200000%200X'],
  ['a ticket address without a code', '/tag'],
])('%s opens home', async (_, address) => {
  const { page, codes } = await signedIn('gone');
  await page.goto(appUrl(address), { waitUntil: 'domcontentloaded' });
  await waitForRoute(page, '/home');
  await waitForOnScreen(page, codes[0]);
  expect(await stackOf(page)).toEqual(['/', '/home']);
});
