import http from 'node:http';

import { NO_BRACE_BODY, WARNING_LINE } from '../faults';
import { RunningService } from '../server';
import { appCookieText, Client, DAY_MS, localDateTime, PATHS, startTestService, TEST_KEY } from './support';

let service: RunningService;
let client: Client;

beforeAll(async () => ({ service, client } = await startTestService()));
afterAll(() => service.close());
beforeEach(() => client.testApi('reset', 'POST'));

const setFault = async (fault: Record<string, unknown>) => {
  const answer = await client.testApi('faults', 'POST', fault);
  expect(answer.json.success).toBe(true);
};

/** The reply as the app reads it: everything from the first "{". */
const fromBrace = (text: string) => text.slice(text.indexOf('{'));

describe('faults that change the body', () => {
  test.each([
    [
      'text-before-json',
      (text: string) => {
        expect(text.startsWith(WARNING_LINE)).toBe(true);
        expect(WARNING_LINE).not.toContain('{');
        expect(JSON.parse(fromBrace(text))).toEqual({ success: true, is_logged_in: false });
      },
    ],
    [
      'no-brace',
      (text: string) => {
        expect(text).toBe(NO_BRACE_BODY);
        expect(text).not.toContain('{');
      },
    ],
    [
      'non-object-json',
      (text: string) => {
        expect(JSON.parse(text)).toEqual([{ success: true, is_logged_in: false }]);
        expect(() => JSON.parse(fromBrace(text))).toThrow();
      },
    ],
    [
      'invalid-json',
      (text: string) => {
        expect(text.startsWith('{')).toBe(true);
        expect(() => JSON.parse(text)).toThrow();
      },
    ],
    [
      'wrong-types',
      (text: string) => {
        expect(JSON.parse(text)).toEqual({ success: true, is_logged_in: false, msg: 5 });
      },
    ],
    [
      'response-key',
      (text: string) => {
        expect(JSON.parse(text)).toEqual({ response: 'true', is_logged_in: false });
      },
    ],
    [
      'success-false',
      (text: string) => {
        expect(JSON.parse(text)).toEqual({
          success: false,
          msg: 'The service could not complete the request',
        });
      },
    ],
  ])('%s', async (kind, check) => {
    await setFault({ path: PATHS.authentication, kind });
    const answer = await client.call(PATHS.authentication);
    check(answer.text);
    // Other paths are untouched.
    expect((await client.call(PATHS.countries)).json.success).toBe(true);
  });

  test('wrong-types on the tag list mistypes the count and the tag values', async () => {
    const cookie = await client.signIn();
    await setFault({ path: PATHS.tags, kind: 'wrong-types' });
    const { json } = await client.call(PATHS.tags, { cookie });
    expect(json.msg).toBe(5);
    expect(typeof json.tagcount).toBe('string');
    expect(typeof json.tags[0].tag_id).toBe('number');
    expect(typeof json.tags[0].created_on).toBe('number');
  });

  test.each([
    ['tagcount', PATHS.tags, (json: any) => expect(json).toMatchObject({ success: true, tagcount: '6' })],
    [
      'id',
      PATHS.login,
      (json: any) => expect(json).toMatchObject({ success: true, id: expect.stringMatching(/^\d+$/) }),
    ],
    ['msg', PATHS.login, (json: any) => expect(json).toMatchObject({ success: true, msg: 5 })],
  ])('wrong-types with key %s mistypes only that key', async (key, path, check) => {
    const cookie = await client.signIn();
    await setFault({ path, kind: 'wrong-types', key });
    const form: [string, string][] | undefined =
      path === PATHS.login
        ? [
            ['email', 'demo@lumiro.app'],
            ['password', 'lumiro-demo'],
          ]
        : undefined;
    const { json } = await client.call(path, { cookie, form });
    check(json);
    if (key !== 'msg') expect(json.msg).toBeUndefined();
  });

  test('a body fault still sends the cookies of a sign-in, and they work', async () => {
    await setFault({ path: PATHS.login, kind: 'no-brace' });
    const answer = await client.call(PATHS.login, {
      form: [
        ['email', 'demo@lumiro.app'],
        ['password', 'lumiro-demo'],
      ],
    });
    expect(answer.text).toBe(NO_BRACE_BODY);
    expect(answer.setCookies).toHaveLength(2);
    expect(
      (await client.call(PATHS.authentication, { cookie: appCookieText(answer.setCookies) })).json
        .is_logged_in,
    ).toBe(true);
  });

  test('success-false does not carry out the operation', async () => {
    const cookie = await client.signIn();
    await setFault({ path: PATHS.logout, kind: 'success-false', msg: 'Try later' });
    expect((await client.call(PATHS.logout, { cookie })).json).toEqual({ success: false, msg: 'Try later' });
    expect((await client.call(PATHS.authentication, { cookie })).json.is_logged_in).toBe(true);
  });

  test('raw sends the given bytes; without a charset they are Latin-1', async () => {
    await setFault({
      path: PATHS.authentication,
      kind: 'raw',
      body: '{"success":true,"msg":"Café"}',
      contentType: 'application/json',
    });
    const res = await client.raw(PATHS.authentication);
    expect(res.headers.get('content-type')).toBe('application/json');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.toString('latin1')).toBe('{"success":true,"msg":"Café"}');
    expect(bytes.includes(0xe9)).toBe(true);
  });
});

describe('faults of the connection', () => {
  test('delay answers normally after the wait', async () => {
    await setFault({ path: PATHS.countries, kind: 'delay', ms: 300 });
    const start = Date.now();
    const answer = await client.call(PATHS.countries);
    expect(Date.now() - start).toBeGreaterThanOrEqual(290);
    expect(answer.json.success).toBe(true);
  });

  test('hang never answers', async () => {
    await setFault({ path: PATHS.tags, kind: 'hang' });
    await expect(client.call(PATHS.tags, { signal: AbortSignal.timeout(400) })).rejects.toThrow(
      /abort|timeout/i,
    );
  });

  test('close-mid-body sends headers and cookies, part of the body, then cuts the connection', async () => {
    await setFault({ path: PATHS.login, kind: 'close-mid-body' });
    const body = 'email=demo%40lumiro.app&password=lumiro-demo';
    const outcome = await new Promise<{ headers: http.IncomingHttpHeaders; received: string; error?: Error }>(
      (resolve) => {
        const req = http.request(`${service.url}${PATHS.login}`, {
          method: 'POST',
          headers: { XAPIKEY: TEST_KEY, 'Content-Type': 'application/x-www-form-urlencoded' },
        });
        req.on('response', (res) => {
          let received = '';
          res.on('data', (c) => (received += c));
          res.on('error', (error) => resolve({ headers: res.headers, received, error }));
          res.on('end', () => resolve({ headers: res.headers, received }));
        });
        req.end(body);
      },
    );
    expect(outcome.error).toBeDefined();
    expect(outcome.headers['set-cookie']).toHaveLength(2);
    expect(Number(outcome.headers['content-length'])).toBeGreaterThan(outcome.received.length);
    expect(outcome.received.length).toBeGreaterThan(0);
    expect(outcome.received.startsWith('{"success":true')).toBe(true);
  });

  test('fetch sees close-mid-body as a failure while reading the body', async () => {
    await setFault({ path: PATHS.countries, kind: 'close-mid-body' });
    const res = await client.raw(PATHS.countries);
    await expect(res.text()).rejects.toThrow();
  });

  test('ms delays any fault kind first', async () => {
    await setFault({ path: PATHS.authentication, kind: 'response-key', ms: 200 });
    const start = Date.now();
    expect((await client.call(PATHS.authentication)).json.response).toBe('true');
    expect(Date.now() - start).toBeGreaterThanOrEqual(190);
  });
});

describe('fault bookkeeping', () => {
  test('times limits a fault to that many requests', async () => {
    await setFault({ path: PATHS.countries, kind: 'success-false', times: 2 });
    const verdicts = [];
    for (let i = 0; i < 3; i++) verdicts.push((await client.call(PATHS.countries)).json.success);
    expect(verdicts).toEqual([false, false, true]);
  });

  test('"*" applies to every path; a fault for the exact path wins; DELETE clears them all', async () => {
    await setFault({ path: '*', kind: 'success-false' });
    await setFault({ path: PATHS.countries, kind: 'response-key' });
    expect((await client.call(PATHS.tags)).json.success).toBe(false);
    expect((await client.call(PATHS.countries)).json.response).toBe('true');
    expect((await client.testApi('faults', 'GET')).json.faults).toHaveLength(2);
    await client.testApi('faults', 'DELETE');
    expect((await client.call(PATHS.countries)).json.success).toBe(true);
  });

  test('a fault on a single-slash path does not touch the doubled-slash operation', async () => {
    await setFault({ path: '/api/mobile/tags', kind: 'success-false' });
    const cookie = await client.signIn();
    expect((await client.call(PATHS.tags, { cookie })).json.success).toBe(true);
  });

  test.each([
    [{ path: 'tags', kind: 'hang' }, /"path"/],
    [{ path: PATHS.tags, kind: 'explode' }, /"kind" must be one of/],
    [{ path: PATHS.tags, kind: 'delay', ms: -1 }, /"ms"/],
    [{ path: PATHS.tags, kind: 'hang', times: 0 }, /"times"/],
    [{ path: PATHS.tags, kind: 'raw' }, /"body"/],
  ])('an invalid fault %j is refused', async (fault, msg) => {
    const answer = await client.testApi('faults', 'POST', fault);
    expect(answer.status).toBe(400);
    expect(answer.json.msg).toMatch(msg);
  });
});

describe('accounts, reset and the request log', () => {
  test('an account made with tagCount lists that many tags of varied status, with unique codes', async () => {
    const made = await client.testApi('accounts', 'POST', {
      email: 'bench@lumiro.app',
      password: 'bench-pass',
      display_name: 'Bench User',
      tagCount: 1000,
    });
    expect(made.json).toEqual({ success: true, id: expect.any(Number) });
    const cookie = await client.signIn('bench@lumiro.app', 'bench-pass');
    const { json } = await client.call(PATHS.tags, { cookie });
    expect(json.tagcount).toBe(1000);
    const codes = new Set(json.tags.map((t: any) => t.serial_number));
    expect(codes.size).toBe(1000);
    const now = Date.now();
    const days = json.tags.map((t: any) => Math.trunc((localDateTime(t.tag_expiry) - now) / DAY_MS));
    const word = (d: number) =>
      d > 3650 ? 'lifetime' : d > 30 ? 'active' : d < 0 ? 'expired' : d === 0 ? 'today' : 'soon';
    expect(new Set(days.map(word))).toEqual(new Set(['lifetime', 'active', 'expired', 'today', 'soon']));
    expect(json.tags[0]).toMatchObject({
      contact_first_name: 'Bench',
      contact_surname: 'User',
      contact_email: 'bench@lumiro.app',
    });
    for (const code of codes) expect(String(code)).toMatch(/^VEXO \d{4} \d{4} \d[A-Z]$/);
  });

  test('an account e-mail can be made only once', async () => {
    const again = await client.testApi('accounts', 'POST', {
      email: 'demo@lumiro.app',
      password: 'x',
      display_name: 'X',
    });
    expect(again.status).toBe(409);
  });

  test('reset brings back the seed and drops sessions, new accounts and faults', async () => {
    const cookie = await client.signIn();
    await client.testApi('accounts', 'POST', {
      email: 'temp@lumiro.app',
      password: 'temp-pass',
      display_name: 'Temp',
    });
    await setFault({ path: PATHS.countries, kind: 'hang' });
    const [tag] = (await client.call(PATHS.tags, { cookie })).json.tags;
    await client.call(PATHS.update, {
      cookie,
      form: [
        ['tag', tag.tag_id],
        ['contact_first_name', 'Changed'],
        ['contact_surname', 'S'],
        ['contact_valid_tel', '1'],
        ['contact_valid_mobile', '2'],
        ['contact_valid_email', 'e@x.io'],
        ['address_company', ''],
        ['address_city', 'C'],
        ['address_line1', 'L'],
        ['address_province', ''],
        ['address_postalcode', 'P'],
        ['countryiso2', 'GB'],
      ],
    });
    await client.testApi('reset', 'POST');
    expect((await client.call(PATHS.authentication, { cookie })).json.is_logged_in).toBe(false);
    expect(
      (
        await client.call(PATHS.login, {
          form: [
            ['email', 'temp@lumiro.app'],
            ['password', 'temp-pass'],
          ],
        })
      ).json.success,
    ).toBe(false);
    expect((await client.call(PATHS.countries, { signal: AbortSignal.timeout(2000) })).json.success).toBe(
      true,
    );
    const fresh = await client.call(PATHS.tags, { cookie: await client.signIn() });
    expect(fresh.json.tags.map((t: any) => t.contact_first_name)).not.toContain('Changed');
    expect(fresh.json.tagcount).toBe(6);
  });

  test('the log keeps the raw URL with its doubled slash and query, the headers and the raw body', async () => {
    await client.testApi('requests', 'DELETE');
    await client.call(PATHS.add, {
      cookie: 'bf_session=x; path=',
      form: [
        ['tag', 'AB 12'],
        ['mobile', ''],
        ['password', 'p w'],
      ],
    });
    await client.call(PATHS.tags);
    const log = (await client.testApi('requests', 'GET')).json as unknown as any[];
    expect(log.map((r) => [r.method, r.url])).toEqual([
      ['POST', '/api/mobile//tags/add?tag=AB+12&mobile'],
      ['GET', '/api/mobile//tags'],
    ]);
    expect(log[0].body).toBe('tag=AB+12&mobile&password=p+w');
    expect(log[0].headers).toMatchObject({ xapikey: TEST_KEY, cookie: 'bf_session=x; path=' });
    expect(log[0].rawHeaders).toEqual(expect.arrayContaining([['XAPIKEY', TEST_KEY]]));
    expect(log[1].body).toBe('');
  });
});
