// The app's own client over loopback against the stand-in service.
import { startService } from '../../../service/server';
import { Tag } from '@/entity/tag';
import { User } from '@/entity/user';
import { Address } from '@/entity/address';
import { Country } from '@/entity/country';
import { TagDetails } from '@/entity/tag_details';
import {
  clearAutoLogin,
  clearSession,
  countries,
  getApiTaskFactory,
  getSession,
  getAutoLogin,
  startUp,
  cleanJson,
} from '@/main';
import { setDebugSink } from '@/platform/debug_log';
import { installFakePlatform, nodeHttp, testSettings } from '@test/fakes';
import { configureSettings } from '@/settings';
import { MalformedReplyError, TransportError } from '@/api/call_outcome';

interface Logged {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

let service: Awaited<ReturnType<typeof startService>>;
let restoreLog: () => void;
const demo = { email: 'demo@lumiro.app', password: 'lumiro-demo' };

async function testApi(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(service.url + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

const requests = async () => (await testApi('GET', '/__test/requests')) as Logged[];

beforeAll(async () => {
  restoreLog = setDebugSink(() => undefined);
  service = await startService({
    port: 0,
    memory: true,
    testApi: true,
    apiKey: testSettings.EXPO_PUBLIC_API_KEY,
  });
});

afterAll(async () => {
  await service.close();
  configureSettings();
  restoreLog();
});

beforeEach(async () => {
  installFakePlatform({ http: nodeHttp(), settings: { EXPO_PUBLIC_SERVICE_URL: service.url } });
  countries.length = 0;
  await testApi('DELETE', '/__test/faults');
  await testApi('DELETE', '/__test/requests');
});

test('sign-in captures the cookies and the next request carries them', async () => {
  const login = await getApiTaskFactory().login(demo.email, demo.password);
  expect(login.success).toBe(true);
  const user = User.fromJson(JSON.parse(cleanJson(login.bodyText())));
  expect(user.email).toBe(demo.email);

  const session = await getSession();
  expect(session).toContain('bf_session');
  expect(await getAutoLogin()).toContain('autologin');

  const tags = await getApiTaskFactory().getTags();
  expect(tags.success).toBe(true);
  const body = JSON.parse(cleanJson(tags.bodyText()));
  expect(body.tags.length).toBe(body.tagcount);
  expect(body.tags.map((t: unknown) => Tag.fromJson(t).getTextStatus().text)).toEqual(
    expect.arrayContaining(['Active', 'Expiring soon', 'Expired']),
  );

  const sent = (await requests()).find((r) => r.url === '/api/mobile//tags');
  expect(sent?.headers.cookie).toBe(session);
  expect(sent?.headers.xapikey).toBe(testSettings.EXPO_PUBLIC_API_KEY);
  expect(sent?.headers['user-agent']).toBe('VEXOMobileApp');

  const check = await getApiTaskFactory().isLoggedIn();
  expect(JSON.parse(cleanJson(check.bodyText())).is_logged_in).toBe(true);
});

test('after sign-out the Cookie header is empty and the session check says no', async () => {
  await getApiTaskFactory().login(demo.email, demo.password);
  await getApiTaskFactory().logout();
  await clearSession();
  await clearAutoLogin();
  const check = await getApiTaskFactory().isLoggedIn();
  expect(JSON.parse(cleanJson(check.bodyText())).is_logged_in).not.toBe(true);
  const last = (await requests()).at(-1);
  expect(last?.url).toBe('/api/mobile/authentication');
  expect(last?.headers.cookie).toBe('');
});

test('doubled-slash paths arrive doubled', async () => {
  await getApiTaskFactory().getCountries();
  await getApiTaskFactory().getTags();
  await getApiTaskFactory().isLoggedIn();
  expect((await requests()).map((r) => `${r.method} ${r.url}`)).toEqual([
    'GET /api/mobile//countries',
    'GET /api/mobile//tags',
    'GET /api/mobile/authentication',
  ]);
});

test('POST fields arrive in the query and the body; the password only in the body', async () => {
  await getApiTaskFactory().login('ann+tag@example.com', 'pa ss&word');
  const [sent] = await requests();
  expect(sent.method).toBe('POST');
  expect(sent.url).toBe('/api/mobile/authentication/login?email=ann%2Btag%40example.com');
  expect(sent.body).toBe('email=ann%2Btag%40example.com&password=pa+ss%26word');
  expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
});

test('registering a tag for a new account: fields in order, and the new account can sign in', async () => {
  const primary = Object.assign(new TagDetails(), {
    first_name: 'Nia',
    surname: 'Hart',
    email: 'contact@example.com',
    telephone: '0113 496 0000',
    mobile: '07700 900000',
    address: Object.assign(new Address(), {
      company: '',
      line1: '1 High Street',
      city: 'Leeds',
      province: 'West Yorkshire',
      postalcode: 'LS1 1AA',
      country: new Country('GB', 'United Kingdom'),
    }),
  });
  const tag = Object.assign(new Tag(), {
    serial_number: 'LUM 0001 0099',
    primary,
    alternate: new TagDetails(),
  });
  const account = Object.assign(new User(), { email: 'nia@example.com', password: 'secret-1' });
  const reply = await getApiTaskFactory().registerTag(tag, account);
  expect(reply.msg ?? '').not.toMatch(/already been registered|already registered/);
  expect(reply.success).toBe(true);

  const [sent] = await requests();
  expect(sent.url.startsWith('/api/mobile//tags/add?tag=LUM+0001+0099&first_name=Nia&last_name=Hart&')).toBe(
    true,
  );
  expect(sent.url).toContain('&company&');
  expect(sent.url).not.toContain('password');
  expect(sent.body.endsWith('&countryiso2=GB&password=secret-1')).toBe(true);

  await clearSession();
  await clearAutoLogin();
  expect((await getApiTaskFactory().login('nia@example.com', 'secret-1')).success).toBe(true);
});

test('a cut connection fails the call', async () => {
  await testApi('POST', '/__test/faults', { path: '/api/mobile//tags', kind: 'close-mid-body', times: 1 });
  await expect(getApiTaskFactory().getTags()).rejects.toBeInstanceOf(TransportError);
});

test.each([
  ['the connection is cut mid-body', 'close-mid-body', TransportError],
  ['the body has no "{"', 'no-brace', MalformedReplyError],
  ['the body is not an object', 'non-object-json', MalformedReplyError],
])('cookies are captured even when %s', async (_, kind, errorType) => {
  await testApi('POST', '/__test/faults', { path: '/api/mobile/authentication/login', kind, times: 1 });
  await expect(getApiTaskFactory().login(demo.email, demo.password)).rejects.toBeInstanceOf(errorType);
  expect(await getSession()).toContain('bf_session');
  expect((await getApiTaskFactory().isLoggedIn()).success).toBe(true);
  const check = await getApiTaskFactory().isLoggedIn();
  expect(JSON.parse(cleanJson(check.bodyText())).is_logged_in).toBe(true);
});

test.each([
  ['text-before-json', true],
  ['response-key', true],
  ['success-false', false],
])('a reply with the "%s" quirk is read by its verdict', async (kind, success) => {
  await testApi('POST', '/__test/faults', { path: '/api/mobile//countries', kind, times: 1 });
  expect((await getApiTaskFactory().getCountries()).success).toBe(success);
});

test('start-up fills the full country list from the stand-in, sorted by code units', async () => {
  const { initialRoute } = await startUp();
  expect(initialRoute).toBe('/');
  expect(countries.length).toBeGreaterThan(240);
  const names = countries.map((c) => c.printable_name ?? '');
  expect(names).toEqual([...names].sort());
  expect(countries.find((c) => c.iso === 'GB')?.printable_name).toBeTruthy();
});

describe('the debug log of a whole road against the stand-in', () => {
  /** The token values of every bf_session and autologin cookie in a cookie text. */
  const tokensIn = (text: string) =>
    [...text.matchAll(/(?:bf_session|autologin)=([^;,\s]+)/g)].map((m) => m[1]).filter((v) => v.length > 8);

  test('holds no password, API key or cookie value, while every step wrote to it', async () => {
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    const tokens = new Set<string>();
    const keep = async () => {
      for (const token of tokensIn(`${await getSession()} ${await getAutoLogin()}`)) tokens.add(token);
    };
    const newAccount = Object.assign(new User(), { email: 'ria@example.com', password: 'ria-pass-77' });
    try {
      // Refused, cut off and broken replies around a sign-in, then the sign-in.
      await getApiTaskFactory().login(demo.email, 'wrong-pass-55');
      for (const kind of ['close-mid-body', 'invalid-json']) {
        await testApi('POST', '/__test/faults', { path: '/api/mobile/authentication/login', kind, times: 1 });
        await getApiTaskFactory()
          .login(demo.email, demo.password)
          .catch(() => undefined);
        await keep();
      }
      expect((await getApiTaskFactory().login(demo.email, demo.password)).success).toBe(true);
      await keep();
      const list = JSON.parse(cleanJson((await getApiTaskFactory().getTags()).bodyText()));
      const tag = Tag.fromJson(list.tags[0]);
      tag.primary!.first_name = 'Alexandra';
      expect((await getApiTaskFactory().updateTag(tag)).success).toBe(true);
      await keep();
      await getApiTaskFactory().logout();
      await clearSession();
      await clearAutoLogin();

      // A new account's first tag carries its password.
      const fresh = Object.assign(new Tag(), {
        serial_number: 'LUM 0001 0100',
        primary: tag.primary,
        alternate: new TagDetails(),
      });
      expect((await getApiTaskFactory().registerTag(fresh, newAccount)).success).toBe(true);
      await keep();
      await getApiTaskFactory().logout();
    } finally {
      restore();
    }
    // The cookies the service set arrived with the requests the client sent.
    for (const sent of await requests()) {
      for (const token of tokensIn(String(sent.headers.cookie ?? ''))) tokens.add(token);
    }
    expect(tokens.size).toBeGreaterThanOrEqual(4);
    const log = lines.join('\n');
    // Each reply read wrote its lines: the log is not empty by accident.
    expect(lines.filter((line) => line.startsWith('JSON response: ')).length).toBeGreaterThanOrEqual(10);
    for (const secret of [
      demo.password,
      'wrong-pass-55',
      newAccount.password!,
      testSettings.EXPO_PUBLIC_API_KEY!,
      ...tokens,
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
