import { Address } from '../entity/address';
import { Country } from '../entity/country';
import { TagDetails } from '../entity/tag_details';
import { User } from '../entity/user';
import {
  cameraList,
  clearAutoLogin,
  clearSession,
  countries,
  getApiTaskFactory,
  getAutoLogin,
  getSession,
  getUser,
  prefs,
  saveUser,
  setAutoLogin,
  setSession,
  startUp,
  startUpCallLimitMs,
} from '../main';
import { captureDebugLog } from '../platform/debug_log';
import { FakePlatform, installFakePlatform, jsonReply } from '../platform/fakes';
import { configureSettings } from '../settings';
import { FormType } from '../utility/helper/enums';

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

function serve(
  routes: Record<string, () => ReturnType<typeof jsonReply> | { hang: true } | { fail: 'connect' }>,
) {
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

  test('a broken stored country list is logged and start-up goes on', async () => {
    freshStart({ preferences: { countries: '{"countries": [' } });
    serve({
      [countryPath]: () => jsonReply(countryReply),
      [sessionPath]: () => jsonReply({ success: true, is_logged_in: true }),
    });
    expect((await startUp()).initialRoute).toBe('/home');
    expect(countries).toEqual([]);
    expect(requestsTo(countryPath)).toHaveLength(0);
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
        primary: JSON.stringify(contact.toJson(FormType.PRIMARY)),
        alternate: JSON.stringify(
          Object.assign(new TagDetails(), contact, { first_name: 'Bob' }).toJson(FormType.ALT),
        ),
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
    ['a broken user text', { user: '{"email":' }, {}],
    ['a wrongly typed id', { user: '{"id":"3"}' }, {}],
    ['a broken contact', { user: '{}' }, { primary: '[' }],
  ])('%s fails getUser with an error for the caller', async (_, protectedData, plainData) => {
    freshStart({ protected: protectedData, preferences: plainData });
    await expect(getUser()).rejects.toThrow();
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
