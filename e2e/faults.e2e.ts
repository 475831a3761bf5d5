// Every screen that calls the service, with the service misbehaving in each
// way the stand-in can (and a connection the browser finds refused): no
// crash, exactly the notice the screen owes (or none), the screen usable
// afterwards, and nothing stored that should not be. One browser session
// per screen; the page's clock is the browser's fake one, so the waits the
// screens build in (3 s before a sign-in, 10 s and 20 s notices, 20 s for a
// reply) are jumped over instead of sat through.
import type { Page } from 'playwright-core';

import {
  callsTo,
  demoEmail,
  demoPassword,
  fillAddress,
  fillContact,
  noticeNow,
  onShownScreen,
  refuseNext,
  saveAccountPrimaryContact,
  signOut,
  storageOf,
  storedUser,
  toEditScreen,
  toManageScreen,
  toManualRegistration,
  toRegistrationPage,
  toSettings,
  toSignInPage,
  waitForNoNotice,
  waitForNotice,
  tapBackControl,
} from './support/steps';
import { servicePaths } from './support/service_paths';
import {
  type AppHandle,
  type FaultKind,
  openApp,
  poll,
  requests,
  resetService,
  routeOf,
  serviceUrl,
  setFault,
  shot,
  waitForOnScreen,
} from './support/harness';
import { expoEnvValue, repoRoot } from './support/web_build';

/** The ways a call can go wrong: the browser's refused connection, then the stand-in's faults. */
const kinds = [
  'refused',
  'hang',
  'close-mid-body',
  'no-brace',
  'non-object-json',
  'invalid-json',
  'wrong-types',
  'success-false',
  'text-before-json',
  'response-key',
] as const;
/** A kind, or "wrong-types:<key>" for one mistyped key only. */
type Kind = (typeof kinds)[number] | `wrong-types:${string}`;

/** Every kind has its row. */
function coversEveryKind(rows: [Kind, ...unknown[]][]): void {
  const named = new Set(rows.map(([kind]) => kind));
  expect(kinds.filter((kind) => !named.has(kind))).toEqual([]);
}

const unavailable = 'Service unavailable, please try again later';
/** How long the register and edit screens wait on a reply before they give up on it. */
const replyBoundMs = 120_000;
/** The refusal the stand-in sends for "success-false". */
const refusal = 'Request refused by the service';
const apiKey = expoEnvValue(repoRoot, 'EXPO_PUBLIC_API_KEY')!;

interface Fault {
  /** Whether the call has gone out (reached the service, or was refused by the browser). */
  sent(): Promise<boolean>;
  /** Resolves once the browser has the whole reply or gave up on it; never for a hang. */
  settled: Promise<void>;
  stop(): Promise<void>;
}

async function until(check: () => Promise<boolean>, timeout = 10_000, what = 'condition'): Promise<void> {
  if (!(await poll(check, (done) => done, { timeout }))) throw new Error(`timed out waiting for ${what}`);
}

/** Makes the next `method` request to `path` go wrong in the given way. */
async function inject(page: Page, path: string, method: 'GET' | 'POST', kind: Kind): Promise<Fault> {
  const before = (await callsTo(path)).length;
  const settled = new Promise<void>((resolve) => {
    const done = (request: { url(): string; method(): string }) => {
      if (request.method() !== method || new URL(request.url()).pathname !== path) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
  if (kind === 'refused') {
    const refusing = await refuseNext(page, path, method);
    return { sent: async () => refusing.refused() > 0, settled, stop: refusing.stop };
  }
  const [name, key] = kind.split(':');
  await setFault(path, name as FaultKind, {
    times: 1,
    ...(key ? { key } : {}),
    ...(kind === 'success-false' ? { msg: refusal } : {}),
  });
  return {
    sent: async () => (await callsTo(path)).length > before,
    settled,
    stop: async () => undefined,
  };
}

/** Page errors, and console errors other than the browser's own lines about a failed load. */
function crashes(app: AppHandle, from = 0): string[] {
  return app.errors.slice(from).filter((e) => !/Failed to load resource|net::ERR_/.test(e));
}

/** Lets the page's clock run past whatever notice shows, and waits for the area to empty. */
async function outlastNotices(page: Page): Promise<void> {
  if (await noticeNow(page)) await page.clock.fastForward(21_000);
  await waitForNoNotice(page, 5000);
}

/** A fresh browser session with the page's fake clock. */
async function openWithClock(): Promise<AppHandle> {
  const app = await openApp();
  await app.context.clock.install();
  await app.page.reload({ waitUntil: 'domcontentloaded' });
  await waitForOnScreen(app.page, 'REGISTER');
  return app;
}

/** From the welcome page: sign in, with the 3 s pause jumped over. */
async function signInQuickly(page: Page, email = demoEmail): Promise<void> {
  await toSignInPage(page);
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(demoPassword);
  await page.getByTestId('login-submit').click();
  await waitForNotice(page, 'loading', 'Logging you back in', 3000);
  await page.clock.fastForward(3000);
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });
}

/** The tags the stand-in holds for the browser's session, asked directly (not through the app). */
async function serviceTags(page: Page): Promise<Record<string, unknown>[]> {
  const cookies = await page.context().cookies(serviceUrl());
  const response = await fetch(`${serviceUrl()}${servicePaths.tags}`, {
    headers: { XAPIKEY: apiKey, Cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; ') },
  });
  const body = (await response.json()) as { tags?: Record<string, unknown>[] };
  return body.tags ?? [];
}

/** Kinds for which the stand-in does not carry the operation out. */
const notCarriedOut = (kind: Kind) => kind === 'refused' || kind === 'hang' || kind === 'success-false';

/** Presses, waits until the call has gone out and (but for a hang) its reply is in, then a moment more. */
async function pressAndSettle(page: Page, fault: Fault, kind: Kind, press: () => Promise<void>) {
  await press();
  await until(fault.sent, 10_000, 'the call');
  if (kind !== 'hang') await fault.settled;
  // A window after the reply: what it must not change (the stored values, the route) is judged after it.
  await page.waitForTimeout(400);
}

// ---------------------------------------------------------------------------

describe('sign-in', () => {
  type Outcome = 'nothing more' | 'refusal shown' | 'signed in';
  const rows: [Kind, Outcome][] = [
    ['refused', 'nothing more'],
    ['hang', 'nothing more'],
    ['close-mid-body', 'nothing more'],
    ['no-brace', 'nothing more'],
    ['non-object-json', 'nothing more'],
    ['invalid-json', 'nothing more'],
    // The reply's "msg" is a number: a malformed reply, not a refusal.
    ['wrong-types', 'nothing more'],
    // A well-formed success whose user record has a text "id": no user, and so
    // no sign-in: the session the reply would open is not noted.
    ['wrong-types:id', 'nothing more'],
    ['success-false', 'refusal shown'],
    // Text before the "{" is cut off, and "response" stands in for "success".
    ['text-before-json', 'signed in'],
    ['response-key', 'signed in'],
  ];
  coversEveryKind(rows);
  const notice = 'Logging you back in';
  let app: AppHandle;

  beforeAll(async () => {
    await resetService();
    app = await openWithClock();
    await toSignInPage(app.page);
  });
  afterAll(() => app?.close());

  test.each(rows)('%s: %s', async (kind, outcome) => {
    const { page } = app;
    if (routeOf(page) === '/home') {
      // The last row signed in: back to the welcome page the app's own way
      // (once the loading notice, which lies over the sign-out button, has gone).
      await outlastNotices(page);
      await toSettings(page);
      await signOut(page);
      await toSignInPage(page);
    }
    await outlastNotices(page);
    await page.getByTestId('login-email').fill(demoEmail);
    await page.getByTestId('login-password').fill(demoPassword);
    const stored = await storageOf(page);
    const errorsFrom = app.errors.length;
    const fault = await inject(page, servicePaths.login, 'POST', kind);
    try {
      await page.getByTestId('login-submit').click();
      await waitForNotice(page, 'loading', notice, 3000);
      await page.clock.fastForward(3000);
      await until(fault.sent, 10_000, 'the sign-in call');
      if (kind !== 'hang') await fault.settled;
      // A window after the reply: the rows check that nothing more shows and nothing is stored.
      await page.waitForTimeout(500);

      if (outcome === 'signed in') {
        await page.waitForURL((url) => url.pathname === '/home', { timeout: 10_000 });
        expect((await storedUser(page))?.email).toBe(demoEmail);
        expect((await storageOf(page)).browser_session).toBe('open');
      } else if (outcome === 'refusal shown') {
        // The loading notice goes at once, the service's message takes its place.
        expect(await noticeNow(page)).toEqual({ kind: 'error', text: refusal });
        expect(routeOf(page)).toBe('/');
        expect(await storageOf(page)).toEqual(stored);
      } else {
        // Nothing more than the loading notice, which runs out its 10 s.
        expect(await noticeNow(page)).toEqual({ kind: 'loading', text: notice });
        await page.clock.fastForward(7500);
        await waitForNoNotice(page, 3000);
        // A window: no other notice may follow.
        await page.waitForTimeout(300);
        expect(await noticeNow(page)).toBeUndefined();
        expect(routeOf(page)).toBe('/');
        expect(await storageOf(page)).toEqual(stored);
      }
      if (outcome !== 'signed in') {
        // The fields keep their texts for the next press, which the next row makes.
        expect(await page.getByTestId('login-email').inputValue()).toBe(demoEmail);
      }
      expect(crashes(app, errorsFrom)).toEqual([]);
    } finally {
      await fault.stop();
    }
  });

  test('afterwards the sign-in page still signs in', async () => {
    const { page } = app;
    await outlastNotices(page);
    await toSettings(page);
    await signOut(page);
    await signInQuickly(page);
    await waitForOnScreen(page, 'Hi, Alex Morgan');
    expect(crashes(app)).toEqual([]);
  });
});

// ---------------------------------------------------------------------------

describe('account registration page', () => {
  test('sends nothing: the e-mail and password wait on the phone for the first tag', async () => {
    await resetService();
    const app = await openApp();
    try {
      const { page } = app;
      await toRegistrationPage(page);
      const before = (await requests()).length;
      await page.getByTestId('register-email').fill('nia@example.com');
      await page.getByTestId('register-password').fill('nia-secret-1');
      await page.getByTestId('register-confirm').fill('nia-secret-1');
      await page.getByTestId('register-submit').click();
      await page.waitForURL((url) => url.pathname === '/scanner');
      await waitForOnScreen(page, 'Enter manually');
      // A window: no request may go out.
      await page.waitForTimeout(500);
      expect((await requests()).slice(before)).toEqual([]);
      expect(await storedUser(page)).toMatchObject({ email: 'nia@example.com', password: 'nia-secret-1' });
      expect(crashes(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

// ---------------------------------------------------------------------------

interface ListArea {
  busy: boolean;
  empty: boolean;
  /** The line above a kept list ("Offline: tags as of ..."). */
  keptLine: boolean;
  /** The codes of the cards drawn (a long list draws its first cards first). */
  codes: string[];
}

/** Kinds where no reply comes at all: the connection refused, or cut before the whole body. */
const noReply = (kind: Kind) => kind === 'refused' || kind === 'close-mid-body';

/**
 * What the tag area shows after a tag list that did not come through. A
 * list already shown stays. On a first load, a reply that never comes
 * shows the list kept from the last good reply under its "Offline" line
 * (a hang does so after the screen's patience, checked on its row); any
 * reply that cannot be used keeps the busy indicator.
 */
function expectFailedListArea(
  area: ListArea,
  kind: Kind,
  earlier: string[] | undefined,
  kept: string[],
  missing?: string,
) {
  if (!earlier) {
    if (noReply(kind)) {
      expect({ busy: area.busy, empty: area.empty, keptLine: area.keptLine }).toEqual({
        busy: false,
        empty: false,
        keptLine: true,
      });
      expect(area.codes.length).toBeGreaterThan(0);
      expect(kept).toEqual(expect.arrayContaining(area.codes));
    } else {
      expect(area).toEqual({ busy: true, empty: false, keptLine: false, codes: [] });
    }
    return;
  }
  expect({ busy: area.busy, empty: area.empty, keptLine: area.keptLine }).toEqual({
    busy: false,
    empty: false,
    keptLine: false,
  });
  expect(area.codes.length).toBeGreaterThan(0);
  expect(earlier).toEqual(expect.arrayContaining(area.codes));
  if (missing) expect(area.codes).not.toContain(missing);
}

const keptKey = 'lumiro.protected.kept_tags';

/** The stored values but the kept tag list, which every good tag list seals anew. */
function apartFromKept(storage: Record<string, string>): Record<string, string> {
  const { [keptKey]: _kept, ...rest } = storage;
  return rest;
}

async function listArea(page: Page): Promise<ListArea> {
  return page.evaluate(() => {
    // A registration puts a second home screen on the stack; the web keeps both mounted.
    const homes = Array.from(document.querySelectorAll('[data-testid="home-screen"]'));
    const home = homes.filter((el) => el.getBoundingClientRect().width > 0).pop()!;
    const busy = home.querySelector('[data-testid="busy-indicator"]') as HTMLElement | null;
    return {
      busy: !!busy && busy.getBoundingClientRect().height > 0,
      empty: !!home.querySelector('[data-testid="no-tags"]'),
      keptLine: !!home.querySelector('[data-testid="kept-as-of"]'),
      codes: Array.from(home.querySelectorAll('[data-testid^="tag-card-VEXO"]')).map((card) =>
        card.getAttribute('data-testid')!.slice('tag-card-'.length),
      ),
    };
  });
}

/** Nothing stored changes but the kept list, which only a list that came through seals anew. */
async function expectStoredAfterList(
  page: Page,
  before: Record<string, string>,
  outcome: string,
): Promise<void> {
  const after = await storageOf(page);
  expect(apartFromKept(after)).toEqual(apartFromKept(before));
  if (outcome === 'fails') expect(after[keptKey]).toBe(before[keptKey]);
  else expect(after[keptKey]).toEqual(expect.any(String));
}

describe('the tag list', () => {
  const rows: [Kind, 'fails' | 'comes through'][] = [
    ['refused', 'fails'],
    ['hang', 'fails'],
    ['close-mid-body', 'fails'],
    ['no-brace', 'fails'],
    ['non-object-json', 'fails'],
    ['invalid-json', 'fails'],
    // "tagcount" as text and a numeric "msg": malformed.
    ['wrong-types', 'fails'],
    ['wrong-types:tagcount', 'fails'],
    // One tag's expiry is not a date text: the whole list is refused, not half of it.
    ['wrong-types:tag_expiry', 'fails'],
    ['success-false', 'fails'],
    ['text-before-json', 'comes through'],
    ['response-key', 'comes through'],
  ];
  coversEveryKind(rows);
  const seeded = [
    'VEXO 7001 4420 9L',
    'VEXO 2087 3316 4A',
    'VEXO 5530 1872 6E',
    'VEXO 6419 0254 8M',
    'VEXO 3362 9981 2T',
    'VEXO 8145 6603 7X',
  ];
  let app: AppHandle;
  let registered = 0;

  beforeAll(async () => {
    await resetService();
    app = await openWithClock();
    await signInQuickly(app.page);
    await app.page.clock.fastForward(1500);
    await waitForOnScreen(app.page, seeded[0]);
    // New tags are registered from the account's saved contact, so each road is short.
    await toSettings(app.page);
    await saveAccountPrimaryContact(app.page);
    await tapBackControl(app.page, '/home');
  });
  afterAll(() => app?.close());

  /** `fresh`: every code the service holds now; `newest`: the one a fresh list must show. */
  async function judge(
    kind: Kind,
    outcome: string,
    earlier: string[] | undefined,
    fresh: string[],
    newest: string,
  ) {
    const { page } = app;
    // A successful list shows one second after its reply.
    await page.clock.fastForward(1500);
    // A window: some rows expect the area to stay busy, so it cannot be waited for.
    await page.waitForTimeout(400);
    const area = await listArea(page);
    if (outcome === 'fails') {
      // The kept list is the last good one: every code the service held then.
      expectFailedListArea(area, kind, earlier, fresh, earlier ? newest : undefined);
    } else {
      expect({ busy: area.busy, empty: area.empty, keptLine: area.keptLine }).toEqual({
        busy: false,
        empty: false,
        keptLine: false,
      });
      expect(fresh).toEqual(expect.arrayContaining(area.codes));
      expect(area.codes).toContain(newest);
    }
    expect(await noticeNow(page)).toBeUndefined();
  }

  /** The screen still works: "Scan a tag" opens the scanner, and back returns. */
  async function stillUsable(page: Page): Promise<void> {
    await onShownScreen(page, 'scan-tag-button').click();
    await waitForOnScreen(page, 'Enter manually');
    await tapBackControl(page, '/home');
  }

  test.each(rows)('first load, %s: %s', async (kind, outcome) => {
    const { page } = app;
    const stored = await storageOf(page);
    const errorsFrom = app.errors.length;
    const fault = await inject(page, servicePaths.tags, 'GET', kind);
    try {
      // A new start with the session: the home screen's first load.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await page.waitForURL((url) => url.pathname === '/home');
      await until(fault.sent, 10_000, 'the tag list call');
      if (kind !== 'hang') await fault.settled;
      await judge(kind, outcome, undefined, [...seeded, ...registeredCodes()], seeded[0]);
      if (kind === 'hang') {
        // Past the screen's patience the kept tickets show while the call goes on.
        await page.clock.fastForward(10_000);
        const area = await poll(
          () => listArea(page),
          (now) => now.keptLine && !now.busy,
          { timeout: 5000 },
        );
        expect({ busy: area.busy, keptLine: area.keptLine }).toEqual({ busy: false, keptLine: true });
        expect([...seeded, ...registeredCodes()]).toEqual(expect.arrayContaining(area.codes));
      }
      await expectStoredAfterList(page, stored, outcome);
      await stillUsable(page);
      expect(crashes(app, errorsFrom)).toEqual([]);
    } finally {
      await fault.stop();
    }
  });

  function codeOf(n: number): string {
    return `VEXO 7700 0000 ${String(n).padStart(2, '0')}`;
  }
  function registeredCodes(): string[] {
    return Array.from({ length: registered }, (_, i) => codeOf(i + 1));
  }

  test.each(rows)('after an earlier list, %s: %s', async (kind, outcome) => {
    const { page } = app;
    // The earlier list: a good load first, when the row before left none.
    if ((await listArea(page)).codes.length === 0) {
      await page.reload({ waitUntil: 'domcontentloaded' });
      await page.clock.fastForward(1500);
      await waitForOnScreen(page, seeded[0]);
    }
    expect((await listArea(page)).codes.length).toBeGreaterThan(0);
    const earlier = [...seeded, ...registeredCodes()];
    await outlastNotices(page);
    // A new tag, and the home screen that follows loads the list under the fault.
    await toManualRegistration(page);
    registered += 1;
    await page.getByTestId('tag-code').fill(codeOf(registered));
    const stored = await storageOf(page);
    const errorsFrom = app.errors.length;
    const fault = await inject(page, servicePaths.tags, 'GET', kind);
    try {
      await page.getByTestId('contacts-action').click();
      await page.waitForURL((url) => url.pathname === '/home', { timeout: 10_000 });
      await until(fault.sent, 10_000, 'the tag list call');
      if (kind !== 'hang') await fault.settled;
      // A year ahead, the new tag's expiry puts it second, among the cards drawn first.
      await judge(kind, outcome, earlier, [...seeded, ...registeredCodes()], codeOf(registered));
      await expectStoredAfterList(page, stored, outcome);
      expect(crashes(app, errorsFrom)).toEqual([]);
    } finally {
      await fault.stop();
    }
  });
});

// ---------------------------------------------------------------------------

describe('register tag (signed in)', () => {
  type Outcome = { notice: string } | 'registered';
  const rows: [Kind, Outcome][] = [
    ['refused', { notice: unavailable }],
    // No answer within the register and update calls' two-minute bound counts as none.
    ['hang', { notice: unavailable }],
    ['close-mid-body', { notice: unavailable }],
    ['no-brace', { notice: unavailable }],
    ['non-object-json', { notice: unavailable }],
    ['invalid-json', { notice: unavailable }],
    ['wrong-types', { notice: unavailable }],
    // A refusal shows the service's own message.
    ['success-false', { notice: refusal }],
    // The screen reads only the verdict and the message.
    ['wrong-types:tag_id', 'registered'],
    ['text-before-json', 'registered'],
    ['response-key', 'registered'],
  ];
  coversEveryKind(rows);
  let app: AppHandle;

  beforeAll(async () => {
    await resetService();
    app = await openWithClock();
    await signInQuickly(app.page);
    await toSettings(app.page);
    await saveAccountPrimaryContact(app.page);
    await tapBackControl(app.page, '/home');
    await toManualRegistration(app.page);
  });
  afterAll(() => app?.close());

  test.each(rows.map((row, i) => [...row, `VEXO 4100 0000 ${String(i).padStart(2, '0')}`] as const))(
    '%s: %j',
    async (kind, outcome, code) => {
      const { page } = app;
      await outlastNotices(page);
      if (routeOf(page) === '/home') await toManualRegistration(page);
      await page.getByTestId('tag-code').fill(code);
      const stored = await storageOf(page);
      const errorsFrom = app.errors.length;
      const fault = await inject(page, servicePaths.add, 'POST', kind);
      try {
        await pressAndSettle(page, fault, kind, () => page.getByTestId('contacts-action').click());
        if (kind === 'hang') {
          await waitForNotice(page, 'loading', 'Registering tag...', 3000);
          await page.clock.fastForward(replyBoundMs);
        }
        if (outcome === 'registered') {
          await page.waitForURL((url) => url.pathname === '/home', { timeout: 10_000 });
          // The home screen that follows lists the tags again, and keeps that list.
          expect(apartFromKept(await storageOf(page))).toEqual(apartFromKept(stored));
        } else {
          await waitForNotice(page, 'error', outcome.notice, 5000);
          // The loading notice went first, so the error shows at once.
          expect(await noticeNow(page)).toEqual({ kind: 'error', text: outcome.notice });
          expect(routeOf(page)).toBe('/register');
          expect(await page.getByTestId('tag-code').inputValue()).toBe(code);
          expect(await page.getByTestId('primary-forename').inputValue()).toBe('Alex');
          expect(await storageOf(page)).toEqual(stored);
          if (notCarriedOut(kind)) {
            const held = (await serviceTags(page)).map((t) => t.serial_number);
            expect(held).not.toContain(code);
          }
        }
        expect(crashes(app, errorsFrom)).toEqual([]);
      } finally {
        await fault.stop();
      }
    },
  );
});

// ---------------------------------------------------------------------------

describe('register tag for a new account', () => {
  type Outcome = { notice: string } | 'registered';
  const rows: [Kind, Outcome][] = [
    ['refused', { notice: unavailable }],
    ['hang', { notice: unavailable }],
    ['close-mid-body', { notice: unavailable }],
    ['no-brace', { notice: unavailable }],
    ['non-object-json', { notice: unavailable }],
    ['invalid-json', { notice: unavailable }],
    ['wrong-types', { notice: unavailable }],
    ['success-false', { notice: refusal }],
    // The screen reads only the verdict and the message.
    ['wrong-types:tag_id', 'registered'],
    ['text-before-json', 'registered'],
    ['response-key', 'registered'],
  ];
  coversEveryKind(rows);
  const account = { email: 'ann.smith@example.com', password: 'ann-secret-1' };
  const code = 'VEXO 1234 5678 9Z';
  let app: AppHandle;

  /** Welcome page → registration → scanner → manual entry → the register screen filled. */
  async function toNewAccountRegister(page: Page): Promise<void> {
    await toRegistrationPage(page);
    await page.getByTestId('register-email').fill(account.email);
    await page.getByTestId('register-password').fill(account.password);
    await page.getByTestId('register-confirm').fill(account.password);
    await page.getByTestId('register-submit').click();
    await page.waitForURL((url) => url.pathname === '/scanner');
    await page.getByTestId('enter-manually').click();
    await page.waitForURL((url) => url.pathname === '/register');
    await waitForOnScreen(page, 'Register tag');
    await page.getByTestId('tag-code').fill(code);
    await fillContact(page, {
      first: 'Ann',
      surname: 'Smith',
      email: 'ann@example.com',
      telephone: '1',
      mobile: '2',
    });
    await fillAddress(page);
  }

  beforeAll(async () => {
    app = await openWithClock();
    await toNewAccountRegister(app.page);
  });
  afterAll(() => app?.close());

  test.each(rows)('%s: %j', async (kind, outcome) => {
    const { page } = app;
    // Each row starts from a service that knows neither the account nor the tag.
    await resetService();
    await outlastNotices(page);
    if (routeOf(page) === '/home') {
      await toSettings(page);
      await signOut(page);
      await toNewAccountRegister(page);
    }
    const stored = await storageOf(page);
    expect(await storedUser(page)).toMatchObject(account);
    const errorsFrom = app.errors.length;
    const fault = await inject(page, servicePaths.add, 'POST', kind);
    try {
      await pressAndSettle(page, fault, kind, () => page.getByTestId('contacts-action').click());
      if (kind === 'hang') {
        await waitForNotice(page, 'loading', 'Registering tag...', 3000);
        await page.clock.fastForward(replyBoundMs);
      }
      if (outcome === 'registered') {
        await page.waitForURL((url) => url.pathname === '/home', { timeout: 10_000 });
        await waitForOnScreen(page, 'Hi, Ann Smith');
        const user = await storedUser(page);
        expect(user).toMatchObject({ email: account.email, display_name: 'Ann Smith' });
        expect(user!.password ?? null).toBeNull();
        expect((await storageOf(page)).browser_session).toBe('open');
      } else {
        await waitForNotice(page, 'error', outcome.notice, 5000);
        expect(await noticeNow(page)).toEqual({ kind: 'error', text: outcome.notice });
        expect(routeOf(page)).toBe('/register');
        expect(await page.getByTestId('tag-code').inputValue()).toBe(code);
        // The account is still only the e-mail and password typed, and the app holds no session.
        expect(await storageOf(page)).toEqual(stored);
      }
      expect(crashes(app, errorsFrom)).toEqual([]);
    } finally {
      await fault.stop();
    }
  });
});

// ---------------------------------------------------------------------------

describe('edit tag (update)', () => {
  type Outcome = 'refused' | 'updated';
  const rows: [Kind, Outcome][] = [
    ['refused', 'refused'],
    ['hang', 'refused'],
    ['close-mid-body', 'refused'],
    ['no-brace', 'refused'],
    ['non-object-json', 'refused'],
    ['invalid-json', 'refused'],
    ['wrong-types', 'refused'],
    // The service's message is not shown: every failure says the same.
    ['success-false', 'refused'],
    ['text-before-json', 'updated'],
    ['response-key', 'updated'],
  ];
  coversEveryKind(rows);
  const code = 'VEXO 2087 3316 4A';
  let app: AppHandle;

  beforeAll(async () => {
    await resetService();
    app = await openWithClock();
    await signInQuickly(app.page);
    await app.page.clock.fastForward(1500);
    await toManageScreen(app.page, code);
    await toEditScreen(app.page);
  });
  afterAll(() => app?.close());

  test.each(rows.map((row, i) => [...row, `Alexandra${i}`] as const))(
    '%s: %s',
    async (kind, outcome, name) => {
      const { page } = app;
      // "Updating tag..." stays over the manage screen after a save, on its button; jump its 20 s.
      await outlastNotices(page);
      if (routeOf(page) === '/manage_tag') await toEditScreen(page);
      await page.getByTestId('primary-forename').fill(name);
      const stored = await storageOf(page);
      const errorsFrom = app.errors.length;
      const fault = await inject(page, servicePaths.update, 'POST', kind);
      try {
        await pressAndSettle(page, fault, kind, () => page.getByTestId('contacts-action').click());
        if (kind === 'hang') {
          await waitForNotice(page, 'loading', 'Updating tag...', 3000);
          await page.clock.fastForward(replyBoundMs);
        }
        if (outcome === 'updated') {
          await page.waitForURL((url) => url.pathname === '/manage_tag', { timeout: 10_000 });
          await waitForOnScreen(page, 'Your luggage');
        } else {
          await waitForNotice(page, 'error', unavailable, 5000);
          expect(await noticeNow(page)).toEqual({ kind: 'error', text: unavailable });
          expect(routeOf(page)).toBe('/edit_tag');
          expect(await page.getByTestId('primary-forename').inputValue()).toBe(name);
          if (notCarriedOut(kind)) {
            const tag = (await serviceTags(page)).find((t) => t.serial_number === code);
            expect(tag?.contact_first_name).not.toBe(name);
          }
        }
        expect(await storageOf(page)).toEqual(stored);
        expect(crashes(app, errorsFrom)).toEqual([]);
      } finally {
        await fault.stop();
      }
    },
  );
});

// ---------------------------------------------------------------------------

describe('sign-out', () => {
  type Outcome = 'logged out' | 'logout unconfirmed';
  const rows: [Kind, Outcome][] = [
    ['refused', 'logout unconfirmed'],
    // The app waits 5 s for a logout, then goes on.
    ['hang', 'logout unconfirmed'],
    ['close-mid-body', 'logout unconfirmed'],
    ['no-brace', 'logout unconfirmed'],
    ['non-object-json', 'logout unconfirmed'],
    ['invalid-json', 'logout unconfirmed'],
    ['wrong-types', 'logout unconfirmed'],
    ['success-false', 'logout unconfirmed'],
    ['text-before-json', 'logged out'],
    ['response-key', 'logged out'],
  ];
  coversEveryKind(rows);
  let app: AppHandle;

  beforeAll(async () => {
    await resetService();
    app = await openWithClock();
  });
  afterAll(() => app?.close());

  test.each(rows)('%s: %s', async (kind, outcome) => {
    const { page } = app;
    // Each row signs in from the welcome page the last one ended on.
    await signInQuickly(page);
    await toSettings(page);
    await outlastNotices(page);
    // The list shown at sign-in is kept a moment after it shows.
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, keptKey);
    const stored = await storageOf(page);
    expect(stored.browser_session).toBe('open');
    const errorsFrom = app.errors.length;
    const fault = await inject(page, servicePaths.logout, 'GET', kind);
    try {
      await page.getByTestId('sign-out-button').click();
      await until(fault.sent, 10_000, 'the logout call');
      if (kind === 'hang') await page.clock.fastForward(5000);
      await page.waitForURL((url) => url.pathname === '/', { timeout: 10_000 });
      await waitForOnScreen(page, 'REGISTER');
      // A window: no notice may show.
      await page.waitForTimeout(300);
      expect(await noticeNow(page)).toBeUndefined();
      // Only the session goes: the user record stays, the app's session note is dropped or
      // marked owed (a logout the service never confirmed goes again before the next sign-in).
      const after = await storageOf(page);
      // The kept tickets go with the session, whatever the logout's outcome.
      const { browser_session: note, [keptKey]: keptBefore, ...rest } = stored;
      const { browser_session: noteAfter, [keptKey]: keptAfter, ...restAfter } = after;
      expect(note).toBe('open');
      expect(keptBefore).toEqual(expect.any(String));
      expect(keptAfter).toBeUndefined();
      expect(restAfter).toEqual(rest);
      expect(noteAfter).toBe(outcome === 'logged out' ? undefined : 'owed');
      expect((await storedUser(page))?.email).toBe(demoEmail);
      for (const key of ['lumiro.protected.session', 'lumiro.protected.autologin', 'session', 'autologin'])
        expect(after[key]).toBeUndefined();
      expect(crashes(app, errorsFrom)).toEqual([]);
    } finally {
      await fault.stop();
    }
  });

  test('afterwards a sign-in carries no session the failed logouts left behind', async () => {
    const { page } = app;
    await signInQuickly(page, 'other@lumiro.app');
    await page.clock.fastForward(1500);
    await waitForOnScreen(page, 'VEXO 9051 7734 2K');
    await shot(page, 'faults-after-sign-outs');
    expect(crashes(app)).toEqual([]);
  });
});
