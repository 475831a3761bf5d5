// A fault while drawing a screen, in the browser: a build whose ticket
// throws as it draws. The app stays whole around it, says so, logs it, and
// starts again; a rejection nobody handles is logged too. A development
// bundle, whose debug log goes to the console.
import {
  appServiceUrl,
  createAccount,
  openApp,
  ownBuild,
  signInFromWelcome,
  waitForOnScreen,
} from './support/harness';

const account = {
  email: `drawing-faults-${Date.now()}@example.com`,
  password: 'drawing-faults',
  display_name: 'Dee',
};

const build = ownBuild({
  env: {
    EXPO_PUBLIC_SERVICE_URL: appServiceUrl(),
    LUMIRO_MODULE_SWAP: 'src/ui/tag/tag_screen.tsx=e2e/support/failing_ticket.tsx',
  },
  dev: true,
  label: 'e2e, a ticket that fails to draw',
});

test('the failing screen shows the fault page under its back control; the rest of the app carries on', async () => {
  const logged: string[] = [];
  const pageErrors: string[] = [];
  await createAccount({ ...account, tagCount: 1 });
  const app = await openApp({
    url: build.url,
    onPage: (page) => {
      page.on('console', (message) => logged.push(message.text()));
      page.on('pageerror', (error) => pageErrors.push(error.message));
    },
  });
  const page = app.page;
  // The one card of a fresh account.
  const card = page.locator('[data-testid="tag-card-qr"]:visible');
  try {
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
    await app.close();
  }
});
