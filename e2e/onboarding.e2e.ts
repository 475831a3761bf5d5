// The onboarding screen as a user meets it in the browser: the welcome page,
// the page turns, the sign-in road and start-up with the service misbehaving.
import type { Page } from 'playwright-core';

import {
  type AppHandle,
  appPerTest,
  openApp,
  PHONE_VIEWPORT,
  requests,
  routeOf,
  setFault,
  shot,
  waitForOnScreen,
  waitForStill,
} from './support/harness';
import { toSignInPage } from './support/steps';
import { servicePaths } from './support/service_paths';

const width = PHONE_VIEWPORT.width;
const signInNotice = 'Logging you back in';

let app: AppHandle | undefined;

appPerTest();

async function openWelcome(): Promise<Page> {
  app = await openApp();
  await waitForOnScreen(app.page, 'REGISTER');
  return app.page;
}

/** Left edge of a page of the pager, in viewport px. */
async function leftOf(page: Page, testId: string): Promise<number> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} has no box`);
  return box.x;
}

async function signInWith(page: Page, email: string, password: string): Promise<number> {
  await toSignInPage(page);
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  const pressed = Date.now();
  await page.getByTestId('login-submit').click();
  return pressed;
}

async function loginCalls() {
  // Cross-origin preflights are the browser's, not the app's.
  return (await requests()).filter((r) => r.method === 'POST' && r.url.includes(servicePaths.login));
}

async function isOnScreen(page: Page, text: string): Promise<boolean> {
  try {
    await waitForOnScreen(page, text, 50);
    return true;
  } catch {
    return false;
  }
}

describe('welcome page', () => {
  test('opens first, with the register button above the sign-in button', async () => {
    const page = await openWelcome();
    await waitForOnScreen(page, 'LOGIN');
    await waitForOnScreen(page, /^Lumiro Luggage Tracker$/);
    // Let the background picture and the icon font arrive before the picture is taken.
    await page.waitForLoadState('networkidle');
    await shot(page, 'onboarding-welcome');

    const register = await page.getByTestId('welcome-register').boundingBox();
    const login = await page.getByTestId('welcome-login').boundingBox();
    expect(register && login).toBeTruthy();
    expect(register!.y + register!.height).toBeLessThanOrEqual(login!.y);
    // Both sit on the visible page, centred and no wider than 400.
    for (const box of [register!, login!]) {
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      expect(box.width).toBeLessThanOrEqual(400);
      expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(2);
    }
    expect(await leftOf(page, 'login-page')).toBeCloseTo(-width, 0);
    expect(await leftOf(page, 'register-page')).toBeCloseTo(width, 0);

    // The Tab key stays on the page that shows, never in a field off to the side.
    const focused: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      focused.push(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null));
    }
    expect(focused.filter((id) => id !== null)).toEqual(
      expect.arrayContaining(['welcome-register', 'welcome-login']),
    );
    for (const id of focused) expect(id === null || id.startsWith('welcome-')).toBe(true);
    // The picture, the icon font and the bundle all loaded.
    expect(app!.errors).toEqual([]);
  });

  test('a first start whose start-up script fails to download once still signs in', async () => {
    const startScript = '**/_expo/static/js/web/shell_start-*.js';
    let asked = 0;
    app = await openApp({
      onPage: (page) =>
        void page.route(startScript, (route) => {
          asked += 1;
          return asked === 1 ? route.abort('connectionreset') : route.continue();
        }),
    });
    const { page } = app;
    await waitForOnScreen(page, 'REGISTER');
    await signInWith(page, 'demo@lumiro.app', 'lumiro-demo');
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });
    expect(asked).toBe(2);
  });
});

interface TitleBox {
  lines: number;
  left: number;
  right: number;
  height: number;
  fontSize: number;
}

/** Where the welcome title's text lies, and on how many lines. */
function titleBox(page: Page): Promise<TitleBox> {
  return page.evaluate(() => {
    const el = document.querySelector('[data-testid="welcome-title"]') as HTMLElement;
    const range = document.createRange();
    range.selectNodeContents(el);
    const fontSize = parseFloat(getComputedStyle(el).fontSize);
    // Boxes of one line share its middle; the bold word's box may sit a pixel
    // higher or lower (another face), a second line a whole line lower.
    const middles = Array.from(range.getClientRects(), (r) => (r.top + r.bottom) / 2).sort((a, b) => a - b);
    let lines = middles.length > 0 ? 1 : 0;
    for (let i = 1; i < middles.length; i++) if (middles[i] - middles[i - 1] > fontSize / 2) lines++;
    const text = range.getBoundingClientRect();
    return {
      lines,
      left: text.left,
      right: text.right,
      height: el.getBoundingClientRect().height,
      fontSize,
    };
  });
}

describe('welcome title', () => {
  test.each([
    [320, 640],
    [360, 740],
    [390, 844],
    [430, 932],
  ])('stays on one line, centred, on a %ix%i screen', async (w, h) => {
    app = await openApp({ viewport: { width: w, height: h } });
    await waitForOnScreen(app.page, /^Lumiro Luggage Tracker$/);
    const check = (box: TitleBox) => {
      expect(box.lines).toBe(1);
      // One line of Montserrat is 1.22 font sizes high; two would be twice that.
      expect(box.height).toBeLessThan(box.fontSize * 1.6);
      expect(Math.abs((box.left + box.right) / 2 - w / 2)).toBeLessThan(2);
      expect(box.left).toBeGreaterThanOrEqual(30 - 0.5);
      expect(box.right).toBeLessThanOrEqual(w - 30 + 0.5);
    };
    // Drawn first with whatever face the browser has, then in Montserrat once it arrives.
    check(await titleBox(app.page));
    await app.page.waitForFunction(() => {
      const loaded = Array.from(document.fonts).filter(
        (f) => f.family.replace(/"/g, '') === 'Montserrat' && f.status === 'loaded',
      );
      return ['400', '700'].every((weight) => loaded.some((f) => f.weight === weight));
    });
    await app.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    const box = await titleBox(app.page);
    check(box);
    // Full size wherever it fits; smaller only where 24 would wrap.
    if (w >= 390) expect(box.fontSize).toBe(24);
    else expect(box.fontSize).toBeLessThan(24);
    await app.page.waitForLoadState('networkidle');
    await shot(app.page, `onboarding-welcome-${w}x${h}`);
  });
});

describe('page turns', () => {
  test('"LOGIN" slides the sign-in page in over about 500 ms, slow at first', async () => {
    const page = await openWelcome();
    // Sample the sign-in page's left edge on every frame while the turn runs.
    const sampling = page.evaluate(
      () =>
        new Promise<[number, number][]>((resolve) => {
          const el = document.querySelector('[data-testid="login-page"]')!;
          const samples: [number, number][] = [];
          const start = performance.now();
          const tick = () => {
            samples.push([performance.now(), el.getBoundingClientRect().left]);
            if (performance.now() - start < 2500) requestAnimationFrame(tick);
            else resolve(samples);
          };
          requestAnimationFrame(tick);
        }),
    );
    await page.getByTestId('welcome-login').click();
    const samples = await sampling;

    const moving = samples.findIndex(([, left]) => left > -width + 0.5);
    const arrived = samples.findIndex(([, left]) => Math.abs(left) < 0.5);
    expect(moving).toBeGreaterThan(0);
    expect(arrived).toBeGreaterThan(moving);
    const [startedAt] = samples[moving - 1];
    const [arrivedAt] = samples[arrived];
    expect(arrivedAt - startedAt).toBeGreaterThan(400);
    expect(arrivedAt - startedAt).toBeLessThan(800);
    // Ease-in: at half the time well under half the distance.
    const half = samples.find(([t]) => t >= startedAt + (arrivedAt - startedAt) / 2)!;
    expect((half[1] + width) / width).toBeLessThan(0.45);
    // Never overshoots and never goes back.
    for (let i = 1; i < samples.length; i++) {
      expect(samples[i][1]).toBeGreaterThanOrEqual(samples[i - 1][1] - 0.01);
      expect(samples[i][1]).toBeLessThanOrEqual(0.5);
    }
    await waitForOnScreen(page, 'LOGIN');
    await page.waitForLoadState('networkidle');
    await shot(page, 'onboarding-sign-in');
  });

  test('"REGISTER" slides to the registration page', async () => {
    const page = await openWelcome();
    await page.getByTestId('welcome-register').click();
    await waitForOnScreen(page, 'REGISTER A TAG');
    await waitForStill(page, '[data-testid="register-page"]');
    expect(await leftOf(page, 'register-page')).toBeCloseTo(0, 0);
    await shot(page, 'onboarding-register');
  });

  test('swiping back to the welcome page closes the keyboard', async () => {
    const page = await openWelcome();
    await toSignInPage(page);
    await page.getByTestId('login-email').click();
    await page.keyboard.type('someone@');
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    await shot(page, 'onboarding-sign-in-typing');

    // Drag right to left across an empty part of the page.
    const y = PHONE_VIEWPORT.height - 120;
    await page.mouse.move(width - 40, y);
    await page.mouse.down();
    for (let x = width - 40; x >= 60; x -= 20) await page.mouse.move(x, y);
    await page.mouse.up();

    await waitForOnScreen(page, 'REGISTER');
    await page.waitForFunction(
      () =>
        Math.abs(document.querySelector('[data-testid="welcome-page"]')!.getBoundingClientRect().left) < 0.5,
    );
    expect(await page.evaluate(() => document.activeElement?.tagName ?? 'none')).not.toBe('INPUT');
    expect(await leftOf(page, 'login-page')).toBeCloseTo(-width, 0);
    // The text stays where it was typed.
    expect(await page.getByTestId('login-email').inputValue()).toBe('someone@');
  });
});

describe('sign-in', () => {
  test('an empty e-mail shows its message under the field and sends nothing', async () => {
    const page = await openWelcome();
    await toSignInPage(page);
    await page.getByTestId('login-password').fill('lumiro-demo');
    await page.getByTestId('login-submit').click();
    await waitForOnScreen(page, 'Email field must not be empty');
    await shot(page, 'onboarding-sign-in-empty-email');
    // The sign-in would wait 3 s before calling; give it longer than that (a window: no call may go).
    await page.waitForTimeout(3500);
    expect(await isOnScreen(page, signInNotice)).toBe(false);
    expect(await loginCalls()).toEqual([]);
    expect(routeOf(page)).toBe('/');
  });

  test('a refused sign-in removes the loading notice at once and shows the service message', async () => {
    const page = await openWelcome();
    const pressed = await signInWith(page, 'demo@lumiro.app', 'not-the-password');
    await waitForOnScreen(page, signInNotice, 2000);
    await shot(page, 'onboarding-sign-in-waiting');
    expect(await loginCalls()).toEqual([]);

    const refused = await waitForOnScreen(page, 'Incorrect email address or password', 8000);
    const after = Date.now() - pressed;
    // Shown after the 3 s pause, long before the 10 s loading notice would end.
    expect(after).toBeGreaterThan(2900);
    expect(after).toBeLessThan(7000);
    expect(await isOnScreen(page, signInNotice)).toBe(false);
    await shot(page, 'onboarding-sign-in-refused');
    expect(refused.element).toBeTruthy();
    expect(await loginCalls()).toHaveLength(1);
    expect(routeOf(page)).toBe('/');
    // The fields keep their texts for another try.
    expect(await page.getByTestId('login-email').inputValue()).toBe('demo@lumiro.app');
  });

  test('a successful sign-in shows the loading notice, then lands on /home', async () => {
    const page = await openWelcome();
    const pressed = await signInWith(page, 'demo@lumiro.app', 'lumiro-demo');
    await waitForOnScreen(page, signInNotice, 2000);
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 10_000 });
    expect(Date.now() - pressed).toBeGreaterThan(2900);
    expect(routeOf(page)).toBe('/home');
    await shot(page, 'onboarding-signed-in');
    const calls = await loginCalls();
    expect(calls).toHaveLength(1);
    expect(calls[0].method).toBe('POST');
  });

  test.each([
    ['hangs', 'hang'],
    ['answers without JSON', 'no-brace'],
  ] as const)('a sign-in call that %s shows nothing more and the button still works', async (_name, kind) => {
    const page = await openWelcome();
    await setFault(servicePaths.login, kind, { times: 1 });
    const pressed = await signInWith(page, 'demo@lumiro.app', 'lumiro-demo');
    await waitForOnScreen(page, signInNotice, 2000);
    // The loading notice runs its full 10 s; no error notice, no move.
    await page.waitForFunction((text) => !document.body.innerText.includes(text), signInNotice, {
      timeout: 14_000,
    });
    expect(Date.now() - pressed).toBeGreaterThan(9000);
    expect(await isOnScreen(page, 'Incorrect email address or password')).toBe(false);
    expect(routeOf(page)).toBe('/');
    expect(app!.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    // The button was never disabled: the next press goes through.
    await page.getByTestId('login-submit').click();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 10_000 });
  });
});

describe('start-up with the service down', () => {
  test.each([
    ['the session check hangs', [servicePaths.sessionCheck]],
    ['the session check and the country list hang', [servicePaths.sessionCheck, servicePaths.countries]],
  ])('%s: the welcome page still opens within the start-up bound', async (_name, paths) => {
    for (const path of paths) await setFault(path, 'hang');
    const started = Date.now();
    app = await openApp();
    await waitForOnScreen(app.page, 'REGISTER', 30_000);
    // Ten seconds for each start-up call that hangs, and some room for the page itself.
    expect(Date.now() - started).toBeLessThan(paths.length * 10_000 + 5_000);
    await waitForOnScreen(app.page, 'LOGIN');
    expect(routeOf(app.page)).toBe('/');
  });
});
