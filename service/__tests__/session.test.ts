import { RunningService } from '../server';
import { appCookieText, Client, PATHS, startTestService, TEST_KEY } from './support';

let service: RunningService;
let client: Client;

beforeAll(async () => ({ service, client } = await startTestService()));
afterAll(() => service.close());
beforeEach(() => client.testApi('reset', 'POST'));

describe('sign-in', () => {
  test('sets bf_session then autologin, each with its attributes after the value', async () => {
    const answer = await client.call(PATHS.login, {
      form: [
        ['email', 'demo@lumiro.app'],
        ['password', 'lumiro-demo'],
      ],
    });
    expect(answer.json).toEqual({
      success: true,
      id: expect.any(Number),
      username: 'demo@lumiro.app',
      display_name: 'Alex Morgan',
      email: 'demo@lumiro.app',
    });
    expect(answer.text).not.toMatch(/password|scrypt/);
    const [session, autologin, ...rest] = answer.setCookies;
    expect(rest).toEqual([]);
    expect(session).toMatch(/^bf_session=[A-Za-z0-9_-]{20,}; path=\/;/);
    expect(autologin).toMatch(
      /^autologin=[A-Za-z0-9_-]{20,}; expires=\w{3}, \d{2} \w{3} \d{4} [\d:]{8} GMT; .*path=\//,
    );
    const expires = Date.parse(/expires=([^;]+)/.exec(autologin)![1]);
    expect(expires).toBeGreaterThan(Date.now() + 7 * 86_400_000);
  });

  test('the e-mail address is matched without regard to case or outer blanks', async () => {
    const answer = await client.call(PATHS.login, {
      form: [
        ['email', '  Demo@Lumiro.APP '],
        ['password', 'lumiro-demo'],
      ],
    });
    expect(answer.json.success).toBe(true);
  });

  test.each([
    [
      'a wrong password',
      [
        ['email', 'demo@lumiro.app'],
        ['password', 'lumiro-dem0'],
      ],
      'Incorrect email address or password',
    ],
    [
      'the password in the wrong case',
      [
        ['email', 'demo@lumiro.app'],
        ['password', 'LUMIRO-DEMO'],
      ],
      'Incorrect email address or password',
    ],
    [
      'an unknown account',
      [
        ['email', 'nobody@lumiro.app'],
        ['password', 'lumiro-demo'],
      ],
      'Incorrect email address or password',
    ],
    [
      'an empty password (bare name)',
      [
        ['email', 'demo@lumiro.app'],
        ['password', ''],
      ],
      'Missing required field: password',
    ],
    ['no fields', [], 'Missing required fields: email, password'],
  ] as [string, [string, string][], string][])(
    '%s is refused with a message and no cookies',
    async (_name, form, msg) => {
      const answer = await client.call(PATHS.login, {
        form,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
      expect(answer.json).toEqual({ success: false, msg });
      expect(answer.setCookies).toEqual([]);
    },
  );

  test('fields are read from the body, not from the query', async () => {
    const res = await fetch(`${service.url}${PATHS.login}?email=demo%40lumiro.app&password=lumiro-demo`, {
      method: 'POST',
      headers: { XAPIKEY: TEST_KEY, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'email=empty%40lumiro.app&password=wrong',
    });
    expect(await res.json()).toEqual({ success: false, msg: 'Incorrect email address or password' });
  });
});

describe('the session cookie as the app sends it back', () => {
  test('the stored Set-Cookie text of sign-in signs the next requests in', async () => {
    const cookie = await client.signIn();
    expect(cookie).toContain(',autologin=');
    const check = await client.call(PATHS.authentication, { cookie });
    expect(check.json).toEqual({ success: true, is_logged_in: true });
    expect((await client.call(PATHS.tags, { cookie })).json.success).toBe(true);
  });

  test.each([
    ['no Cookie header', undefined],
    ['the empty Cookie header of a signed-out app', ''],
    ['a made-up token', 'bf_session=bm90LWEtcmVhbC10b2tlbg; path=/'],
  ])('%s is not signed in', async (_name, cookie) => {
    expect((await client.call(PATHS.authentication, { cookie })).json).toEqual({
      success: true,
      is_logged_in: false,
    });
    expect((await client.call(PATHS.tags, { cookie })).json).toEqual({
      success: false,
      msg: 'You must be logged in to see your tags',
    });
  });

  test('a browser Cookie header with the two values works too', async () => {
    const answer = await client.call(PATHS.login, {
      form: [
        ['email', 'demo@lumiro.app'],
        ['password', 'lumiro-demo'],
      ],
    });
    const browser = answer.setCookies.map((line) => line.split(';')[0]).join('; ');
    expect(
      (await client.call(PATHS.authentication, { cookie: `lang=en; ${browser}` })).json.is_logged_in,
    ).toBe(true);
  });

  test('the autologin token alone signs in and opens a fresh session', async () => {
    const answer = await client.call(PATHS.login, {
      form: [
        ['email', 'demo@lumiro.app'],
        ['password', 'lumiro-demo'],
      ],
    });
    const autologinOnly = answer.setCookies[1].slice(0, -1);
    const check = await client.call(PATHS.authentication, { cookie: autologinOnly });
    expect(check.json.is_logged_in).toBe(true);
    expect(check.setCookies).toHaveLength(1);
    const renewed = appCookieText(check.setCookies);
    expect(renewed).toMatch(/^bf_session=/);
    expect((await client.call(PATHS.authentication, { cookie: renewed })).json.is_logged_in).toBe(true);
  });

  test('two accounts signed in at once keep their own sessions', async () => {
    const demo = await client.signIn();
    const empty = await client.signIn('empty@lumiro.app');
    expect((await client.call(PATHS.tags, { cookie: demo })).json.tagcount).toBeGreaterThan(0);
    expect((await client.call(PATHS.tags, { cookie: empty })).json).toMatchObject({
      success: true,
      tagcount: 0,
      tags: [],
    });
  });
});

describe('sign-out', () => {
  test('ends the session and its autologin, and expires both cookies', async () => {
    const cookie = await client.signIn();
    const out = await client.call(PATHS.logout, { cookie });
    expect(out.json).toEqual({ success: true, msg: 'You have been logged out' });
    expect(out.setCookies).toHaveLength(2);
    expect(out.setCookies[0]).toMatch(/^bf_session=deleted; expires=Thu, 01 Jan 1970/);
    expect(out.setCookies[1]).toMatch(/^autologin=deleted; expires=Thu, 01 Jan 1970/);
    // The old text no longer works, neither whole nor as the autologin part alone.
    expect((await client.call(PATHS.authentication, { cookie })).json.is_logged_in).toBe(false);
    expect(
      (await client.call(PATHS.authentication, { cookie: cookie.slice(cookie.indexOf('autologin')) })).json
        .is_logged_in,
    ).toBe(false);
  });

  test('with only the autologin cookie it ends the autologin and starts no session', async () => {
    const answer = await client.call(PATHS.login, {
      form: [
        ['email', 'demo@lumiro.app'],
        ['password', 'lumiro-demo'],
      ],
    });
    const autologinOnly = answer.setCookies[1].slice(0, -1);
    const out = await client.call(PATHS.logout, { cookie: autologinOnly });
    expect(out.json).toEqual({ success: true, msg: 'You have been logged out' });
    expect(out.setCookies.map((c) => c.split(';')[0])).toEqual(['bf_session=deleted', 'autologin=deleted']);
    expect((await client.call(PATHS.authentication, { cookie: autologinOnly })).json.is_logged_in).toBe(
      false,
    );
  });

  test('without a session it answers false and still expires the cookies', async () => {
    const out = await client.call(PATHS.logout, { cookie: '' });
    expect(out.json).toEqual({ success: false, msg: 'You are not logged in' });
    expect(out.setCookies.map((c) => c.split('=')[0])).toEqual(['bf_session', 'autologin']);
  });

  test('signing out one session leaves another sign-in of the same account alive', async () => {
    const phone = await client.signIn();
    const tablet = await client.signIn();
    await client.call(PATHS.logout, { cookie: phone });
    expect((await client.call(PATHS.authentication, { cookie: tablet })).json.is_logged_in).toBe(true);
  });
});

describe('API key', () => {
  test.each([
    ['a missing key', null],
    ['a wrong key', 'WrongKeyWrongKeyWrongKey1'],
    ['the key in the wrong case', 't3STKEYFORTHESTANDIN00042'],
    ['an empty key', ''],
  ])('%s is refused on every operation', async (_name, key) => {
    for (const [name, path] of Object.entries(PATHS)) {
      const post = ['login', 'update', 'add'].includes(name);
      const answer = await client.call(path, {
        key,
        form: post
          ? [
              ['email', 'demo@lumiro.app'],
              ['password', 'lumiro-demo'],
            ]
          : undefined,
      });
      expect(answer.json).toEqual({ success: false, msg: 'Invalid API key' });
      expect(answer.setCookies).toEqual([]);
    }
  });
});
