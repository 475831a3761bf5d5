import { Address } from '@/entity/address';
import { Country } from '@/entity/country';
import { TagDetails } from '@/entity/tag_details';
import { User } from '@/entity/user';
import {
  cameraList,
  clearAutoLogin,
  clearSession,
  countries,
  getApiTaskFactory,
  getAutoLogin,
  getKeptTagList,
  getSession,
  getUser,
  isNoReply,
  keepTagList,
  prefs,
  removeKeptTagList,
  saveUser,
  sessionCheckLimitWithKeptTagsMs,
  setAutoLogin,
  setSession,
  startUp,
  startUpCallLimitMs,
  takeStartedWithoutReply,
} from '@/main';
import { browserSessionKey } from '@/api/browser_session';
import { captureDebugLog } from '@/platform/debug_log';
import { FakePlatform, installFakePlatform, jsonReply, ScriptedHttp, type ScriptedReply } from '@test/fakes';
import { configureSettings } from '@/settings';
import { FormType } from '@/utility/helper/enums';
import { replyLimitMs, withinReplyLimit } from '@/ui/tag/tag_requests';

let fakes: FakePlatform;
let log: ReturnType<typeof captureDebugLog>;

function freshStart(options: Parameters<typeof installFakePlatform>[0] = {}): FakePlatform {
  countries.length = 0;
  cameraList.length = 0;
  fakes = installFakePlatform(options);
  return fakes;
}

beforeEach(() => {
  log = captureDebugLog();
  freshStart();
});
afterEach(() => {
  log.stop();
  jest.useRealTimers();
});
afterAll(() => configureSettings());

const countryReply = {
  success: true,
  countries: [
    { iso: 'ZM', printable_name: 'Zambia' },
    { iso: 'AX', printable_name: 'Åland Islands' },
    { iso: 'AL', printable_name: 'Albania' },
  ],
};

function serve(routes: Record<string, () => ScriptedReply>) {
  fakes.http.always((request) => {
    const path = new URL(request.url).pathname;
    const route = routes[path];
    return route ? route() : jsonReply({ success: false, msg: `no route ${path}` });
  });
}

const countryPath = '/api/mobile//countries';
const sessionPath = '/api/mobile/authentication';
const requestsTo = (path: string) => fakes.http.requests.filter((r) => new URL(r.url).pathname === path);

describe('startUp', () => {
  test('locks portrait, lists the cameras, fills and sorts the countries, and opens "/home" when signed in', async () => {
    fakes.cameras.cameras = [{ id: 'back', facing: 'back' }];
    serve({
      [countryPath]: () => jsonReply(countryReply),
      [sessionPath]: () => jsonReply({ success: true, is_logged_in: true }),
    });
    await expect(startUp()).resolves.toEqual({ initialRoute: '/home' });
    expect(fakes.orientation.calls).toBe(1);
    expect(cameraList).toEqual([{ id: 'back', facing: 'back' }]);
    expect(countries.map((c) => c.printable_name)).toEqual(['Albania', 'Zambia', 'Åland Islands']);
    expect(countries[0]).toBeInstanceOf(Country);
    expect(fakes.http.requests.map((r) => new URL(r.url).pathname)).toEqual([countryPath, sessionPath]);
  });

  test('the country list is asked for once: the second start takes it from the store', async () => {
    serve({
      [countryPath]: () => jsonReply(countryReply),
      [sessionPath]: () => jsonReply({ success: true }),
    });
    await startUp();
    await prefs().flush();
    const stored = fakes.preferences.data.get('countries');
    expect(JSON.parse(stored!)).toEqual(countryReply);

    freshStart({ preferences: { countries: stored! } });
    serve({
      [countryPath]: () => jsonReply({ success: true, countries: [] }),
      [sessionPath]: () => jsonReply({ success: true }),
    });
    await startUp();
    expect(requestsTo(countryPath)).toHaveLength(0);
    expect(countries.map((c) => c.iso)).toEqual(['AL', 'ZM', 'AX']);
  });

  test('a refused country list leaves the list empty and stores nothing, so the next start asks again', async () => {
    serve({
      [countryPath]: () => jsonReply({ success: false, msg: 'no' }),
      [sessionPath]: () => jsonReply({ success: true }),
    });
    await startUp();
    await prefs().flush();
    expect(countries).toEqual([]);
    expect(fakes.preferences.data.has('countries')).toBe(false);
  });

  test.each([
    ['true in a successful reply', { success: true, is_logged_in: true }, '/home'],
    ['false', { success: true, is_logged_in: false }, '/'],
    ['absent', { success: true }, '/'],
    ['the text "true"', { success: true, is_logged_in: 'true' }, '/'],
    ['true with a refused verdict', { success: false, is_logged_in: true }, '/'],
    ['true with the verdict under "response"', { response: 'true', is_logged_in: true }, '/home'],
  ])('"is_logged_in" %s opens %s', async (_, reply, route) => {
    serve({ [countryPath]: () => jsonReply(countryReply), [sessionPath]: () => jsonReply(reply) });
    expect((await startUp()).initialRoute).toBe(route);
  });

  test('the session check carries the stored cookie text', async () => {
    freshStart({ protected: { session: 'bf_session=stored', autologin: 'autologin=yes' } });
    serve({
      [countryPath]: () => jsonReply(countryReply),
      [sessionPath]: () => jsonReply({ success: true, is_logged_in: true }),
    });
    await startUp();
    expect(requestsTo(sessionPath)[0].headers).toContainEqual(['Cookie', 'bf_session=stored']);
  });

  test('every step may fail and the app still opens on "/"', async () => {
    fakes.orientation.failure = new Error('orientation refused');
    fakes.cameras.failure = new Error('no camera service');
    fakes.preferences.fail('get');
    serve({ [countryPath]: () => ({ fail: 'connect' }), [sessionPath]: () => ({ fail: 'connect' }) });
    await expect(startUp()).resolves.toEqual({ initialRoute: '/' });
    expect(cameraList).toEqual([]);
    expect(countries).toEqual([]);
    expect(log.lines.filter((l) => l.startsWith('Error caught')).length).toBeGreaterThanOrEqual(4);
  });

  test.each([
    ['no "{"', 'Bad gateway'],
    ['not JSON', '{"success":true,'],
    ['no "countries" array', '{"success":true,"countries":{}}'],
    ['a wrongly typed country', '{"success":true,"countries":[{"iso":44,"printable_name":"X"}]}'],
  ])(
    'a country reply with %s leaves the list empty, stores nothing, and start-up goes on',
    async (_, body) => {
      serve({
        [countryPath]: () => ({ body }) as ReturnType<typeof jsonReply>,
        [sessionPath]: () => jsonReply({ success: true, is_logged_in: true }),
      });
      expect((await startUp()).initialRoute).toBe('/home');
      await prefs().flush();
      expect(countries).toEqual([]);
      expect(fakes.preferences.data.has('countries')).toBe(false);
    },
  );

  test('a broken stored country list is logged, reads as absent, and is asked of the service again', async () => {
    freshStart({ preferences: { countries: '{"countries": [' } });
    serve({
      [countryPath]: () => jsonReply(countryReply),
      [sessionPath]: () => jsonReply({ success: true, is_logged_in: true }),
    });
    expect((await startUp()).initialRoute).toBe('/home');
    expect(countries.map((c) => c.iso)).toEqual(['AL', 'ZM', 'AX']);
    expect(requestsTo(countryPath)).toHaveLength(1);
    expect(log.lines.some((line) => line.startsWith('Damaged the stored country list'))).toBe(true);
  });

  test('a phone without cameras gives an empty list and start-up goes on', async () => {
    fakes.cameras.cameras = [];
    serve({
      [countryPath]: () => jsonReply(countryReply),
      [sessionPath]: () => jsonReply({ success: true, is_logged_in: true }),
    });
    expect((await startUp()).initialRoute).toBe('/home');
    expect(cameraList).toEqual([]);
  });

  test('each start-up call may take 10 s; past that start-up goes on as for a failed reply', async () => {
    jest.useFakeTimers();
    serve({ [countryPath]: () => ({ hang: true }), [sessionPath]: () => ({ hang: true }) });
    let result: { initialRoute: string } | undefined;
    void startUp().then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(startUpCallLimitMs - 1);
    expect(requestsTo(countryPath)).toHaveLength(1);
    expect(requestsTo(sessionPath)).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(requestsTo(sessionPath)).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(startUpCallLimitMs - 1);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ initialRoute: '/' });
    expect(countries).toEqual([]);
    expect(log.lines.filter((l) => l.includes('did not arrive within 10 s'))).toHaveLength(2);
  });

  test('a slow answer within the bound is used', async () => {
    jest.useFakeTimers();
    serve({
      [countryPath]: () => jsonReply(countryReply),
      [sessionPath]: () =>
        new Promise((resolve) =>
          setTimeout(() => resolve(jsonReply({ success: true, is_logged_in: true })), 9_000),
        ) as never,
    });
    const started = startUp();
    await jest.advanceTimersByTimeAsync(9_000);
    await expect(started).resolves.toEqual({ initialRoute: '/home' });
  });
});

describe('start-up without a reply', () => {
  // The browser keeps the cookies itself; the app only notes whether it is signed in.
  class BrowserHttp extends ScriptedHttp {
    readonly keepsCookies = true;
  }

  const storedUser = JSON.stringify({ id: 7, username: 'ann', display_name: 'Ann', email: 'a@b.c' });
  const keptList = JSON.stringify({
    account: 'a@b.c',
    received: '2026-12-01T09:30:00.000Z',
    body: '{"success":true}',
  });

  type Stored = 'user and session' | 'user only' | 'session only' | 'nothing';
  function stored(what: Stored, web = false): Parameters<typeof installFakePlatform>[0] {
    const user: Record<string, string> =
      what === 'user and session' || what === 'user only' ? { user: storedUser } : {};
    const hasSession = what === 'user and session' || what === 'session only';
    if (web) {
      return {
        http: new BrowserHttp(),
        protected: user,
        preferences: hasSession ? { [browserSessionKey]: 'open' } : {},
      };
    }
    return { protected: hasSession ? { ...user, session: 'bf_session=S1' } : user };
  }

  const noReplies: [string, ScriptedReply][] = [
    ['a refused connection', { fail: 'connect' }],
    ['a reply cut mid-body', { fail: 'mid-body' }],
  ];

  test.each<[string, Stored, string, ScriptedReply]>([
    ...noReplies.map(([what, reply]): [string, Stored, string, ScriptedReply] => [
      what,
      'user and session',
      '/home',
      reply,
    ]),
    ['a refused connection', 'user only', '/', { fail: 'connect' }],
    ['a refused connection', 'session only', '/', { fail: 'connect' }],
    ['a refused connection', 'nothing', '/', { fail: 'connect' }],
    ['not signed in', 'user and session', '/', jsonReply({ success: true, is_logged_in: false })],
    ['success false', 'user and session', '/', jsonReply({ success: false, is_logged_in: true })],
    // A reply with no JSON object in it (an error page) is a reply all the same.
    ['a body without "{"', 'user and session', '/', { body: '<html>Bad gateway</html>' }],
    ['a body that is not JSON', 'user and session', '/', { body: '{"success": tru' }],
  ])('the session check gets %s, the store holds %s: opens %s', async (_, what, route, reply) => {
    freshStart(stored(what));
    serve({ [countryPath]: () => jsonReply(countryReply), [sessionPath]: () => reply });
    expect((await startUp()).initialRoute).toBe(route);
    // The home screen is told once whether it opened without a reply.
    expect(takeStartedWithoutReply()).toBe(route === '/home');
    expect(takeStartedWithoutReply()).toBe(false);
  });

  test.each<[Stored, string, string]>([
    ['user and session', 'open', '/home'],
    // Signed out with the logout unanswered: the browser's cookies are owed a logout, not trusted.
    ['user only', 'owed', '/'],
    ['user only', 'absent', '/'],
    ['session only', 'open', '/'],
  ])('in the browser, no reply with %s and the note %s opens %s', async (what, note, route) => {
    const options = stored(what, true);
    if (note === 'owed') options!.preferences = { [browserSessionKey]: 'owed' };
    freshStart(options);
    (options!.http as ScriptedHttp).always({ fail: 'connect' });
    expect((await startUp()).initialRoute).toBe(route);
  });

  test.each([
    ['with a kept tag list', sessionCheckLimitWithKeptTagsMs, true],
    ['without one', startUpCallLimitMs, false],
  ])('a session check that never answers %s opens "/home" after %s ms', async (_, bound, kept) => {
    freshStart({
      ...stored('user and session'),
      preferences: { countries: JSON.stringify(countryReply) },
      largeProtected: kept ? { kept_tags: keptList } : {},
    });
    jest.useFakeTimers();
    serve({ [sessionPath]: () => ({ hang: true }) });
    let result: { initialRoute: string } | undefined;
    void startUp().then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(bound - 1);
    expect(requestsTo(sessionPath)).toHaveLength(1);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ initialRoute: '/home' });
  });

  test('with a kept tag list, an answer within the shorter bound is still the verdict', async () => {
    freshStart({ ...stored('user and session'), largeProtected: { kept_tags: keptList } });
    jest.useFakeTimers();
    serve({
      [countryPath]: () => jsonReply(countryReply),
      [sessionPath]: () =>
        new Promise((resolve) =>
          setTimeout(
            () => resolve(jsonReply({ success: true, is_logged_in: false })),
            sessionCheckLimitWithKeptTagsMs - 100,
          ),
        ) as never,
    });
    const started = startUp();
    await jest.advanceTimersByTimeAsync(sessionCheckLimitWithKeptTagsMs);
    await expect(started).resolves.toEqual({ initialRoute: '/' });
  });
});

describe('what a failed call means to start-up and the home list', () => {
  /** What a tag list call, waited on as the tag screens wait, threw. */
  async function thrownBy(reply: ScriptedReply): Promise<unknown> {
    jest.useFakeTimers();
    fakes.http.next(reply);
    const thrown = withinReplyLimit(getApiTaskFactory().getTags()).then(
      () => 'no failure',
      (error: unknown) => error,
    );
    await jest.advanceTimersByTimeAsync(replyLimitMs);
    return thrown;
  }

  // The tag screens' own bound ran out: no reply, as for their refused or
  // cut calls, and as for the session check's bound.
  test.each<[string, ScriptedReply, boolean]>([
    ["no reply within the tag screens' bound", { hang: true }, true],
    ['a refused connection', { fail: 'connect' }, true],
    ['a reply cut mid-body', { fail: 'mid-body' }, true],
    ['a body without "{"', { body: '<html>Bad gateway</html>' }, false],
    ['a body that is not JSON', { body: '{"success": tru' }, false],
  ])('%s: no reply %s', async (_, reply, noReply) => {
    const thrown = await thrownBy(reply);
    expect(thrown).toBeInstanceOf(Error);
    expect(isNoReply(thrown)).toBe(noReply);
  });
});

describe('kept tag list', () => {
  const user = (email: string) => JSON.stringify({ id: 7, email, display_name: 'Ann' });
  beforeEach(() => {
    freshStart({ protected: { user: user('Ann@Example.com') } });
  });

  test('kept from its first "{" with the time it came, for the stored account, read back, and removed', async () => {
    const at = new Date('2026-12-01T09:30:00Z');
    expect(await keepTagList('<br>warning\n{"success":true,"tagcount":0,"tags":[]}', at)).toBe(true);
    expect(await getKeptTagList()).toEqual({
      body: '{"success":true,"tagcount":0,"tags":[]}',
      receivedAt: at,
    });
    await prefs().flush();
    expect(JSON.parse(fakes.largeProtectedStore.data.get('kept_tags')!).account).toBe('ann@example.com');
    expect(await removeKeptTagList()).toBe(true);
    expect(await getKeptTagList()).toBeUndefined();
    expect(fakes.largeProtectedStore.data.has('kept_tags')).toBe(false);
  });

  test('never written to the plain preferences store, nor to the small protected store', async () => {
    await keepTagList('{"success":true,"tags":[{"contact_email":"bob@example.com"}]}', new Date());
    await prefs().flush();
    expect(fakes.largeProtectedStore.data.get('kept_tags')).toContain('bob@example.com');
    for (const store of [fakes.preferences, fakes.protectedStore]) {
      expect([...store.data.values()].join()).not.toContain('bob@example.com');
      expect(store.log.filter((op) => op.endsWith('kept_tags'))).toEqual([]);
    }
  });

  test('a list kept for one account is never shown to another signed in after it', async () => {
    await keepTagList('{"success":true}', new Date());
    await prefs().flush();
    const kept = fakes.largeProtectedStore.data.get('kept_tags')!;
    freshStart({ protected: { user: user('bob@example.com') }, largeProtected: { kept_tags: kept } });
    expect(await getKeptTagList()).toBeUndefined();
    freshStart({ largeProtected: { kept_tags: kept } });
    expect(await getKeptTagList()).toBeUndefined();
  });

  test('a list the store refuses (past its quota) is not kept, and the one before is removed, not left stale', async () => {
    expect(
      await keepTagList('{"success":true,"tagcount":0,"tags":[]}', new Date('2026-12-01T09:30:00Z')),
    ).toBe(true);
    await prefs().flush();
    fakes.largeProtectedStore.failNext('set');
    const name = 'N'.repeat(100 * 1024);
    const body = `{"success":true,"tagcount":1,"tags":[{"contact_first_name":"${name}"}]}`;
    await expect(keepTagList(body, new Date('2026-12-02T09:30:00Z'))).resolves.toBe(false);
    await prefs().flush();
    expect(fakes.largeProtectedStore.data.has('kept_tags')).toBe(false);
    expect(await getKeptTagList()).toBeUndefined();
  });

  test('with nobody stored nothing is kept', async () => {
    freshStart();
    expect(await keepTagList('{"success":true}', new Date())).toBe(false);
    expect(fakes.largeProtectedStore.log).toEqual([]);
  });

  test.each([
    ['a broken text', 'not json'],
    ['no time', JSON.stringify({ account: 'ann@example.com', body: '{}' })],
    [
      'a time that is no time',
      JSON.stringify({ account: 'ann@example.com', body: '{}', received: 'yesterday' }),
    ],
  ])('a kept list with %s reads as none', async (_, text) => {
    freshStart({ protected: { user: user('ann@example.com') }, largeProtected: { kept_tags: text } });
    expect(await getKeptTagList()).toBeUndefined();
  });

  test('a kept list its store cannot open reads as none', async () => {
    freshStart({ protected: { user: user('ann@example.com') }, largeProtected: { kept_tags: 'x' } });
    fakes.largeProtectedStore.fail('get');
    expect(await getKeptTagList()).toBeUndefined();
  });
});

describe('cookie texts', () => {
  test('a fresh install reads both as ""', async () => {
    expect(await getSession()).toBe('');
    expect(await getAutoLogin()).toBe('');
  });

  test('set then get at once, without waiting for the write', async () => {
    fakes.protectedStore.hold();
    void setSession('bf_session=1');
    void setAutoLogin('autologin=1');
    expect(await getSession()).toBe('bf_session=1');
    expect(await getAutoLogin()).toBe('autologin=1');
    fakes.protectedStore.release();
  });

  test('after sign-out both read "" while the user stays; a plain session from before is removed too', async () => {
    freshStart({ preferences: { session: 'bf_session=plain' } });
    expect(await getSession()).toBe('bf_session=plain');
    await saveUser(Object.assign(new User(), { email: 'a@b.c' }));
    await setAutoLogin('autologin=1');
    expect(await clearSession()).toBe(true);
    expect(await clearAutoLogin()).toBe(true);
    expect(await getSession()).toBe('');
    expect(await getAutoLogin()).toBe('');
    expect(fakes.preferences.data.has('session')).toBe(false);
    expect((await getUser())?.email).toBe('a@b.c');
  });

  test('a clear the store refuses answers false', async () => {
    fakes.protectedStore.fail('remove');
    expect(await clearSession()).toBe(false);
  });
});

describe('stored user', () => {
  test('a fresh install has no user, and says so in the log', async () => {
    expect(await getUser()).toBeUndefined();
    expect(log.lines).toContain('User not found in prefs');
  });

  test('only "user" stored: the user with two empty contacts without addresses', async () => {
    freshStart({
      protected: { user: '{"id":3,"username":"ann","display_name":"Ann","email":"a@b.c","password":null}' },
    });
    const user = await getUser();
    expect(user).toMatchObject({ id: 3, username: 'ann', display_name: 'Ann', email: 'a@b.c' });
    expect(user?.password).toBeUndefined();
    expect(user?.primary).toEqual(new TagDetails());
    expect(user?.alternate).toEqual(new TagDetails());
    expect(user?.primary?.address).toBeUndefined();
  });

  test('the contacts are read from "primary" and "alternate" in their forms', async () => {
    const contact = Object.assign(new TagDetails(), {
      first_name: 'Ann',
      email: 'ann@example.com',
      address: Object.assign(new Address(), { city: 'Leeds', country: new Country('GB', 'United Kingdom') }),
    });
    freshStart({
      protected: { user: '{"email":"a@b.c"}' },
      preferences: {
        primary: JSON.stringify({ ...contact.toJson(FormType.PRIMARY), account: 'a@b.c' }),
        alternate: JSON.stringify({
          ...Object.assign(new TagDetails(), contact, { first_name: 'Bob' }).toJson(FormType.ALT),
          account: 'a@b.c',
        }),
      },
    });
    const user = await getUser();
    expect(user?.primary?.first_name).toBe('Ann');
    expect(user?.primary?.email).toBe('ann@example.com');
    expect(user?.primary?.address?.country?.iso).toBe('GB');
    expect(user?.alternate?.first_name).toBe('Bob');
    expect(user?.alternate?.email).toBe('ann@example.com');
  });

  test('a user saved during sign-up is read back at once, password included, and kept out of the plain store', async () => {
    fakes.protectedStore.hold();
    const user = Object.assign(new User(), { email: 'new@example.com', password: 'secret1' });
    const saved = saveUser(user);
    const back = await getUser();
    expect(back?.email).toBe('new@example.com');
    expect(back?.password).toBe('secret1');
    fakes.protectedStore.release();
    expect(await saved).toBe(true);
    expect(JSON.parse(fakes.protectedStore.data.get('user')!)).toEqual({
      id: null,
      username: null,
      display_name: null,
      email: 'new@example.com',
      password: 'secret1',
    });
    expect([...fakes.preferences.data.values()].join()).not.toContain('secret1');
  });

  test('saveUser does not write the contacts', async () => {
    const user = Object.assign(new User(), {
      email: 'a@b.c',
      primary: Object.assign(new TagDetails(), { first_name: 'Ann' }),
    });
    await saveUser(user);
    expect(fakes.preferences.data.has('primary')).toBe(false);
  });

  test.each([
    ['a broken user text', { user: '{"email":' }, {}, undefined],
    ['a wrongly typed id', { user: '{"id":"3"}' }, {}, undefined],
    ['a broken contact', { user: '{"email":"a@b.c"}' }, { primary: '[' }, 'a@b.c'],
  ])('%s reads as absent, logged, and getUser goes on', async (_, protectedData, plainData, email) => {
    freshStart({ protected: protectedData, preferences: plainData });
    const user = await getUser();
    expect(user?.email).toBe(email);
    if (user) expect(user.primary).toEqual(new TagDetails());
    expect(log.lines.filter((line) => line.startsWith('Damaged the stored '))).toHaveLength(1);
  });

  test('a refused write answers false', async () => {
    fakes.protectedStore.fail('set');
    expect(await saveUser(new User())).toBe(false);
  });
});

describe('the whole log of a sign-in road holds no secret', () => {
  test('password, API key and cookie values never appear', async () => {
    fakes = installFakePlatform({ settings: { EXPO_PUBLIC_API_KEY: 'SecretKey0000000000000000' } });
    serve({
      [countryPath]: () => jsonReply(countryReply),
      [sessionPath]: () => jsonReply({ success: true, is_logged_in: false }),
      '/api/mobile/authentication/login': () =>
        jsonReply(
          { success: true, id: 1, email: 'a@b.c', password: 'ServerEcho1' },
          { setCookie: ['bf_session=CookieValue1; path=/', 'autologin=CookieValue2; path=/'] },
        ),
      '/api/mobile//tags': () => jsonReply({ success: true, tagcount: 0, tags: [] }),
    });
    await startUp();
    await getApiTaskFactory().login('a@b.c', 'TypedPassword1');
    await saveUser(Object.assign(new User(), { email: 'a@b.c', password: 'TypedPassword1' }));
    await getApiTaskFactory().getTags();
    await getApiTaskFactory().logout();
    const text = log.lines.join('\n');
    expect(log.lines.some((l) => l.startsWith('JSON response: '))).toBe(true);
    for (const secret of [
      'TypedPassword1',
      'ServerEcho1',
      'SecretKey0000000000000000',
      'CookieValue1',
      'CookieValue2',
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});
