import { openApp, routeOf, shot, waitForOnScreen } from './support/harness';

describe('the exported web app', () => {
  test('opens on the welcome page with nothing failing in the page', async () => {
    const app = await openApp();
    try {
      await waitForOnScreen(app.page, 'REGISTER');
      await shot(app.page, 'smoke-welcome');
      // Console errors include failed loads, so a missing font or image shows up here.
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('a deep link to a route loads the app instead of a missing page', async () => {
    const app = await openApp({ path: '/home' });
    try {
      // Signed out, so start-up falls back to the welcome page.
      await waitForOnScreen(app.page, 'REGISTER');
      expect(routeOf(app.page)).toBe('/');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
