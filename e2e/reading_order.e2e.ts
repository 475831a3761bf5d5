// What a screen reader hears in the browser: each screen and dialog read in
// the order it is shown (the accessibility tree against the places of the
// same things), the home list again after a pull brought a new tag, a
// dialog read alone while it is open, notices said through live regions
// that were in the page before them, and each field's error read with it.
import type { CDPSession, Page } from 'playwright-core';

import {
  demoEmail,
  demoPassword,
  onShownScreen,
  pagerAt,
  shownRoute,
  tapBackControl,
  toManageScreen,
  toManualRegistration,
  toRegistrationPage,
  toSettings,
  toSignInPage,
  waitForNoNotice,
  waitForNotice,
  waitForRoute,
} from './support/steps';
import {
  type AppHandle,
  appPerTest,
  createAccount,
  elsewhereContact,
  openApp,
  registerTagsElsewhere,
  resetService,
  serviceUrl,
  signInFromWelcome,
  waitForOnScreen,
  waitForScreenStill,
} from './support/harness';
import { readAndShown } from './support/reading_order';

const code = 'VEXO 2087 3316 4A';
// Tall enough that no screen scrolls: what floats over a list (the scan
// button) then lies below all of it, where a reader meets it.
const tallPhone = { width: 390, height: 1400 };
/** The page's live regions: what they hold is said, not read in place. */
const liveRoles = ['status', 'alert'];

let app: AppHandle | undefined;

appPerTest({ reset: false });

async function readInShownOrder(page: Page, scope: string): Promise<void> {
  const { read, shown } = await readAndShown(page, scope, liveRoles);
  expect(read.length).toBeGreaterThan(0);
  expect(read.join(' ')).toBe(shown.join(' '));
}

const dialog = (testID: string) => `[data-testid="${testID}"]`;

describe('every screen and dialog is read in the order it is shown', () => {
  // One page walks the whole table.
  let walker: AppHandle;
  let page: Page;
  beforeAll(async () => {
    await resetService();
    walker = await openApp({ viewport: tallPhone });
    page = walker.page;
  });
  afterAll(async () => {
    await walker?.close();
  });

  // Each row starts where the one before it ended. Dialogs are read from
  // the whole page: while one is open nothing else may be read.
  const screens: [string, string, (page: Page) => Promise<void>][] = [
    ['welcome', 'body', (p) => waitForOnScreen(p, 'REGISTER').then(() => undefined)],
    ['registration page', 'body', (p) => toRegistrationPage(p)],
    [
      'registration page with its messages',
      'body',
      async (p) => {
        await p.getByTestId('register-submit').click();
        await p.locator('[data-testid$="-error"]').first().waitFor();
      },
    ],
    [
      'sign-in page',
      'body',
      async (p) => {
        await p.goBack();
        await pagerAt(p, 'welcome-page');
        await toSignInPage(p);
      },
    ],
    [
      'sign-in page with an error',
      'body',
      async (p) => {
        await p.getByTestId('login-email').fill(demoEmail);
        await p.getByTestId('login-password').fill('not-the-password');
        await p.getByTestId('login-submit').click();
        await waitForNotice(p, 'error', 'Incorrect email address or password');
        await waitForScreenStill(p);
      },
    ],
    [
      'home',
      shownRoute,
      async (p) => {
        await waitForNoNotice(p);
        await p.getByTestId('login-password').fill(demoPassword);
        await p.getByTestId('login-submit').click();
        await waitForRoute(p, '/home');
        await waitForOnScreen(p, code);
        await waitForNoNotice(p);
      },
    ],
    [
      'ticket',
      shownRoute,
      async (p) => {
        await onShownScreen(p, `tag-card-${code}`).click();
        await waitForRoute(p, '/tag');
        await waitForOnScreen(p, 'Manage tag');
      },
    ],
    ['manage tag', shownRoute, (p) => toManageScreen(p, code)],
    [
      'manage tag: options dialog',
      'body',
      async (p) => {
        await onShownScreen(p, 'holder-luggage').click({ position: { x: 40, y: 40 } });
        await p.getByText('Take photo', { exact: true }).waitFor();
        await waitForScreenStill(p);
      },
    ],
    [
      'edit tag',
      shownRoute,
      async (p) => {
        await p.keyboard.press('Escape');
        await p.locator(dialog('options-dialog')).waitFor({ state: 'detached' });
        await onShownScreen(p, 'edit-tag-button').click();
        await waitForRoute(p, '/edit_tag');
        await waitForOnScreen(p, 'Edit tag');
      },
    ],
    [
      'register tag with its messages',
      shownRoute,
      async (p) => {
        await tapBackControl(p);
        await waitForRoute(p, '/manage_tag');
        await tapBackControl(p);
        await waitForRoute(p, '/tag');
        await tapBackControl(p);
        await waitForRoute(p, '/home');
        await toManualRegistration(p);
        await onShownScreen(p, 'contacts-action').click();
        await onShownScreen(p, 'primary-forename-error').waitFor();
        await waitForNoNotice(p);
      },
    ],
    [
      'address dialog with its messages',
      'body',
      async (p) => {
        await onShownScreen(p, 'primary-address').click();
        await p.getByTestId('address-dialog').waitFor();
        await p.getByTestId('address-add').click();
        await waitForOnScreen(p, 'Country field is required');
      },
    ],
    [
      'settings',
      shownRoute,
      async (p) => {
        await p.keyboard.press('Escape');
        await p.locator(dialog('address-dialog')).waitFor({ state: 'detached' });
        await tapBackControl(p);
        await waitForRoute(p, '/scanner');
        await tapBackControl(p);
        await waitForRoute(p, '/home');
        await toSettings(p);
      },
    ],
    [
      'primary contact',
      shownRoute,
      async (p) => {
        await onShownScreen(p, 'settings-primary-contact').click();
        await waitForRoute(p, '/primary_contact');
        await waitForOnScreen(p, 'Primary contact');
      },
    ],
  ];

  test.each(screens)('%s', async (_, scope, reach) => {
    await reach(page);
    await waitForScreenStill(page);
    await readInShownOrder(page, scope);
  });
});

/** A finger pulling the list down from near its top. */
async function pullDown(cdp: CDPSession): Promise<void> {
  const x = 195;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 260 }] });
  for (let y = 270; y <= 520; y += 25) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A tag registered for the account from elsewhere (another phone). */
async function registerElsewhere(email: string, password: string, tag: string): Promise<void> {
  const contact = { ...elsewhereContact, email };
  await registerTagsElsewhere(serviceUrl(), { email, password }, [tag], contact, contact);
}

/** The cards' codes in the page's order, and top to bottom as shown. */
function cardOrders(page: Page): Promise<{ inPage: string[]; shown: string[] }> {
  return page.evaluate(() => {
    const cards = Array.from(
      document.querySelectorAll<HTMLElement>(
        '[data-testid^="stack-route/"]:not([aria-hidden="true"]) [data-testid^="tag-card-"]:not([data-testid="tag-card-qr"]):not([data-testid="tag-card-status"])',
      ),
    );
    const codeOf = (el: HTMLElement) => el.getAttribute('data-testid')!.slice('tag-card-'.length);
    return {
      inPage: cards.map(codeOf),
      shown: [...cards]
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
        .map(codeOf),
    };
  });
}

test('after a pull brought a new tag, the list is read, and tabbed through, in the order shown', async () => {
  await resetService();
  const email = `order-${Date.now()}@lumiro.app`;
  const password = 'lumiro-order';
  await createAccount({ email, password, display_name: 'Robin Order', tagCount: 3 });
  app = await openApp({ viewport: tallPhone });
  const { page } = app;
  await signInFromWelcome(page, email, password);
  await page.waitForFunction(
    () =>
      document.querySelectorAll(
        '[data-testid^="stack-route/"]:not([aria-hidden="true"]) [data-testid="tag-cell"]',
      ).length === 3,
  );
  await waitForNoNotice(page);
  const before = await cardOrders(page);

  // Its expiry, a year on, puts it between the cards already there.
  const added = 'VEXO 4444 0002 5R';
  await registerElsewhere(email, password, added);
  const cdp = await app.context.newCDPSession(page);
  await pullDown(cdp);
  await waitForOnScreen(page, added);
  await waitForScreenStill(page);
  const after = await cardOrders(page);
  expect(after.shown).toHaveLength(4);
  expect(after.shown.indexOf(added)).toBeGreaterThan(0);
  expect(after.shown.indexOf(added)).toBeLessThan(3);
  expect(after.shown.filter((c) => c !== added)).toEqual(before.shown);
  expect(after.inPage).toEqual(after.shown);
  await readInShownOrder(page, shownRoute);

  // Tab meets the cards in the same order.
  await page.getByTestId('settings-button').last().focus();
  const tabbed: string[] = [];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    tabbed.push(
      await page.evaluate(() =>
        document.activeElement!.getAttribute('data-testid')!.slice('tag-card-'.length),
      ),
    );
  }
  expect(tabbed).toEqual(after.shown);
});

/**
 * Runs in the page before its scripts: every live region's life, in order:
 * when it joined the page (with the text it had then) and each text it took.
 */
function recordLiveRegions(): void {
  const log: { live: string; event: 'joined' | 'said'; text: string }[] = [];
  (window as unknown as { __live: typeof log }).__live = log;
  const seen = new WeakSet<Element>();
  const observe = () => {
    for (const el of Array.from(document.querySelectorAll('[aria-live]'))) {
      if (seen.has(el)) continue;
      seen.add(el);
      log.push({ live: el.getAttribute('aria-live')!, event: 'joined', text: el.textContent ?? '' });
      new MutationObserver(() => {
        const text = el.textContent ?? '';
        if (text) log.push({ live: el.getAttribute('aria-live')!, event: 'said', text });
      }).observe(el, { childList: true, characterData: true, subtree: true });
    }
  };
  new MutationObserver(observe).observe(document, { childList: true, subtree: true });
}

test('notices are said through live regions that were in the page before them, an error assertively', async () => {
  await resetService();
  app = await openApp({ initScripts: [recordLiveRegions] });
  const { page } = app;
  await toSignInPage(page);
  await page.getByTestId('login-email').fill(demoEmail);
  await page.getByTestId('login-password').fill('not-the-password');
  await page.getByTestId('login-submit').click();
  await waitForNotice(page, 'error', 'Incorrect email address or password');
  const said = (live: string, text: string) =>
    page.waitForFunction(
      ([l, t]) =>
        (window as unknown as { __live: { live: string; event: string; text: string }[] }).__live.some(
          (e) => e.live === l && e.event === 'said' && e.text === t,
        ),
      [live, text] as const,
      { timeout: 5000 },
    );
  await said('polite', 'Logging you back in');
  await said('assertive', 'Incorrect email address or password');
  const log = await page.evaluate(
    () => (window as unknown as { __live: { live: string; event: string; text: string }[] }).__live,
  );
  // Each region joined the page empty, before what it said; nothing said the loading notice assertively.
  for (const live of ['polite', 'assertive']) {
    const joined = log.findIndex((e) => e.live === live && e.event === 'joined' && e.text === '');
    const first = log.findIndex((e) => e.live === live && e.event === 'said');
    expect(joined).toBeGreaterThanOrEqual(0);
    expect(joined).toBeLessThan(first);
  }
  expect(log.filter((e) => e.live === 'assertive' && e.event === 'said').map((e) => e.text)).toEqual([
    'Incorrect email address or password',
  ]);
  // The notice on screen is no alert of its own, which would be said a second time.
  expect(
    await page
      .locator('[role="alert"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid'))),
  ).toEqual(['announcer-assertive']);
});

/** Each message under a field in `scope`: whether its field says it is in error, and what the field is described by. */
function fieldErrors(page: Page, scope: string) {
  return page.evaluate((sel) => {
    const all = document.querySelectorAll(sel);
    const root = all[all.length - 1];
    return Array.from(root.querySelectorAll<HTMLElement>('[data-testid$="-error"]')).map((message) => {
      const id = message.getAttribute('data-testid')!.slice(0, -'-error'.length);
      const field = root.querySelector(`[data-testid="${id}"]`)!;
      const described = (field.getAttribute('aria-describedby') ?? '')
        .split(/\s+/)
        .map((ref) => document.getElementById(ref)?.textContent ?? '')
        .join(' ');
      return {
        field: id,
        invalid: field.getAttribute('aria-invalid'),
        described,
        message: message.textContent,
      };
    });
  }, scope);
}

describe("each field's error is read with the field, which says it is in error", () => {
  const forms: [string, string, string[], (page: Page) => Promise<void>][] = [
    [
      'registration page',
      '[data-testid="register-page"]',
      ['register-email', 'register-password', 'register-confirm'],
      async (page) => {
        await toRegistrationPage(page);
        await page.getByTestId('register-submit').click();
      },
    ],
    [
      'register tag',
      shownRoute,
      ['primary-forename', 'primary-address', 'primary-mobile'],
      async (page) => {
        await signInFromWelcome(page, demoEmail, demoPassword);
        await waitForOnScreen(page, code);
        await toManualRegistration(page);
        await onShownScreen(page, 'contacts-action').click();
      },
    ],
    [
      'address dialog',
      dialog('address-dialog'),
      ['address-lines', 'address-town', 'address-county', 'address-postcode'],
      async (page) => {
        await signInFromWelcome(page, demoEmail, demoPassword);
        await waitForOnScreen(page, code);
        await toManualRegistration(page);
        await onShownScreen(page, 'primary-address').click();
        await page.getByTestId('address-add').click();
      },
    ],
  ];

  test.each(forms)('%s', async (_, scope, some, fill) => {
    await resetService();
    app = await openApp();
    await fill(app.page);
    await app.page.locator(`[data-testid="${some[0]}-error"]`).last().waitFor();
    const errors = await fieldErrors(app.page, scope);
    expect(errors.map((e) => e.field)).toEqual(expect.arrayContaining(some));
    for (const error of errors) {
      expect({ ...error, invalid: 'true', described: error.message }).toEqual(error);
    }
    // A field without a message says it is fine.
    const fine = await app.page.evaluate((sel) => {
      const all = document.querySelectorAll(sel);
      const root = all[all.length - 1];
      return Array.from(root.querySelectorAll('input'))
        .filter((input) => !root.querySelector(`[data-testid="${input.getAttribute('data-testid')}-error"]`))
        .map((input) => input.getAttribute('aria-invalid'));
    }, scope);
    expect(fine.filter((v) => v === 'true')).toEqual([]);
  });
});
