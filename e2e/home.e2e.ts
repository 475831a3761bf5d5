// The home screen in the browser: greeting, the tag cards in expiry order,
// the busy indicator while the list is slow, the empty account, the way to
// the ticket and back (from far down a long list too), and the browser's
// back refused.
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import {
  type AppHandle,
  appPerTest,
  createAccount,
  openApp,
  routeOf,
  setFault,
  shot,
  signInFromWelcome,
  waitForAnimations,
  waitForNoAnimations,
  waitForOnScreen,
  waitForStill,
} from './support/harness';
import { servicePaths } from './support/service_paths';

/**
 * Assigned by signIn, or directly in the test that drives the login by hand. It lives outside the
 * tests so that a test given only the page can still read app!.errors at its end.
 */
let app: AppHandle | undefined;

appPerTest();

/**
 * The default password serves both the demo and the empty account; the long-list test passes the
 * one it created its account with. The handle is stored before signing in, so it is already there
 * if the sign-in fails.
 */
async function signIn(email: string, password = 'lumiro-demo'): Promise<Page> {
  app = await openApp();
  await signInFromWelcome(app.page, email, password);
  return app.page;
}

/** Code and status word of each card on the page, top to bottom. */
async function cards(page: Page): Promise<{ code: string; status: string }[]> {
  // The selector includes VEXO because the status element's own id, tag-card-status, also begins
  // with "tag-card-" and would be taken for a card. Cards come in document order, and slicing nine
  // characters off "tag-card-VEXO 7001 4420 9L" leaves the code. Nothing here waits: before the
  // list is mounted the result is an empty array.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="tag-card-VEXO"]')).map((card) => ({
      code: card.getAttribute('data-testid')!.slice('tag-card-'.length),
      status: (card.querySelector('[data-testid="tag-card-status"]') as HTMLElement).innerText,
    })),
  );
}

async function busyShown(page: Page): Promise<boolean> {
  // Answers for this instant and gives false when there is no indicator at all, so callers first
  // wait for something that fixes the moment they ask about.
  return page.getByTestId('busy-indicator').isVisible();
}

describe('home screen', () => {
  test('greets the user and lists the tags latest expiry first with their status words', async () => {
    const page = await signIn('demo@lumiro.app');
    await waitForOnScreen(page, 'Hi, Alex Morgan');
    await waitForOnScreen(page, 'VEXO 7001 4420 9L');
    // The comparison covers order and length too, so an extra, missing or swapped card fails it.
    expect(await cards(page)).toEqual([
      { code: 'VEXO 7001 4420 9L', status: 'Active' },
      { code: 'VEXO 2087 3316 4A', status: 'Active' },
      { code: 'VEXO 5530 1872 6E', status: 'Expiring soon' },
      { code: 'VEXO 6419 0254 8M', status: 'Expiring soon' },
      { code: 'VEXO 3362 9981 2T', status: 'Expiring soon' },
      { code: 'VEXO 8145 6603 7X', status: 'Expired' },
    ]);
    await waitForOnScreen(page, 'Lifetime tag');
    await waitForOnScreen(page, 'Scan a tag');
    await waitForOnScreen(page, /^LUMIRO™$/);
    // No pointer over a card: a phone has no hover.
    await page.mouse.move(1, 1);
    await waitForNoAnimations(page, 'body');
    await shot(page, 'home-demo');

    expect(app!.errors).toEqual([]);
  });

  test('cards stand raised on the white page, sink when pressed and take no gold on hover', async () => {
    const page = await signIn('demo@lumiro.app');
    const code = 'VEXO 2087 3316 4A';
    await waitForOnScreen(page, code);
    const card = page.getByTestId(`tag-card-${code}`);
    const cardSelector = `[data-testid="tag-card-${code}"]`;
    const look = () =>
      card.evaluate((el) => {
        // Style, box and running animations are read in one call inside the browser, so they
        // describe the same moment even in the middle of a transition.
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        return {
          shadow: style.boxShadow,
          transform: style.transform,
          background: style.backgroundColor,
          box: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
          running: el.getAnimations({ subtree: true }).map((a) => {
            const timing = a.effect?.getTiming();
            // Gives strings such as "transform 150 cubic-bezier(0, 0, 0.58, 1)", which lets one
            // comparison check property, duration in milliseconds and easing together.
            return `${(a as CSSTransition).transitionProperty} ${timing?.duration} ${timing?.easing}`;
          }),
        };
      });
    const rgbAt = (png: Buffer, x: number, y: number) => {
      const image = PNG.sync.read(png);
      // The decoded image holds four bytes per pixel, row after row. In an image 400 wide, x 10
      // and y 2 start at (2 * 400 + 10) * 4 = 3240. Page coordinates are used as pixel positions
      // directly, which holds only while one CSS pixel is one screenshot pixel.
      const i = (Math.round(y) * image.width + Math.round(x)) * 4;
      return [image.data[i], image.data[i + 1], image.data[i + 2]];
    };

    // At rest, and nothing animating just for having appeared.
    await page.mouse.move(1, 1);
    const rest = await look();
    expect(rest.running).toEqual([]);
    expect(rest.shadow).toContain('rgba(158, 158, 158');
    expect(rest.transform).toBe('matrix(1, 0, 0, 1, 0, 0)');
    // The shadow shows on the page just below the card.
    const below = rgbAt(await page.screenshot(), (rest.box.left + rest.box.right) / 2, rest.box.bottom + 3);
    // Even the brightest channel must be under 240, so the white page, 255 in each channel, cannot
    // pass as shadow.
    expect(Math.max(...below)).toBeLessThan(240);

    // A pointer resting on the card leaves its blank corner white.
    await card.hover({ position: { x: 100, y: 40 } });
    // A window: nothing is meant to change, so there is nothing to wait for.
    await page.waitForTimeout(300);
    expect((await look()).background).toBe('rgb(255, 255, 255)');
    const corner = rgbAt(await page.screenshot(), rest.box.right - 12, rest.box.top + 5);
    // Here the darkest channel counts: a tint that lowers just one of the three, as gold does with
    // blue, fails.
    expect(Math.min(...corner)).toBeGreaterThan(250);

    // Pressing: shadow and scale ease out over 150 ms, with the gold splash.
    await page.mouse.down();
    // The button stays down while both transitions are caught running; reading the style at once
    // could come before they start.
    await waitForAnimations(page, cardSelector, 2);
    const pressing = await look();
    // Sorted so that the order in which the browser lists the animations does not matter.
    expect(pressing.running.sort()).toEqual([
      'box-shadow 150 cubic-bezier(0, 0, 0.58, 1)',
      'transform 150 cubic-bezier(0, 0, 0.58, 1)',
    ]);
    expect(await card.getByTestId('card-splash').count()).toBe(1);
    await waitForNoAnimations(page, cardSelector);
    const pressed = await look();
    expect(pressed.transform).toBe('matrix(0.95, 0, 0, 0.95, 0, 0)');
    // Matches any non-zero pixel length, so "0px 3px" fails while "0px 0px" passes. The colour
    // numbers are not followed by px and do not count.
    expect(pressed.shadow).not.toMatch(/[1-9]\d*(\.\d+)?px/);
    await shot(page, 'home-card-pressed');

    // The release completes the click, and only then is the ticket expected to open.
    await page.mouse.up();
    await page.waitForURL((url) => url.pathname === '/tag', { timeout: 5000 });
    expect(app!.errors).toEqual([]);
  });

  test('a slow tag list shows the busy indicator until one second after the reply', async () => {
    // Set before the app opens, so that the first request for the tags is already delayed.
    await setFault(servicePaths.tags, 'delay', { ms: 2500 });
    app = await openApp();
    const page = app.page;
    // Listening starts before the login, since a reply that came before the listener would be
    // missed. The promise is awaited only after the busy state has been checked.
    const replied = page.waitForResponse((r) => r.url().includes(servicePaths.tags), { timeout: 30_000 });
    await waitForOnScreen(page, 'REGISTER');
    await page.getByTestId('welcome-login').click();
    // The login page counts as arrived when its left edge is within half a pixel of the window's;
    // filling starts once it has also stopped moving.
    await page.waitForFunction(
      () =>
        Math.abs(document.querySelector('[data-testid="login-page"]')!.getBoundingClientRect().left) < 0.5,
    );
    await waitForStill(page, '[data-testid="login-page"]');
    await page.getByTestId('login-email').fill('demo@lumiro.app');
    await page.getByTestId('login-password').fill('lumiro-demo');
    await page.getByTestId('login-submit').click();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });

    await waitForOnScreen(page, 'Hi, Alex Morgan');
    expect(await busyShown(page)).toBe(true);
    await shot(page, 'home-busy');
    await replied;
    const repliedAt = Date.now();
    // Still busy well into the second after the reply (a window: the list must not show yet).
    await page.waitForTimeout(600);
    expect(await busyShown(page)).toBe(true);
    expect(await cards(page)).toEqual([]);
    await waitForOnScreen(page, 'VEXO 7001 4420 9L', 5000);
    const shownAfter = Date.now() - repliedAt;
    // The lower bound sits 100 ms under the full second, as the clock here starts only once the
    // reply has been noticed. The upper bound leaves room for rendering and polling.
    expect(shownAfter).toBeGreaterThanOrEqual(900);
    expect(shownAfter).toBeLessThan(2500);
    expect(await busyShown(page)).toBe(false);
  });

  test('an account without tags shows "No tags have been found"', async () => {
    const page = await signIn('empty@lumiro.app');
    await waitForOnScreen(page, 'Hi, Jordan Lee');
    await waitForOnScreen(page, 'No tags have been found');
    expect(await busyShown(page)).toBe(false);
    expect(await cards(page)).toEqual([]);
    await shot(page, 'home-empty');
  });

  test('a card opens the ticket and the back control returns home', async () => {
    const page = await signIn('demo@lumiro.app');
    const card = await waitForOnScreen(page, 'VEXO 2087 3316 4A');
    await card.element.click();
    await page.waitForURL((url) => url.pathname === '/tag', { timeout: 5000 });
    await waitForOnScreen(page, 'Please present this code to authorised personnel.');
    await waitForOnScreen(page, 'VEXO 2087 3316 4A');
    await page.getByTestId('back-control').click();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 5000 });
    await waitForOnScreen(page, 'VEXO 2087 3316 4A');
    await waitForOnScreen(page, 'Hi, Alex Morgan');
  });

  test('a ticket opened far down a long list: the list under it mounts no more rows, and back shows the same cards', async () => {
    await createAccount({
      email: 'long-list@lumiro.app',
      password: 'long-list-password',
      display_name: 'Long List',
      tagCount: 3000,
    });
    const page = await signIn('long-list@lumiro.app', 'long-list-password');
    await page.waitForSelector('[data-testid="tag-cell"]');
    const rows = () => page.locator('[data-testid="tag-cell"]').count();
    // Keeps just the cards lying wholly inside the window, unlike rows, which counts every mounted
    // cell. Sorting makes two readings comparable whatever order the cells are mounted in.
    const shownCodes = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid^="tag-card-VEXO"]'))
          .filter((card) => {
            const r = card.getBoundingClientRect();
            return r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight;
          })
          .map((card) => card.getAttribute('data-testid'))
          .sort(),
      );
    await page.evaluate(() => {
      document.querySelector('[data-testid="home-scroll"]')!.scrollTop = 200_000;
    });
    await waitForStill(page, '[data-testid="tag-cell"]');
    // The browser clamps scrollTop to the content's height, so this also proves that the list is
    // long enough to be far down in.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="home-scroll"]')!.scrollTop > 190_000,
    );
    const before = await shownCodes();
    // Guarantees that before[1] exists. As the codes are sorted, it is the second by code, not
    // necessarily the second from the top.
    expect(before.length).toBeGreaterThan(2);
    const mounted = await rows();
    const code = before[1]!.slice('tag-card-'.length);
    (await waitForOnScreen(page, code)).element.click();
    await page.waitForURL((url) => url.pathname === '/tag', { timeout: 5000 });
    await waitForOnScreen(page, 'Please present this code to authorised personnel.');
    // A window: the list under the ticket must stay as it was, so there is no change to wait for.
    await page.waitForTimeout(1500);
    // Fewer rows are accepted; only growth beyond the count taken before the ticket opened fails.
    expect(await rows()).toBeLessThanOrEqual(mounted);
    await page.getByTestId('back-control').click();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 5000 });
    await waitForOnScreen(page, code);
    // Equal only if the scroll position came back too: a list returned to its top would show other
    // codes.
    expect(await shownCodes()).toEqual(before);
    expect(await rows()).toBeLessThanOrEqual(mounted);
  });

  test("the browser's back does not leave home", async () => {
    const page = await signIn('demo@lumiro.app');
    await waitForOnScreen(page, 'VEXO 7001 4420 9L');
    // Through the ticket and back first, so the history has entries to go back to.
    (await waitForOnScreen(page, 'VEXO 2087 3316 4A')).element.click();
    await page.waitForURL((url) => url.pathname === '/tag', { timeout: 5000 });
    await page.getByTestId('back-control').click();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 5000 });

    for (let i = 0; i < 2; i++) {
      // Going back may time out or be rejected when the app holds its place, so the outcome is
      // dropped and the checks below decide. The second round shows that home also holds after one
      // attempt has been turned away.
      await page.goBack({ timeout: 2000 }).catch(() => null);
      // A window: home must stay, so there is no change to wait for.
      await page.waitForTimeout(500);
      expect(routeOf(page)).toBe('/home');
      await waitForOnScreen(page, 'Hi, Alex Morgan', 2000);
      await waitForOnScreen(page, 'VEXO 7001 4420 9L', 2000);
      expect(await page.getByTestId('scan-tag-button').isVisible()).toBe(true);
    }
  });
});
