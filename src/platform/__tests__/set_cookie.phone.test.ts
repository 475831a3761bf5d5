// The phone HTTP adapter under React Native's fetch, whose Headers has no
// getSetCookie and joins repeated Set-Cookie lines with ", ".
import { Platform } from 'react-native';

import { getAutoLogin, getSession } from '@/api/session_store';
import { getApiTaskFactory } from '@/main';
import { configureSettings } from '@/settings';
import { captureDebugLog } from '@/platform/debug_log';
import { installFakePlatform } from '@test/fakes';
import { FetchHttpClient } from '@/platform/http';

// React Native's own Headers class (react-native's fetch is whatwg-fetch).
const { Headers: PhoneHeaders } = require('whatwg-fetch') as { Headers: typeof Headers };

interface Sent {
  url: string;
  headers: [string, string][];
}

let sent: Sent[];
let replies: string[][];
let log: ReturnType<typeof captureDebugLog>;
const realFetch = globalThis.fetch;

beforeEach(() => {
  sent = [];
  replies = [];
  log = captureDebugLog();
  globalThis.fetch = (async (url: string, init: { headers: [string, string][] }) => {
    sent.push({ url, headers: init.headers });
    const headers = new PhoneHeaders();
    headers.append('Content-Type', 'application/json; charset=utf-8');
    for (const line of replies.shift() ?? []) headers.append('Set-Cookie', line);
    const body = new TextEncoder().encode('{"success":true}');
    return { status: 200, headers, arrayBuffer: async () => body.buffer };
  }) as unknown as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
  log.stop();
});
afterAll(() => configureSettings());

const installWith = (stored: Record<string, string>) =>
  installFakePlatform({ http: new FetchHttpClient(), protected: stored });
const cookieSent = (request: Sent) => request.headers.find(([name]) => name === 'Cookie')?.[1];
const expires = 'Expires=Wed, 21 Oct 2026 07:28:00 GMT';

describe(`Set-Cookie under React Native's fetch (${Platform.OS})`, () => {
  test('the fake fetch has what a phone has: one ", "-joined text and no line list', () => {
    const headers = new PhoneHeaders();
    headers.append('Set-Cookie', 'a=1');
    headers.append('Set-Cookie', 'b=2');
    expect(headers.get('set-cookie')).toBe('a=1, b=2');
    expect('getSetCookie' in headers).toBe(false);
    expect(['ios', 'android']).toContain(Platform.OS);
  });

  test.each([
    {
      what: 'two cookies, the second with Expires',
      lines: ['bf_session=s1; path=/', `autologin=a1; ${expires}; path=/`],
      session: `bf_session=s1; path=/,autologin=a1; ${expires}; path=`,
      autologin: `autologin=a1; ${expires}; path=`,
    },
    {
      what: 'two cookies, the first with Expires',
      lines: [`bf_session=s1; ${expires}; path=/`, 'autologin=a1; path=/'],
      session: `bf_session=s1; ${expires}; path=/,autologin=a1; path=`,
      autologin: 'autologin=a1; path=',
    },
    {
      what: 'one cookie with Expires last',
      lines: [`bf_session=s1; path=/; ${expires}`],
      session: `bf_session=s1; path=/; ${expires.slice(0, -1)}`,
      autologin: 'autologin=before; path=',
    },
  ])('$what: the stored texts and the next Cookie are those of the lines joined by ","', async (c) => {
    installWith({ autologin: 'autologin=before; path=' });
    replies.push(c.lines);
    await getApiTaskFactory().login('a@b.c', 'pw');
    expect(await getSession()).toBe(c.session);
    expect(await getAutoLogin()).toBe(c.autologin);

    await getApiTaskFactory().getTags();
    expect(sent).toHaveLength(2);
    expect(cookieSent(sent[1])).toBe(c.session);
  });

  test('a reply without Set-Cookie leaves the stored texts alone', async () => {
    installWith({ session: 'bf_session=old; path=', autologin: 'autologin=old; path=' });
    await getApiTaskFactory().getTags();
    expect(await getSession()).toBe('bf_session=old; path=');
    expect(await getAutoLogin()).toBe('autologin=old; path=');
  });
});
