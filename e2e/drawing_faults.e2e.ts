// A fault while drawing a screen, in the browser: a build whose ticket
// throws as it draws. The app stays whole around it, says so, logs it, and
// starts again; a rejection nobody handles is logged too. A development
// bundle, whose debug log goes to the console.
import type { Browser, Page } from 'playwright-core';

import {
  allowWebOrigin,
  appServiceUrl,
  createAccount,
  launchChromium,
  PHONE_VIEWPORT,
  signInFromWelcome,
  waitForOnScreen,
} from './support/harness';
import { freePort } from './support/ports';
import { serveStatic, type StaticServer } from './support/static_server';
import { exportWeb } from './support/web_build';

const account = {
  email: `drawing-faults-${Date.now()}@example.com`,
  password: 'drawing-faults',
  display_name: 'Dee',
};

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  const build = await exportWeb({
    env: {
      EXPO_PUBLIC_SERVICE_URL: appServiceUrl(),
      LUMIRO_MODULE_SWAP: 'src/ui/tag/tag_screen.tsx=e2e/support/failing_ticket.tsx',
    },
    dev: true,
    label: 'e2e, a ticket that fails to draw',
  });
  server = await serveStatic(build.dir, await freePort(undefined, '127.0.0.1'), '127.0.0.1');
  await allowWebOrigin(server.url);
  browser = await launchChromium();
}, 600_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test('the failing screen shows the fault page under its back control; the rest of the app carries on', async () => {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true });
  const page: Page = await context.newPage();
  const logged: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // The one card of a fresh account.
  const card = page.locator('[data-testid="tag-card-qr"]:visible');
  try {
    await createAccount({ ...account, tagCount: 1 });
    await page.goto(server.url, { waitUntil: 'domcontentloaded' });
    await signInFromWelcome(page, account.email, account.password);
    await card.click();
    await page.waitForURL((url) => url.pathname === '/tag');
    await waitForOnScreen(page, 'Something went wrong');
    expect(pageErrors).toEqual([]);
    expect(logged.filter((line) => line.startsWith('Error caught drawing /tag'))).toEqual([
      expect.stringContaining('RangeError: Invalid array length'),
    ]);

    // Back leads home, which still works.
    await page.locator('[data-testid="fault-page"] [data-testid="back-control"]').click();
    await page.waitForURL((url) => url.pathname === '/home');
    await card.waitFor();

    // A rejection nobody handles reaches the debug log as well.
    const rejection = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('Unhandled rejection: TypeError: nobody waits'),
    });
    await page.evaluate(() => void Promise.reject(new TypeError('nobody waits for this')));
    await rejection;

    // "Start again" runs start-up anew: the session holds, so home opens.
    await card.click();
    await waitForOnScreen(page, 'Something went wrong');
    await page.getByTestId('fault-restart').click();
    await page.waitForURL((url) => url.pathname === '/home');
    await card.waitFor();
  } finally {
    await context.close();
  }
});
