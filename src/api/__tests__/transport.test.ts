import { Address } from '@/entity/address';
import { Country } from '@/entity/country';
import { Tag } from '@/entity/tag';
import { TagDetails } from '@/entity/tag_details';
import { User } from '@/entity/user';
import { getApiTaskFactory } from '@/main';
import { captureDebugLog } from '@/platform/debug_log';
import { FakePlatform, installFakePlatform, jsonReply, testSettings } from '@test/fakes';
import { prefs } from '@/platform/local_store';
import { HttpRequest } from '@/platform/services';
import { configureSettings } from '@/settings';
import { Method } from '@/utility/helper/enums';
import { charsetOf, decodeText, decodeUtf8Slowly } from '@/api/charset';
import { captureCookieTexts } from '@/api/cookie_capture';
import { MalformedReplyError, TransportError } from '@/api/call_outcome';
import { formBody, formEncodeComponent, formQuery } from '@/api/form_encoding';
import { cleanJson } from '@/api/json_text';
import { ApiRequest } from '@/api/request/api_request';
import { ApiResponse } from '@/api/request/api_response';
import { getAutoLogin, getSession, setAutoLogin, setSession } from '@/api/session_store';

const origin = testSettings.EXPO_PUBLIC_SERVICE_URL!;
const apiKey = testSettings.EXPO_PUBLIC_API_KEY!;
let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.http.always(jsonReply({ success: true }));
});
afterAll(() => configureSettings());

const headerOf = (request: HttpRequest, name: string) => request.headers.find(([n]) => n === name)?.[1];
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('form encoding', () => {
  test.each([
    ['plain', 'plain'],
    ['a b', 'a+b'],
    ['-_.~', '-_.~'],
    ["!'()*", '%21%27%28%29%2A'],
    ['&=+%/?#', '%26%3D%2B%25%2F%3F%23'],
    ['é', '%C3%A9'],
    ['😀', '%F0%9F%98%80'],
    ['\ud800x', '%EF%BF%BDx'],
    ['x\udc00', 'x%EF%BF%BD'],
    ['line\nbreak', 'line%0Abreak'],
  ])('%j -> %s', (text, encoded) => {
    expect(formEncodeComponent(text)).toBe(encoded);
  });

  test('the body writes every field; the query writes an empty value as the bare name and leaves out names asked', () => {
    const fields = new Map([
      ['email', 'a@b.c'],
      ['empty', ''],
      ['password', 'p w'],
      ['last', 'x'],
    ]);
    expect(formBody(fields)).toBe('email=a%40b.c&empty=&password=p+w&last=x');
    expect(formQuery(fields)).toBe('email=a%40b.c&empty&password=p+w&last=x');
    expect(formQuery(fields, new Set(['password']))).toBe('email=a%40b.c&empty&last=x');
  });
});

describe('requests on the wire', () => {
  test.each([
    [
      'isLoggedIn',
      (f: ReturnType<typeof getApiTaskFactory>) => f.isLoggedIn(),
      'GET',
      '/api/mobile/authentication',
    ],
    [
      'getCountries',
      (f: ReturnType<typeof getApiTaskFactory>) => f.getCountries(),
      'GET',
      '/api/mobile//countries',
    ],
    ['getTags', (f: ReturnType<typeof getApiTaskFactory>) => f.getTags(), 'GET', '/api/mobile//tags'],
    [
      'logout',
      (f: ReturnType<typeof getApiTaskFactory>) => f.logout(),
      'GET',
      '/api/mobile/authentication/logout',
    ],
  ])('%s: %s %s, no query and no body', async (_, call, method, path) => {
    await call(getApiTaskFactory());
    const [request] = fakes.http.requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(origin + path);
    expect(request.body).toBeUndefined();
    expect(headerOf(request, 'Content-Type')).toBeUndefined();
  });

  test('login: a POST to /api/mobile/authentication/login, the e-mail in the query, both fields in the body', async () => {
    await getApiTaskFactory().login('ann@example.com', 'pa ss&word');
    const [request] = fakes.http.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${origin}/api/mobile/authentication/login?email=ann%40example.com`);
    expect(request.body).toBe('email=ann%40example.com&password=pa+ss%26word');
    expect(headerOf(request, 'Content-Type')).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  test('registerTag and updateTag post to the doubled-slash tag paths with their fields in query and body', async () => {
    const primary = Object.assign(new TagDetails(), {
      first_name: 'Ann',
      surname: 'Lee',
      email: 'ann@example.com',
      telephone: '',
      mobile: '07700',
      address: Object.assign(new Address(), {
        company: '',
        line1: '1 High St',
        city: 'Leeds',
        province: '',
        postalcode: 'LS1',
        country: new Country('GB', 'United Kingdom'),
      }),
    });
    const tag = Object.assign(new Tag(), { tag_id: '9', serial_number: 'VX 1', primary });
    const account = Object.assign(new User(), { email: 'acc@example.com', password: 'secret1' });
    await getApiTaskFactory().registerTag(tag, account);
    await getApiTaskFactory().updateTag(tag);
    const [register, update] = fakes.http.requests;
    expect(register.url).toBe(
      `${origin}/api/mobile//tags/add?tag=VX+1&first_name=Ann&last_name=Lee&telephone&mobile=07700&email=acc%40example.com` +
        '&company&city=Leeds&line1=1+High+St&province&postalcode=LS1&countryiso2=GB',
    );
    expect(register.body).toBe(
      'tag=VX+1&first_name=Ann&last_name=Lee&telephone=&mobile=07700&email=acc%40example.com' +
        '&company=&city=Leeds&line1=1+High+St&province=&postalcode=LS1&countryiso2=GB&password=secret1',
    );
    expect(update.url.startsWith(`${origin}/api/mobile//tags/update?tag=9&contact_first_name=Ann`)).toBe(
      true,
    );
    expect(
      update.body?.startsWith('tag=9&contact_first_name=Ann&contact_surname=Lee&contact_valid_tel=&'),
    ).toBe(true);
  });

  test('a tag whose primary contact lacks a field fails before anything is sent', async () => {
    const tag = Object.assign(new Tag(), {
      serial_number: 'VX 1',
      primary: Object.assign(new TagDetails(), {
        address: Object.assign(new Address(), { country: new Country('GB') }),
      }),
    });
    await expect(getApiTaskFactory().registerTag(tag)).rejects.toThrow(/has no value/);
    await expect(getApiTaskFactory().updateTag(new Tag())).rejects.toThrow(/no primary contact/);
    expect(fakes.http.requests).toHaveLength(0);
  });

  test('the fixed headers, in order', async () => {
    await setAutoLogin('autologin=A; path=/');
    await setSession('bf_session=S; path=/');
    await getApiTaskFactory().getTags();
    expect(fakes.http.requests[0].headers).toEqual([
      ['XAPIKEY', apiKey],
      ['Cookie', 'bf_session=S; path=/'],
      ['Host', '127.0.0.1:4010'],
      ['Accept', 'application/json'],
      ['Connection', 'keep-alive'],
      ['cache-control', 'no-cache'],
      ['accept-encoding', 'gzip;q=0,deflate'],
      ['Postman-Token', '127.0.0.1:4010'],
      ['User-Agent', 'VEXOMobileApp'],
    ]);
  });

  test.each([
    ['nothing stored', undefined, undefined, ''],
    ['a session but no autologin', undefined, 'bf_session=S', ''],
    ['an autologin but no session', 'autologin=A', undefined, ''],
    ['both', 'autologin=A', 'bf_session=S', 'bf_session=S'],
  ])('Cookie with %s: %j', async (_, autologin, session, cookie) => {
    if (autologin !== undefined) void setAutoLogin(autologin);
    if (session !== undefined) void setSession(session);
    await getApiTaskFactory().isLoggedIn();
    expect(headerOf(fakes.http.requests[0], 'Cookie')).toBe(cookie);
  });

  test('the Host and Postman-Token headers follow the service address', async () => {
    configureSettings({ ...testSettings, EXPO_PUBLIC_SERVICE_URL: 'https://tags.example.com' });
    await getApiTaskFactory().getTags();
    const [request] = fakes.http.requests;
    expect(request.url).toBe('https://tags.example.com/api/mobile//tags');
    expect(headerOf(request, 'Host')).toBe('tags.example.com');
    expect(headerOf(request, 'Postman-Token')).toBe('tags.example.com');
  });

  test('the query field the request declares is not sent', async () => {
    const request = new ApiRequest(
      '/api/mobile//tags',
      Method.GET,
      new Map(),
      undefined,
      new Map([['page', '2']]),
    );
    await getApiTaskFactory()._getApiResponse(request);
    expect(fakes.http.requests[0].url).toBe(`${origin}/api/mobile//tags`);
  });
});

describe('cookie capture', () => {
  test.each([
    ['one bf_session line', 'bf_session=abc; path=/', 'bf_session=abc; path=', undefined],
    [
      'bf_session then autologin',
      'bf_session=abc; path=/,autologin=xyz; path=/',
      'bf_session=abc; path=/,autologin=xyz; path=',
      'autologin=xyz; path=',
    ],
    [
      'no bf_session',
      'other=deleted; expires=Thu, 01 Jan 1970 00:00:00 GMT',
      'other=deleted; expires=Thu, 01 Jan 1970 00:00:00 GMT',
      undefined,
    ],
    [
      'two bf_session lines: the last one',
      'bf_session=old; path=/,bf_session=new; path=/',
      'bf_session=new; path=',
      undefined,
    ],
    [
      'autologin first',
      'autologin=xyz; path=/,bf_session=abc; path=/',
      'bf_session=abc; path=',
      'autologin=xyz; path=/,bf_session=abc; path=',
    ],
    ['an empty header', '', '', undefined],
  ])('%s', (_, header, session, autologin) => {
    expect(captureCookieTexts(header)).toEqual(
      autologin === undefined ? { session } : { session, autologin },
    );
  });

  test('a reply that sets cookies replaces the session; autologin only when named', async () => {
    void setAutoLogin('autologin=kept');
    fakes.http.next(jsonReply({ success: true }, { setCookie: ['bf_session=new1; path=/'] }));
    await getApiTaskFactory().login('a@b.c', 'pw');
    expect(await getSession()).toBe('bf_session=new1; path=');
    expect(await getAutoLogin()).toBe('autologin=kept');
  });

  test('a reply without Set-Cookie stores nothing', async () => {
    void setSession('bf_session=old');
    await getApiTaskFactory().getTags();
    expect(await getSession()).toBe('bf_session=old');
    expect(fakes.protectedStore.log.filter((op) => op.startsWith('set'))).toEqual(['set session']);
  });

  test('the header name is matched in any case', async () => {
    fakes.http.next({ headers: { 'Set-Cookie': 'bf_session=x; path=/' }, body: '{"success":true}' });
    await getApiTaskFactory().getTags();
    expect(await getSession()).toBe('bf_session=x; path=');
  });

  test('the next request carries the captured session', async () => {
    fakes.http.next(
      jsonReply({ success: true }, { setCookie: ['bf_session=s1; path=/', 'autologin=a1; path=/'] }),
    );
    await getApiTaskFactory().login('a@b.c', 'pw');
    await getApiTaskFactory().getTags();
    expect(headerOf(fakes.http.requests[1], 'Cookie')).toBe('bf_session=s1; path=/,autologin=a1; path=');
  });

  test.each([
    ['a body without "{"', { body: 'Service unavailable' }],
    ['a body that is not JSON', { body: '{"success": tru' }],
    ['a connection that breaks during the body', { fail: 'mid-body' as const }],
  ])('cookies are captured even when the reply then fails: %s', async (_, reply) => {
    fakes.http.next({ ...reply, headers: { 'set-cookie': 'bf_session=late; path=/,autologin=al; path=/' } });
    await expect(getApiTaskFactory().getTags()).rejects.toThrow();
    expect(await getSession()).toBe('bf_session=late; path=/,autologin=al; path=');
    expect(await getAutoLogin()).toBe('autologin=al; path=');
  });
});

describe('verdict and message', () => {
  test.each([
    [{ success: true }, true],
    [{ success: 'true' }, true],
    [{ success: 'True' }, false],
    [{ success: 1 }, false],
    [{ success: '1' }, false],
    [{ success: false }, false],
    [{ success: null }, false],
    [{ success: [true] }, false],
    [{ success: ['true'] }, false],
    [{ response: true }, true],
    [{ response: 'true', msg: 'Done' }, true],
    [{ response: 'TRUE' }, false],
    [{ success: 'false', response: true }, false],
    [{ success: null, response: true }, false],
  ])('%j: %s', async (body, success) => {
    fakes.http.next(jsonReply(body));
    expect((await getApiTaskFactory().getTags()).success).toBe(success);
  });

  test('neither "success" nor "response": false, and the log says so', async () => {
    const log = captureDebugLog();
    try {
      fakes.http.next(jsonReply({ tags: [] }));
      expect((await getApiTaskFactory().getTags()).success).toBe(false);
      expect(log.lines).toContain("Couldn't find a success object");
    } finally {
      log.stop();
    }
  });

  test.each([
    [{ success: false, msg: 'Wrong password' }, 'Wrong password'],
    [{ success: true, msg: '' }, ''],
    [{ success: true }, undefined],
    [{ success: true, msg: null }, undefined],
  ])('msg of %j', async (body, msg) => {
    fakes.http.next(jsonReply(body));
    expect((await getApiTaskFactory().getTags()).msg).toBe(msg);
  });

  test('the HTTP status is not examined', async () => {
    fakes.http.next({ ...jsonReply({ success: true }), status: 500 });
    const response = await getApiTaskFactory().getTags();
    expect(response.success).toBe(true);
    expect(response.reply.status).toBe(500);
  });
});

describe('bad replies fail with what was wrong', () => {
  test.each([
    ['no "{"', 'Service unavailable', /no JSON object \(no "\{" in its body\)/],
    ['an empty body', '', /no "\{"/],
    ['invalid JSON', 'Warning\n{"success": true,', /not valid JSON/],
    ['a JSON array', '[{"success":true}]', /not valid JSON/],
    ['an array without objects', '[true]', /no "\{"/],
    ['"msg" a number', '{"success":false,"msg":42}', /"msg" must be text, got an integer/],
    ['"msg" an object', '{"success":false,"msg":{"text":"x"}}', /"msg" must be text, got an object/],
  ])('%s', async (_, body, message) => {
    fakes.http.next({ body });
    const error: unknown = await getApiTaskFactory()
      .getTags()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MalformedReplyError);
    expect((error as Error).message).toMatch(message);
  });

  test('text before the JSON object is skipped', async () => {
    fakes.http.next({ body: 'Notice: deprecated call\n{"success":true,"msg":"ok"}' });
    const response = await getApiTaskFactory().getTags();
    expect(response.success).toBe(true);
    expect(cleanJson(response.bodyText())).toBe('{"success":true,"msg":"ok"}');
  });

  test.each([
    ['no connection', { fail: 'connect' as const }],
    ['a connection cut during the body', { fail: 'mid-body' as const }],
  ])('%s fails the call with a transport error', async (_, reply) => {
    fakes.http.next(reply);
    await expect(getApiTaskFactory().getTags()).rejects.toBeInstanceOf(TransportError);
  });

  test('nothing is stored from a failed reply beyond its cookies', async () => {
    fakes.http.next({ body: '{"success":true,"msg":5}' });
    await expect(getApiTaskFactory().login('a@b.c', 'pw')).rejects.toThrow();
    await prefs().flush();
    expect(fakes.preferences.log.filter((op) => !op.startsWith('get'))).toEqual([]);
    expect(fakes.protectedStore.log.filter((op) => !op.startsWith('get'))).toEqual([]);
  });
});

describe('character sets', () => {
  test.each([
    [undefined, undefined],
    ['application/json', undefined],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json;charset="iso-8859-1"', 'iso-8859-1'],
    ['text/html; boundary=x; charset = windows-1252', 'windows-1252'],
  ])('charset of %j: %j', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  test.each([
    ['none named: Latin-1', undefined, latin1('caf\xe9 \x80'), 'café \u0080'],
    ['Latin-1 named', 'text/plain; charset=ISO-8859-1', latin1('\xa3\xff'), '£ÿ'],
    ['UTF-8 named', 'application/json; charset=utf-8', new TextEncoder().encode('café 😀'), 'café 😀'],
    ['UTF-8 bytes read as Latin-1 when none named', 'application/json', new TextEncoder().encode('é'), 'Ã©'],
    ['an unknown name: Latin-1', 'text/plain; charset=x-unknown', latin1('\xe9'), 'é'],
    ['US-ASCII', 'text/plain; charset=us-ascii', latin1('abc'), 'abc'],
  ])('%s', (_, contentType, bytes, text) => {
    expect(decodeText(bytes, contentType)).toBe(text);
  });

  test.each([
    ['invalid UTF-8', 'application/json; charset=utf-8', latin1('{"a":"\xe9"}')],
    ['a high byte in US-ASCII', 'text/plain; charset=us-ascii', latin1('{\xe9}')],
  ])('%s fails the call', async (_, contentType, body) => {
    fakes.http.next({ headers: { 'content-type': contentType }, body });
    await expect(getApiTaskFactory().getTags()).rejects.toThrow(MalformedReplyError);
  });

  test('bodyText gives the decoded body of the reply', async () => {
    fakes.http.next({ body: latin1('{"success":true,"name":"\xc5land"}') });
    const response = await getApiTaskFactory().getCountries();
    expect(JSON.parse(cleanJson(response.bodyText())).name).toBe('Åland');
    const again = new ApiResponse(true, response.reply);
    expect(again.bodyText()).toBe(response.bodyText());
  });

  test.each([
    ['ascii', [0x61, 0x62], 'ab'],
    ['two bytes', [0xc3, 0xa9], 'é'],
    ['three bytes', [0xe2, 0x82, 0xac], '€'],
    ['four bytes', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['a byte-order mark', [0xef, 0xbb, 0xbf, 0x7b], '{'],
  ])('UTF-8 without TextDecoder: %s', (_, bytes, text) => {
    expect(decodeUtf8Slowly(Uint8Array.from(bytes))).toBe(text);
  });

  test.each([
    ['a lone continuation byte', [0x80]],
    ['a cut sequence', [0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('UTF-8 without TextDecoder refuses %s', (_, bytes) => {
    expect(() => decodeUtf8Slowly(Uint8Array.from(bytes))).toThrow(/not valid UTF-8/);
  });
});

describe('debug log', () => {
  test('masks passwords in both reply lines and never shows the key, cookies or the sent password', async () => {
    void setAutoLogin('autologin=AUTOSECRET');
    void setSession('bf_session=SESSIONSECRET');
    fakes.http.next({
      headers: { 'set-cookie': 'bf_session=NEWSESSION; path=/,autologin=NEWAUTO; path=/' },
      body: 'Warning: x\n{"success":true,"id":1,"email":"a@b.c","password":"REPLYSECRET","nested":{"password":"DEEP"}}',
    });
    const log = captureDebugLog();
    try {
      await getApiTaskFactory().login('a@b.c', 'TYPEDSECRET');
      fakes.http.next({ body: '{"password":"BROKEN' });
      await expect(getApiTaskFactory().getTags()).rejects.toThrow();
    } finally {
      log.stop();
    }
    const text = log.lines.join('\n');
    const responses = log.lines.filter((l) => l.startsWith('JSON response: '));
    expect(responses).toHaveLength(3);
    expect(responses[0]).toBe(
      'JSON response: {"success":true,"id":1,"email":"a@b.c","password":"<hidden>","nested":{"password":"<hidden>"}}',
    );
    expect(responses[1]).toBe(responses[0]);
    for (const secret of [
      'REPLYSECRET',
      'DEEP',
      'BROKEN',
      'TYPEDSECRET',
      apiKey,
      'AUTOSECRET',
      'SESSIONSECRET',
      'NEWSESSION',
      'NEWAUTO',
      'Warning',
    ]) {
      expect(text).not.toContain(secret);
    }
  });

  test('a "__proto__" key of the reply shows in both lines like any other key', async () => {
    const body = '{"success":true,"__proto__":{"password":"PROTOSECRET","x":1}}';
    fakes.http.next({ body });
    const log = captureDebugLog();
    try {
      await getApiTaskFactory().logout();
    } finally {
      log.stop();
    }
    const responses = log.lines.filter((l) => l.startsWith('JSON response: '));
    expect(responses).toEqual([
      'JSON response: {"success":true,"__proto__":{"password":"<hidden>","x":1}}',
      'JSON response: {"success":true,"__proto__":{"password":"<hidden>","x":1}}',
    ]);
  });
});
