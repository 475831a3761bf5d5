// The edit tag screen in the browser, reached from a card of the home list
// (a build whose ticket opens the edit screen, until the manage screen
// lands): typing edits the shared record, back keeps the edit, a success
// closes the screen, and the update's fields reach the service in order.
import type { Page } from 'playwright-core';

import {
  appPerTest,
  appServiceUrl,
  openApp,
  ownBuild,
  requests,
  routeOf,
  setFault,
  shot,
  signInFromWelcome,
  waitForInViewAndStill,
  waitForNoAnimations,
  waitForOnScreen,
  waitForStill,
} from './support/harness';
import { servicePaths } from './support/service_paths';

const code = 'VEXO 2087 3316 4A';

let page: Page;
let errors: string[];

const build = ownBuild({
  env: {
    EXPO_PUBLIC_SERVICE_URL: appServiceUrl(),
    LUMIRO_MODULE_SWAP: 'src/ui/tag/tag_screen.tsx=e2e/support/ticket_opens_edit.tsx',
  },
  label: 'e2e, ticket opens the edit screen',
});
appPerTest();

beforeEach(async () => {
  errors = [];
  const app = await openApp({
    url: build.url,
    onPage: (opened) => opened.on('pageerror', (error) => errors.push(error.message)),
  });
  page = app.page;
  await signInFromWelcome(page, 'demo@lumiro.app', 'lumiro-demo');
  await waitForOnScreen(page, code);
});

async function openEdit(): Promise<void> {
  await page.getByTestId(`tag-card-${code}`).click();
  await page.waitForURL((url) => url.pathname === '/edit_tag');
  await waitForOnScreen(page, 'Edit tag');
}

test('the tag as the list holds it; typing edits that record, and back without saving keeps the edit', async () => {
  await openEdit();
  await page.waitForLoadState('networkidle');
  await waitForInViewAndStill(page, '[data-testid="primary-forename"]');
  await waitForNoAnimations(page, 'body');
  await shot(page, 'edit-1-primary');
  expect(await page.getByTestId('tag-code').inputValue()).toBe(code);
  expect(await page.getByTestId('tag-code').isEditable()).toBe(false);
  const first = await page.getByTestId('primary-forename').inputValue();
  expect(first).not.toBe('');
  await page.getByTestId('tab-alternative').click();
  await waitForInViewAndStill(page, '[data-testid="alt-forename"]');
  await waitForStill(page, '[data-testid="tab-indicator"]');
  await shot(page, 'edit-2-alternative');
  await page.getByTestId('tab-primary').click();
  await waitForInViewAndStill(page, '[data-testid="primary-forename"]');
  await waitForStill(page, '[data-testid="tab-indicator"]');

  await page.getByTestId('primary-forename').fill('Alexandra');
  await page.getByTestId('back-control').last().click();
  await page.waitForURL((url) => url.pathname === '/tag');
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/home');
  await openEdit();
  expect(await page.getByTestId('primary-forename').inputValue()).toBe('Alexandra');
  expect((await requests()).filter((r) => r.url.startsWith(servicePaths.update))).toHaveLength(0);
  expect(errors).toEqual([]);
});

test('Save: the fields arrive in the update body\'s order, the screen closes and "Updating tag..." stays', async () => {
  await openEdit();
  await page.getByTestId('primary-surname').fill('Morgan-Lee');
  await page.getByTestId('contacts-action').click();
  await page.waitForURL((url) => url.pathname === '/tag');
  await waitForOnScreen(page, 'Updating tag...');
  const [sent] = (await requests()).filter(
    (r) => r.method === 'POST' && r.url.startsWith(servicePaths.update),
  );
  const keys = [...new URLSearchParams(sent.body).keys()];
  expect(keys.slice(0, 12)).toEqual([
    'tag',
    'contact_first_name',
    'contact_surname',
    'contact_valid_tel',
    'contact_valid_mobile',
    'contact_valid_email',
    'address_company',
    'address_city',
    'address_line1',
    'address_province',
    'address_postalcode',
    'countryiso2',
  ]);
  expect(new URLSearchParams(sent.body).get('contact_surname')).toBe('Morgan-Lee');
  // Still there a few seconds on: it runs out its 20 s (a window: the notice must not go).
  await page.waitForTimeout(4000);
  await waitForOnScreen(page, 'Updating tag...', 100);
});

test('a refusal with a message still shows "Service unavailable, please try again later" and stays', async () => {
  await openEdit();
  await setFault(servicePaths.update, 'success-false', { msg: 'This tag is not registered to your account' });
  await page.getByTestId('contacts-action').click();
  await waitForOnScreen(page, 'Service unavailable, please try again later');
  await shot(page, 'edit-3-refused');
  expect(routeOf(page)).toBe('/edit_tag');
});
