// The session where the browser holds the cookies. A small cookie jar
// stands in for the browser: it sends its cookies and keeps the ones a
// reply sets only when the request asks for credentials, and, as a browser
// does, never shows Set-Cookie to the app.
import { Address } from '@/entity/address';
import { Country } from '@/entity/country';
import { Tag } from '@/entity/tag';
import { TagDetails } from '@/entity/tag_details';
import { User } from '@/entity/user';
import { clearAutoLogin, clearSession, getApiTaskFactory, getSession, prefs } from '@/main';
import { setDebugSink } from '@/platform/debug_log';
import { installFakePlatform, jsonReply, ScriptedHttp, type ScriptedReply } from '@test/fakes';
import type { HttpClient, HttpReply, HttpRequest } from '@/platform/services';
import { browserSession, browserSessionKey } from '@/api/browser_session';
import { paths } from '@/api/request/api_request_factory';
import { logoutLimitMs } from '@/api/request/api_task_factory';

interface Sent {
  path: string;
  /** The Cookie header the browser added, or undefined. */
  cookie: string | undefined;
}

class FakeBrowser implements HttpClient {
  readonly keepsCookies = true;
  readonly jar = new Map<string, string>();
  readonly sent: Sent[] = [];

  constructor(private readonly server: ScriptedHttp) {}

  async send(request: HttpRequest): Promise<HttpReply> {
    const withCookies = request.browserCookies === true;
    const cookie =
      withCookies && this.jar.size > 0
        ? [...this.jar].map(([name, value]) => `${name}=${value}`).join('; ')
        : undefined;
    this.sent.push({ path: new URL(request.url).pathname, cookie });
    const reply = await this.server.send({ ...request, onHeaders: undefined });
    const { 'set-cookie': setCookie, ...visible } = reply.headers;
    if (withCookies && setCookie) this.store(setCookie);
    const head = { status: reply.status, headers: visible };
    request.onHeaders?.(head);
    return { ...head, body: reply.body };
  }

  private store(joined: string): void {
    // Lines are joined by ","; an "expires=Thu, 01 Jan" date has a comma too, but no name= after it.
    for (const line of joined.split(/,(?=\s*[A-Za-z_]+=)/)) {
      const [pair, ...attributes] = line.trim().split(';');
      const [name, value] = pair.split('=');
      if (attributes.some((a) => /^\s*max-age=0\s*$/i.test(a))) this.jar.delete(name);
      else this.jar.set(name, value);
    }
  }
}

const signedInCookies = [
  'bf_session=S1; path=/; HttpOnly',
  'autologin=A1; Max-Age=2592000; path=/; HttpOnly',
];
const expiredCookies = [
  'bf_session=deleted; expires=Thu, 01 Jan 1970 00:00:01 GMT; Max-Age=0; path=/',
  'autologin=deleted; expires=Thu, 01 Jan 1970 00:00:01 GMT; Max-Age=0; path=/',
];
const signInReply = jsonReply(
  { success: true, id: 7, display_name: 'Ann', email: 'ann@example.com' },
  { setCookie: signedInCookies },
);
const logoutReply = jsonReply(
  { success: true, msg: 'You have been logged out' },
  { setCookie: expiredCookies },
);
const ok = jsonReply({ success: true, is_logged_in: true, tagcount: 0, tags: [] });

let server: ScriptedHttp;
let browser: FakeBrowser;
let restoreLog: () => void;

beforeEach(() => {
  restoreLog = setDebugSink(() => undefined);
  server = new ScriptedHttp().always(ok);
  browser = new FakeBrowser(server);
  installFakePlatform({ http: browser });
});
afterEach(() => restoreLog());

async function signIn(): Promise<void> {
  server.next(signInReply);
  expect((await getApiTaskFactory().login('ann@example.com', 'secret1')).success).toBe(true);
}

/** The sign-out's own steps, in their order. */
async function signOut(logout: ScriptedReply): Promise<void> {
  server.next(logout);
  await getApiTaskFactory()
    .logout()
    .catch(() => undefined);
  await clearSession();
  await clearAutoLogin();
}

const last = () => browser.sent[browser.sent.length - 1];

describe('requests in the browser carry its cookies only while the app is signed in', () => {
  test('before any sign-in nothing carries cookies, and a refused sign-in changes nothing', async () => {
    browser.jar.set('bf_session', 'FROM-BEFORE');
    await getApiTaskFactory().isLoggedIn();
    expect(last()).toEqual({ path: paths.isLoggedIn, cookie: undefined });
    server.next(jsonReply({ success: false, msg: 'Incorrect email address or password' }));
    await getApiTaskFactory().login('ann@example.com', 'wrong');
    // The sign-in itself goes with credentials, so the browser can keep what it sets.
    expect(last()).toEqual({ path: paths.login, cookie: 'bf_session=FROM-BEFORE' });
    await getApiTaskFactory().getTags();
    expect(last()).toEqual({ path: paths.tags, cookie: undefined });
    expect(await browserSession()).toBeUndefined();
  });

  test('after a sign-in every request carries the cookies it set; a logout that ends it leaves none', async () => {
    await signIn();
    expect(browser.jar.get('bf_session')).toBe('S1');
    await getApiTaskFactory().getTags();
    expect(last().cookie).toBe('bf_session=S1; autologin=A1');
    await signOut(logoutReply);
    expect(last()).toEqual({ path: paths.logout, cookie: 'bf_session=S1; autologin=A1' });
    expect(browser.jar.size).toBe(0);
    expect(await prefs().get(browserSessionKey)).toBeNull();
    await getApiTaskFactory().isLoggedIn();
    expect(last()).toEqual({ path: paths.isLoggedIn, cookie: undefined });
  });

  test.each<[string, ScriptedReply]>([
    ['cut off', { fail: 'connect' }],
    ['refused without expiring anything', jsonReply({ success: false, msg: 'Service unavailable' })],
  ])(
    'a logout %s leaves the old cookies in the browser, but only one more logout carries them',
    async (_, logout) => {
      await signIn();
      await signOut(logout);
      expect(browser.jar.get('bf_session')).toBe('S1');
      expect(await browserSession()).toBe('owed');
      const before = browser.sent.length;
      await getApiTaskFactory().isLoggedIn();
      await getApiTaskFactory().getTags();
      expect(browser.sent.slice(before).map((s) => s.cookie)).toEqual([undefined, undefined]);

      // The next sign-in first ends the old session, so the sign-in itself carries nothing old.
      server.next(logoutReply).next(signInReply);
      const sent = browser.sent.length;
      await getApiTaskFactory().login('bob@example.com', 'secret2');
      expect(browser.sent.slice(sent)).toEqual([
        { path: paths.logout, cookie: 'bf_session=S1; autologin=A1' },
        { path: paths.login, cookie: undefined },
      ]);
      expect(await browserSession()).toBe('open');
      await getApiTaskFactory().getTags();
      expect(last().cookie).toBe('bf_session=S1; autologin=A1');
    },
  );

  test('a tag registration that creates the account signs the browser in; one for a signed-in user does not', async () => {
    const primary = Object.assign(new TagDetails(), {
      first_name: 'Ann',
      surname: 'Lee',
      email: 'ann@example.com',
      telephone: '1',
      mobile: '2',
      address: Object.assign(new Address(), {
        company: '',
        line1: '1 High St',
        city: 'Leeds',
        province: 'W Yorks',
        postalcode: 'LS1',
        country: new Country('GB', 'United Kingdom'),
      }),
    });
    const tag = Object.assign(new Tag(), { serial_number: 'VX 1', primary });
    server.next(jsonReply({ success: true, tag_id: '1' }));
    await getApiTaskFactory().registerTag(tag);
    expect(last().cookie).toBeUndefined();
    expect(await browserSession()).toBeUndefined();
    const account = Object.assign(new User(), { email: 'ann@example.com', password: 'secret1' });
    server.next(jsonReply({ success: true, tag_id: '2' }, { setCookie: signedInCookies }));
    await getApiTaskFactory().registerTag(tag, account);
    expect(await browserSession()).toBe('open');
    await getApiTaskFactory().getTags();
    expect(last().cookie).toBe('bf_session=S1; autologin=A1');
  });
});

describe('where the app builds the Cookie header itself', () => {
  test('nothing asks for credentials and nothing is noted in the store', async () => {
    const phone = installFakePlatform();
    phone.http.always(ok).next(signInReply);
    await getApiTaskFactory().login('ann@example.com', 'secret1');
    await getApiTaskFactory().getTags();
    phone.http.next({ fail: 'connect' });
    await getApiTaskFactory()
      .logout()
      .catch(() => undefined);
    await clearSession();
    expect(phone.http.requests.map((r) => r.browserCookies)).toEqual([false, false, false]);
    expect(phone.preferences.data.has(browserSessionKey)).toBe(false);
    expect(phone.preferences.log.some((op) => op.endsWith(browserSessionKey))).toBe(false);
  });

  test('a logout that answers after the sign-out has gone on cannot put its cookies back', async () => {
    const phone = installFakePlatform();
    phone.http.next(signInReply);
    await getApiTaskFactory().login('ann@example.com', 'secret1');
    let answer: (reply: ScriptedReply) => void = () => undefined;
    phone.http.next(() => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    const late = getApiTaskFactory().logout();
    while (phone.http.requests.length < 2) await new Promise((resolve) => setTimeout(resolve, 0));
    await clearSession();
    await clearAutoLogin();
    answer(
      jsonReply({ success: true }, { setCookie: ['bf_session=LATE; path=/', 'autologin=LATE; path=/'] }),
    );
    await late;
    expect(await getSession()).toBe('');
    await getApiTaskFactory().getTags();
    const cookie = phone.http.requests.at(-1)!.headers.find(([name]) => name === 'Cookie');
    expect(cookie).toEqual(['Cookie', '']);
    expect(phone.protectedStore.data.has('session')).toBe(false);
    expect(phone.protectedStore.data.has('autologin')).toBe(false);
  });
});

describe('a reply settles only the session it belongs to', () => {
  /** Holds the next request's reply until `answer` is called. */
  function heldReply(): { answer: (reply: ScriptedReply) => void } {
    const held = { answer: (_: ScriptedReply) => undefined as void };
    server.next(() => new Promise<ScriptedReply>((resolve) => (held.answer = resolve)));
    return held;
  }
  const sentTo = async (path: string) => {
    while (!browser.sent.some((s) => s.path === path)) await new Promise((r) => setImmediate(r));
  };

  test.each([
    ['the sign-out’s own logout', false],
    ['the logout owed before the next sign-in', true],
  ])('%s answering after the next sign-in leaves that session open', async (_, owedFirst) => {
    await signIn();
    let late: Promise<unknown>;
    let held: { answer: (reply: ScriptedReply) => void };
    if (owedFirst) {
      await signOut({ fail: 'connect' });
      expect(await browserSession()).toBe('owed');
      browser.sent.length = 0;
      // The owed logout is held past its bound; the sign-in goes on without it.
      held = heldReply();
      server.next(signInReply);
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      try {
        const login = getApiTaskFactory().login('ann@example.com', 'secret1');
        await sentTo(paths.logout);
        await jest.advanceTimersByTimeAsync(logoutLimitMs);
        expect((await login).success).toBe(true);
      } finally {
        jest.useRealTimers();
      }
      late = Promise.resolve();
    } else {
      browser.sent.length = 0;
      held = heldReply();
      late = getApiTaskFactory()
        .logout()
        .catch(() => undefined);
      await sentTo(paths.logout);
      await clearSession();
      await clearAutoLogin();
      await signIn();
    }
    expect(await browserSession()).toBe('open');
    // The note is what is under test here, so the late reply expires no cookie of the jar.
    held.answer(jsonReply({ success: true, msg: 'You have been logged out' }));
    await late;
    await new Promise((r) => setImmediate(r));
    expect(await browserSession()).toBe('open');
    await getApiTaskFactory().getTags();
    expect(last()).toEqual({ path: paths.tags, cookie: expect.stringContaining('bf_session=') });
  });

  test('a logout past its bound is dropped, so no late reply can expire the next session’s cookies', async () => {
    await signIn();
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      server.next({ hang: true });
      void getApiTaskFactory()
        .logout()
        .catch(() => undefined);
      await sentTo(paths.logout);
      const sent = server.requests.at(-1)!;
      await jest.advanceTimersByTimeAsync(logoutLimitMs - 1);
      expect(sent.signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(sent.signal?.aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    ['an id that is not a number', { success: true, id: '7', display_name: 'Ann', email: 'ann@example.com' }],
    ['an e-mail that is not text', { success: true, id: 7, display_name: 'Ann', email: 5 }],
  ])('a sign-in reply with %s is no sign-in: nothing opens', async (_, body) => {
    server.next(jsonReply(body, { setCookie: signedInCookies }));
    await expect(getApiTaskFactory().login('ann@example.com', 'secret1')).rejects.toThrow(/usable user/);
    expect(await browserSession()).toBeUndefined();
    await getApiTaskFactory().isLoggedIn();
    expect(last()).toEqual({ path: paths.isLoggedIn, cookie: undefined });
  });

  test('on a phone, the session text of an unreadable sign-in is not kept', async () => {
    const phone = installFakePlatform();
    phone.http.next(jsonReply({ success: true, id: '7' }, { setCookie: signedInCookies }));
    await expect(getApiTaskFactory().login('ann@example.com', 'secret1')).rejects.toThrow(/usable user/);
    expect(await getSession()).toBe('');
  });
});
