import { RunningService, startService } from '../server';

// Made up for the tests; the real key only ever comes from the environment.
export const TEST_KEY = 'T3stKeyForTheStandIn00042';

export const PATHS = {
  authentication: '/api/mobile/authentication',
  countries: '/api/mobile//countries',
  tags: '/api/mobile//tags',
  login: '/api/mobile/authentication/login',
  logout: '/api/mobile/authentication/logout',
  update: '/api/mobile//tags/update',
  add: '/api/mobile//tags/add',
} as const;

export interface Call {
  method?: string;
  form?: [string, string][];
  cookie?: string;
  key?: string | null;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface Answer {
  status: number;
  headers: Headers;
  setCookies: string[];
  text: string;
  json: Record<string, any>;
}

/** Form text the way the app writes it: a bare name for an empty value. */
export function formText(fields: [string, string][]): string {
  return fields
    .map(([k, v]) =>
      v === ''
        ? encodeURIComponent(k)
        : `${encodeURIComponent(k)}=${encodeURIComponent(v).replace(/%20/g, '+')}`,
    )
    .join('&');
}

export class Client {
  constructor(readonly service: RunningService) {}

  async raw(path: string, call: Call = {}): Promise<Response> {
    const method = call.method ?? (call.form ? 'POST' : 'GET');
    const headers: Record<string, string> = { ...call.headers };
    if (call.key !== null) headers.XAPIKEY = call.key ?? TEST_KEY;
    if (call.cookie !== undefined) headers.Cookie = call.cookie;
    let body = call.body;
    if (call.form) {
      headers['Content-Type'] ??= 'application/x-www-form-urlencoded; charset=UTF-8';
      body = formText(call.form);
    }
    const query = call.form ? '?' + formText(call.form.filter(([k]) => k !== 'password')) : '';
    return fetch(this.service.url + path + query, { method, headers, body, signal: call.signal });
  }

  async call(path: string, call: Call = {}): Promise<Answer> {
    const res = await this.raw(path, call);
    const text = await res.text();
    let json: Record<string, any> = {};
    try {
      json = JSON.parse(text);
    } catch {
      // left empty for replies that are not JSON on purpose
    }
    return { status: res.status, headers: res.headers, setCookies: res.headers.getSetCookie(), text, json };
  }

  testApi(path: string, method: string, body?: unknown): Promise<Answer> {
    return this.call(`/__test/${path}`, {
      method,
      key: null,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  /** Signs in and gives the Cookie text the app would send next. */
  async signIn(email = 'demo@lumiro.app', password = 'lumiro-demo'): Promise<string> {
    const answer = await this.call(PATHS.login, {
      form: [
        ['email', email],
        ['password', password],
      ],
    });
    if (answer.json.success !== true) throw new Error(`sign-in refused: ${answer.text}`);
    return appCookieText(answer.setCookies);
  }
}

/**
 * What the app stores from a reply's Set-Cookie lines and sends back: the
 * lines joined by ",", from the last "bf_session" on, without the last character.
 */
export function appCookieText(setCookies: string[]): string {
  const header = setCookies.join(',');
  const at = header.lastIndexOf('bf_session');
  return (at < 0 ? header : header.slice(at)).slice(0, -1);
}

/** The web app's origin the test services let in. */
export const WEB_ORIGIN = 'http://127.0.0.1:8081';

export async function startTestService(): Promise<{ service: RunningService; client: Client }> {
  const service = await startService({
    port: 0,
    memory: true,
    testApi: true,
    apiKey: TEST_KEY,
    webOrigins: [WEB_ORIGIN],
  });
  return { service, client: new Client(service) };
}

export const DAY_MS = 86_400_000;

/** Parses "YYYY-MM-DD HH:MM:SS" as local time, as the app reads a value without zone. */
export function localDateTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) throw new Error(`not a date-time: ${text}`);
  const [, y, mo, d, h, mi, s] = m.map(Number);
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}
