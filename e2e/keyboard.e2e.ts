// The app in the browser with the keyboard alone: Tab reaches every control
// in the order shown (a dialog keeps it to itself), Enter and Space work
// them, the focus ring shows, the country menu takes arrows and letters,
// and one road runs end to end without a mouse.
import type { Page } from 'playwright-core';

import {
  demoEmail,
  demoPassword,
  onShownScreen,
  pagerAt,
  shownRoute,
  tapBackControl,
  toManageScreen,
  toManualRegistration,
  toSettings,
  toSignInPage,
  waitForNoNotice,
  waitForRoute,
} from './support/steps';
import {
  type AppHandle,
  appPerTest,
  openApp,
  resetService,
  signInFromWelcome,
  waitForOnScreen,
  waitForScreenStill,
} from './support/harness';

/**
 * This one string serves twice: as text to wait for on home and, after the prefix tag-card-, as
 * the test id of the card that opens it.
 */
const code = 'VEXO 2087 3316 4A';

let app: AppHandle | undefined;

// Each test here, or the beforeAll of its group, calls resetService itself before it opens an app.
appPerTest({ reset: false });

/** The focused control, by test id (else its tag and name); null for the page itself. */
function focused(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body as the active element. The null made of it
    // is what tabCycle takes for the end of a round.
    if (!el || el === document.body) return null;
    return (
      el.getAttribute('data-testid') ??
      `${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? el.innerText}"`
    );
  });
}

/** What Tab visits, once round: first on to the end of the page, then from its start to its end again. */
async function tabCycle(page: Page, most = 80): Promise<string[]> {
  // One budget covers both loops. With three controls and the focus on the first, 3 presses lead
  // off the end of the page and 4 more make the round and leave it again, 7 in all.
  let presses = 0;
  do {
    await page.keyboard.press('Tab');
  } while (++presses < most && (await focused(page)) !== null);
  const round: string[] = [];
  while (presses++ < most) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // Only a round that ends on the page itself is returned, so the list never holds a null. A
    // focus that skips the page runs into the error below.
    if (now === null) return round;
    round.push(now);
  }
  throw new Error(`Tab did not come round in ${most} presses`);
}

/** The controls that can take the focus inside `scope`, in the order shown: top to bottom, start to end on a line. */
function controlsInShownOrder(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const all = document.querySelectorAll(sel);
    // Where several elements match, the last in document order is measured. With no match root is
    // undefined and the call fails inside the page.
    const root = all[all.length - 1];
    const candidates = Array.from(
      root.querySelectorAll<HTMLElement>('a[href], button, input, textarea, select, [tabindex]'),
    ).filter((el) => {
      // A negative tabIndex means that scripts can focus the element but Tab passes it by, and Tab
      // skips inert and disabled elements too. Counting them would ask for stops that cannot come.
      if (el.tabIndex < 0 || el.closest('[inert]') || (el as HTMLInputElement).disabled) return false;
      const rect = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return rect.width > 0 && rect.height > 0 && style.visibility !== 'hidden' && style.display !== 'none';
    });
    // The ids are built just as focused() builds them, since the two lists are compared as
    // strings. The code is repeated because this function runs in the page, where the helpers of
    // the test do not exist.
    const boxes = candidates.map((el) => ({
      id:
        el.getAttribute('data-testid') ??
        `${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? el.innerText}"`,
      rect: el.getBoundingClientRect(),
    }));
    // Sorted by top edge first, so that a box has only the latest line to be compared with.
    boxes.sort((a, b) => a.rect.top - b.rect.top);
    const lines: (typeof boxes)[] = [];
    // Two boxes share a line when they overlap by more than half the height of the lower one.
    // Spans 10 to 58 and 30 to 54 overlap by 24, over the 12 needed; spans 0 to 40 and 30 to 70
    // overlap by 10, under the 20 needed, and make two lines.
    const sideBySide = (a: DOMRect, b: DOMRect) =>
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5 * Math.min(a.height, b.height);
    for (const box of boxes) {
      const line = lines[lines.length - 1];
      // Overlap with one member is enough, so boxes of unequal height can join a line through
      // different neighbours.
      if (line && line.some((other) => sideBySide(other.rect, box.rect))) line.push(box);
      else lines.push([box]);
    }
    // Lines keep their order from the top, and each is put in order by left edge, which is start
    // to end only in a left-to-right layout.
    return lines.flatMap((line) => line.sort((a, b) => a.rect.left - b.rect.left)).map((b) => b.id);
  }, scope);
}

/** The focus ring on the focused control: its outline's style and width. */
function ringOfFocused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return `${style.outlineStyle} ${style.outlineWidth}`;
  });
}

/** Tab until the control `testID` has the focus (at most `most` presses); every stop on the way shows the ring. */
async function tabTo(page: Page, testID: string, most = 30): Promise<void> {
  // The count includes the stop on the page itself. A control that lies before the present focus
  // is therefore still reached, after the walk has passed the end and begun again.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // The ring is compared as a pair with the control's name, so that a failure tells which stop
    // lacked it. The page itself is passed over, as it is no control.
    if (now !== null) expect([now, await ringOfFocused(page)]).toEqual([now, 'solid 3px']);
    if (now === testID) return;
  }
  throw new Error(`Tab never reached ${testID}`);
}

describe('Tab reaches every control in the order shown', () => {
  let walker: AppHandle;
  let page: Page;
  beforeAll(async () => {
    await resetService();
    walker = await openApp({ viewport: { width: 390, height: 1400 } });
    page = walker.page;
  });
  afterAll(async () => {
    // The app may be undefined here, because afterAll also runs when beforeAll has failed.
    await walker?.close();
  });

  // Each row starts where the one before it ended; a dialog's round stays inside it.
  const screens: [string, string, string[], (page: Page) => Promise<void>][] = [
    [
      'welcome',
      'body',
      ['welcome-register', 'welcome-login'],
      async (p) => void (await waitForOnScreen(p, 'REGISTER')),
    ],
    ['sign-in page', 'body', ['login-email', 'login-password', 'login-submit'], (p) => toSignInPage(p)],
    [
      'home: the title bar, each card, the floating button',
      shownRoute,
      ['settings-button', `tag-card-${code}`, 'scan-tag-button'],
      async (p) => {
        // The fields are on the sign-in page the row before left open, so this row cannot run
        // alone.
        await p.getByTestId('login-email').fill(demoEmail);
        await p.getByTestId('login-password').fill(demoPassword);
        await p.getByTestId('login-submit').click();
        await waitForRoute(p, '/home');
        await waitForOnScreen(p, code);
        await waitForNoNotice(p);
      },
    ],
    [
      'manage tag: the holders and the buttons',
      shownRoute,
      ['back-control', 'holder-luggage', 'holder-pir', 'edit-tag-button', 'renew-tag-button'],
      (p) => toManageScreen(p, code),
    ],
    [
      'manage tag: the options dialog alone',
      'body',
      ['take-photo', 'select-from-gallery'],
      async (p) => {
        // Playwright clicks the centre unless told otherwise. A point near the corner meets the
        // card itself and not something laid over its middle.
        await onShownScreen(p, 'holder-luggage').click({ position: { x: 40, y: 40 } });
        await p.getByText('Take photo', { exact: true }).waitFor();
        await waitForScreenStill(p);
      },
    ],
    [
      'register tag: the tab bar and the fields',
      shownRoute,
      [
        'back-control',
        'tag-code',
        'tab-primary',
        'tab-alternative',
        'primary-forename',
        'primary-address',
        'contacts-action',
      ],
      async (p) => {
        // The options dialog of the row before is still open. It must be gone from the page before
        // the back control beneath it is used.
        await p.keyboard.press('Escape');
        await p.locator('[data-testid="options-dialog"]').waitFor({ state: 'detached' });
        // Two steps back, from the manage screen to the ticket and from there to home, each waited
        // for so that the second tap does not fall on a screen that is leaving.
        for (const route of ['/tag', '/home']) {
          await tapBackControl(p);
          await waitForRoute(p, route);
        }
        await toManualRegistration(p);
      },
    ],
    [
      'the address dialog alone',
      'body',
      ['address-company', 'address-postcode', 'country-dropdown', 'address-add'],
      async (p) => {
        await onShownScreen(p, 'primary-address').click();
        await p.getByTestId('address-dialog').waitFor();
        await waitForScreenStill(p);
      },
    ],
  ];

  test.each(screens)('%s', async (_, scope, some, reach) => {
    await reach(page);
    await waitForScreenStill(page);
    const round = await tabCycle(page);
    // This check names controls that must be there, in any order and among others. Without it, two
    // lists that both missed a control would still agree in the next check.
    expect(round).toEqual(expect.arrayContaining(some));
    // The exact check, for order and for extras. With body as scope, controls behind an open
    // dialog count as well unless they are inert, hidden or out of the Tab order, so a dialog that
    // leaves them reachable by layout but not by Tab fails here.
    expect(round).toEqual(await controlsInShownOrder(page, scope));
  });
});

/** A fresh app signed in as the demo account, on home. */
async function demoOnHome(): Promise<Page> {
  await resetService();
  app = await openApp();
  const { page } = app;
  await signInFromWelcome(page, demoEmail, demoPassword);
  await waitForOnScreen(page, code);
  return page;
}

describe('a dialog opened from the keyboard takes the focus, keeps it, and gives it back to its opener', () => {
  // The screen, the control that opens the dialog with Enter, the dialog, and the control it focuses first.
  const openers: [string, (page: Page) => Promise<void>, string, string, string][] = [
    [
      'a holder of the manage screen',
      (page) => toManageScreen(page, code),
      'holder-pir',
      'options-dialog',
      'take-photo',
    ],
    [
      "the register screen's address field",
      (page) => toManualRegistration(page),
      'primary-address',
      'address-dialog',
      'address-company',
    ],
    [
      "the account contact's address field",
      async (page) => {
        await toSettings(page);
        await onShownScreen(page, 'settings-primary-contact').click();
        await waitForRoute(page, '/primary_contact');
      },
      'settings-primary-address',
      'address-dialog',
      'address-company',
    ],
  ];

  test.each(openers)('%s', async (_, reach, opener, dialog, first) => {
    await resetService();
    app = await openApp();
    const { page } = app;
    await signInFromWelcome(page, demoEmail, demoPassword);
    await waitForOnScreen(page, code);
    await reach(page);
    // Focus is set without a click, so that Enter alone opens the dialog and the opener is the
    // element to which the focus must return.
    await onShownScreen(page, opener).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId(dialog).waitFor();
    // The dialog can be in the page before the focus has moved into it, and a Tab pressed too
    // early would start from the opener.
    await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, first);
    // In a dialog of two controls a round is three stops, the page itself included, so 8 presses
    // go round more than twice.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      // The body passes as inside, because the focus may rest on the page between two rounds. What
      // fails is a focus on some control behind the dialog.
      const inside = await page.evaluate(
        (id) =>
          !!document.activeElement?.closest(`[data-testid="${id}"]`) ||
          document.activeElement === document.body,
        dialog,
      );
      expect([i, inside]).toEqual([i, true]);
    }
    await page.keyboard.press('Escape');
    await page.getByTestId(dialog).waitFor({ state: 'detached' });
    // Read once, without waiting: the focus has to be back by the time the dialog has left the
    // page.
    expect(await focused(page)).toBe(opener);
  });
});

test('a dialog opened by a tap holds the focus itself: no field takes it unasked, and Tab starts inside', async () => {
  const page = await demoOnHome();
  await toManualRegistration(page);
  await onShownScreen(page, 'primary-address').click();
  await page.getByTestId('address-dialog').waitFor();
  // This wait has to come first. Before the focus moves, the active element is something outside
  // the dialog, and the check for INPUT would say nothing about the dialog.
  await page.waitForFunction(() => !!document.activeElement?.closest('[data-testid="address-dialog"]'));
  expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('address-company');
  await page.keyboard.press('Escape');
  await page.getByTestId('address-dialog').waitFor({ state: 'detached' });
});

test('the tab bar and the country menu work from the keyboard: Space, Enter, arrows, Home, End and first letters', async () => {
  const page = await demoOnHome();
  await toManualRegistration(page);
  const selected = (id: string) => onShownScreen(page, id).getAttribute('aria-selected');
  // The second tab is chosen first, so that Enter on the first tab has a change to make.
  await onShownScreen(page, 'tab-alternative').focus();
  await page.keyboard.press('Space');
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="tab-alternative"][aria-selected="true"]'),
  );
  await onShownScreen(page, 'tab-primary').focus();
  await page.keyboard.press('Enter');
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="tab-primary"][aria-selected="true"]'),
  );
  expect([await selected('tab-primary'), await selected('tab-alternative')]).toEqual(['true', 'false']);

  await onShownScreen(page, 'primary-address').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('address-dialog').waitFor();
  await tabTo(page, 'country-dropdown');
  await page.keyboard.press('Enter');
  await page.getByTestId('country-option-AF').waitFor();
  // The option can be attached before the menu takes the focus; keys pressed in between would not
  // reach the menu.
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
  // Each row gives a key and the entry it must lead to from the row before. The second u goes on
  // from UG to UA, so a repeated letter moves to the next match and not back to the first. The id
  // of the last entry is read from the open menu while this table is built, before any of its keys
  // is pressed.
  const steps: [string, string][] = [
    ['ArrowDown', 'country-option-AL'],
    ['ArrowUp', 'country-option-AF'],
    ['u', 'country-option-UG'],
    ['u', 'country-option-UA'],
    [
      'End',
      `country-option-${await page
        .locator('[role="menuitem"]')
        .last()
        .evaluate((el) => el.getAttribute('data-testid')!.slice('country-option-'.length))}`,
    ],
    ['Home', 'country-option-AF'],
    ['g', 'country-option-GA'],
  ];
  const visited: string[] = [];
  for (const [key] of steps) {
    await page.keyboard.press(key);
    // The focus is read straight after the key, with no wait, so the menu must have moved it by
    // then. A lost focus is noted as an empty string.
    visited.push((await focused(page)) ?? '');
  }
  expect(visited).toEqual(steps.map(([, id]) => id));
  // Letters on to the United Kingdom, and Enter picks it.
  for (let i = 0; i < 40 && (await focused(page)) !== 'country-option-GB'; i++)
    await page.keyboard.press('u');
  // The loop above gives up after 40 presses without an error, so a wrong entry shows only in the
  // waits that follow.
  await page.keyboard.press('Enter');
  await waitForOnScreen(page, 'United Kingdom');
  // The undefined fills the place of the argument for the page function; without it the timeout
  // would be passed as that argument.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'country-dropdown',
    undefined,
    { timeout: 3000 },
  );
});

test('one road by keyboard alone: sign in, a ticket, manage, back, settings, sign out', async () => {
  await resetService();
  app = await openApp();
  const { page } = app;
  await waitForOnScreen(page, 'REGISTER');
  await tabTo(page, 'welcome-login');
  await page.keyboard.press('Enter');
  // Tab waits until the pager has come to the login page, so that the walk starts there and not on
  // the welcome page.
  await pagerAt(page, 'login-page');
  await tabTo(page, 'login-email');
  await page.keyboard.type(demoEmail);
  await tabTo(page, 'login-password');
  await page.keyboard.type(demoPassword);
  await tabTo(page, 'login-submit');
  await page.keyboard.press('Enter');
  await waitForRoute(page, '/home');
  await waitForOnScreen(page, code);

  // Each stop: the control reached by Tab, the key that works it, and the screen it leads to.
  const road: [control: string, key: 'Enter' | 'Space', route: string, shows: string][] = [
    [`tag-card-${code}`, 'Enter', '/tag', 'Manage tag'],
    ['manage-tag-button', 'Space', '/manage_tag', 'Your luggage'],
    ['back-control', 'Enter', '/tag', 'Manage tag'],
    ['back-control', 'Space', '/home', code],
    ['settings-button', 'Enter', '/account', 'Sign out'],
    ['sign-out-button', 'Enter', '/', 'REGISTER'],
  ];
  // Each row starts on the screen the last one led to, so their order is fixed: the two
  // back-control rows go from manage to the ticket and then to home. On every screen tabTo also
  // checks the ring at each stop.
  for (const [control, key, route, shows] of road) {
    await tabTo(page, control);
    await page.keyboard.press(key);
    await waitForRoute(page, route);
    await waitForOnScreen(page, shows);
  }
  expect(app.errors).toEqual([]);
});

test('the ring shows for the keyboard only: a tap leaves the look as it was', async () => {
  await resetService();
  app = await openApp();
  const { page } = app;
  await waitForOnScreen(page, 'REGISTER');
  await tabTo(page, 'welcome-register');
  expect(await ringOfFocused(page)).toBe('solid 3px');
  // The pointer from here on.
  await toSignInPage(page);
  await page.getByTestId('login-email').click();
  // This has to hold for the next line to mean anything: with the focus still on the page, the
  // ring would be missing for the wrong reason.
  expect(await focused(page)).toBe('login-email');
  // A text field is the hard case, since browsers match :focus-visible on it even after a click.
  // Another outline is allowed; only the keyboard's ring is not.
  expect(await ringOfFocused(page)).not.toBe('solid 3px');
});
