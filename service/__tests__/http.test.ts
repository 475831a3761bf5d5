import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { RunningService, startService, webOrigin } from '../server';
import { appCookieText, Client, PATHS, startTestService, TEST_KEY, WEB_ORIGIN } from './support';

let service: RunningService;
let client: Client;

beforeAll(async () => ({ service, client } = await startTestService()));
afterAll(() => service.close());

/** A request whose path goes out byte for byte (fetch and URL keep "//", but this makes it certain). */
function rawRequest(path: string, method = 'GET'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${service.url}/`, { method, path, headers: { XAPIKEY: TEST_KEY } }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('paths and methods', () => {
  test.each([
    ['/api/mobile/countries', 404],
    ['/api/mobile/tags', 404],
    ['/api/mobile/tags/add', 404],
    ['/api/mobile//authentication', 404],
    ['/api/mobile//tags/', 404],
    ['/api/mobile///tags', 404],
    ['/', 404],
    ['/api/mobile//countries', 200],
    ['/api/mobile//countries?x=1', 200],
    ['/api/mobile/authentication', 200],
  ])('GET %s answers %i', async (path, status) => {
    const answer = await rawRequest(path);
    expect(answer.status).toBe(status);
    const json = JSON.parse(answer.body);
    expect(typeof json.success).toBe('boolean');
    if (status === 404) expect(json).toEqual({ success: false, msg: 'Not found' });
  });

  test.each([
    ['POST', PATHS.tags, 'GET'],
    ['POST', PATHS.logout, 'GET'],
    ['GET', PATHS.login, 'POST'],
    ['GET', PATHS.add, 'POST'],
    ['PUT', PATHS.update, 'POST'],
    ['DELETE', PATHS.countries, 'GET'],
  ])('%s %s is 405, allowing %s', async (method, path, allowed) => {
    const answer = await client.call(path, { method });
    expect(answer.status).toBe(405);
    expect(answer.headers.get('allow')).toBe(allowed);
    expect(answer.json).toEqual({ success: false, msg: 'Method not allowed' });
  });

  test.each([
    ['JSON', 'application/json', '{"email":"demo@lumiro.app","password":"lumiro-demo"}'],
    ['plain text', 'text/plain', 'email=demo%40lumiro.app&password=lumiro-demo'],
  ])('a %s body is refused on a POST', async (_name, type, body) => {
    const answer = await client.call(PATHS.login, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    expect(answer.status).toBe(415);
    expect(answer.json).toEqual({
      success: false,
      msg: 'The request body must be application/x-www-form-urlencoded',
    });
    expect(answer.setCookies).toEqual([]);
  });

  test('a malformed form body is refused', async () => {
    const answer = await client.call(PATHS.login, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'email=%E0%A4&password=x',
    });
    expect(answer.json).toEqual({ success: false, msg: 'Malformed form body' });
  });

  test('replies are JSON in UTF-8 and not cached', async () => {
    const answer = await client.call(PATHS.authentication);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });
});

describe('countries', () => {
  test('the full ISO 3166 list in English, as iso and printable_name pairs', async () => {
    const { json } = await client.call(PATHS.countries);
    expect(json.success).toBe(true);
    const list = json.countries as { iso: string; printable_name: string }[];
    expect(list.length).toBe(249);
    for (const c of list) {
      expect(Object.keys(c)).toEqual(['iso', 'printable_name']);
      expect(c.iso).toMatch(/^[A-Z]{2}$/);
    }
    expect(new Set(list.map((c) => c.iso)).size).toBe(list.length);
    expect(list).toEqual(
      expect.arrayContaining([
        { iso: 'GB', printable_name: 'United Kingdom' },
        { iso: 'IE', printable_name: 'Ireland' },
        { iso: 'AX', printable_name: 'Åland Islands' },
      ]),
    );
    expect(list.map((c) => c.printable_name)).toEqual(
      [...list.map((c) => c.printable_name)].sort((a, b) => a.localeCompare(b, 'en')),
    );
  });
});

describe('CORS for the web app', () => {
  const origin = WEB_ORIGIN;

  test('a preflight is answered for the app origin with credentials and the headers asked for', async () => {
    const res = await fetch(service.url + PATHS.login, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'xapikey,postman-token,cache-control,content-type,x-requested-with',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST');
    const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase().split(', ');
    expect(allowed).toEqual(
      expect.arrayContaining([
        'xapikey',
        'postman-token',
        'cache-control',
        'content-type',
        'accept',
        'x-requested-with',
      ]),
    );
    expect(res.headers.get('access-control-expose-headers')).toBeNull();
  });

  test('a preflight for an unknown path is not granted', async () => {
    const res = await fetch(service.url + '/api/mobile/tags', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
    });
    expect(res.status).toBe(404);
  });

  test('replies echo the origin, including refusals, and carry nothing without one', async () => {
    const withOrigin = await client.call(PATHS.tags, {
      key: 'WrongKeyWrongKeyWrongKey1',
      headers: { Origin: origin },
    });
    expect(withOrigin.headers.get('access-control-allow-origin')).toBe(origin);
    expect(withOrigin.headers.get('access-control-allow-credentials')).toBe('true');
    expect(withOrigin.headers.get('vary')).toBe('Origin');
    const without = await client.call(PATHS.tags);
    expect(without.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('the app origin may reach the service on a private address', async () => {
    const res = await fetch(service.url + PATHS.tags, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Private-Network': 'true',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-private-network')).toBe('true');
  });

  test.each([
    ['another port of the same host', 'http://127.0.0.1:8082'],
    ['the same port under another name', 'http://localhost:8081'],
    ['the same address over https', 'https://127.0.0.1:8081'],
    ['an opaque origin (a sandboxed frame, a file)', 'null'],
    ['another site', 'https://evil.example'],
    ['a site named after the app origin', 'http://127.0.0.1.evil.example:8081'],
  ])('%s gets no grant, neither for the preflight nor for a reply', async (_name, other) => {
    const cookie = await client.signIn();
    const pre = await fetch(service.url + PATHS.tags, {
      method: 'OPTIONS',
      headers: {
        Origin: other,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'xapikey,cookie',
        'Access-Control-Request-Private-Network': 'true',
      },
    });
    expect(pre.status).toBe(403);
    for (const name of [
      'access-control-allow-origin',
      'access-control-allow-credentials',
      'access-control-allow-headers',
      'access-control-allow-methods',
      'access-control-allow-private-network',
    ]) {
      expect(pre.headers.get(name)).toBeNull();
    }
    const reply = await client.call(PATHS.tags, { cookie, headers: { Origin: other } });
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    expect(reply.headers.get('access-control-allow-credentials')).toBeNull();
    expect(reply.headers.get('vary')).toBe('Origin');
  });

  test('an origin is allowed only when given as scheme, host and port', () => {
    expect(webOrigin('http://localhost:8081')).toBe('http://localhost:8081');
    expect(webOrigin('https://app.example/')).toBe('https://app.example');
    for (const bad of [
      '*',
      'null',
      'localhost:8081',
      'http://app.example/path',
      'file:///x',
      'http://a@b.example',
    ])
      expect(() => webOrigin(bad)).toThrow(/Not a web origin/);
  });

  test('the test API adds an origin of a page served on a port picked at run time', async () => {
    const late = 'http://127.0.0.1:47999';
    const before = await client.call(PATHS.countries, { headers: { Origin: late } });
    expect(before.headers.get('access-control-allow-origin')).toBeNull();
    expect((await client.testApi('web-origins', 'POST', { origin: late })).json.success).toBe(true);
    const after = await client.call(PATHS.countries, { headers: { Origin: late } });
    expect(after.headers.get('access-control-allow-origin')).toBe(late);
    expect((await client.testApi('web-origins', 'POST', { origin: '*' })).status).toBe(400);
  });
});

describe('start-up', () => {
  test('the test API is absent unless asked for', async () => {
    const plain = await startService({ port: 0, memory: true, apiKey: TEST_KEY });
    try {
      const res = await fetch(`${plain.url}/__test/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: PATHS.tags, kind: 'hang' }),
      });
      expect(res.status).toBe(404);
      const tags = await fetch(plain.url + PATHS.countries, { headers: { XAPIKEY: TEST_KEY } });
      expect((await tags.json()).success).toBe(true);
    } finally {
      await plain.close();
    }
  });

  test('a port that is taken makes start-up fail', async () => {
    await expect(startService({ port: service.port, memory: true, apiKey: TEST_KEY })).rejects.toThrow(
      /EADDRINUSE/,
    );
  });

  test('a database file keeps accounts made since, and the demo tags are dated afresh at each start', async () => {
    const dbPath = path.join(mkdtempSync(path.join(tmpdir(), 'lumiro-db-')), 'service.sqlite');
    const first = await startService({ port: 0, dbPath, apiKey: TEST_KEY });
    const firstClient = new Client(first);
    const form: [string, string][] = [
      ['tag', 'KEEP 0000 0000 1A'],
      ['first_name', 'Kim'],
      ['last_name', 'Stay'],
      ['telephone', '1'],
      ['mobile', '2'],
      ['email', 'kim@example.com'],
      ['company', ''],
      ['city', 'Oslo'],
      ['line1', 'Gate 1'],
      ['province', ''],
      ['postalcode', '0150'],
      ['countryiso2', 'NO'],
      ['password', 'kim-pass'],
    ];
    expect((await firstClient.call(PATHS.add, { form })).json.success).toBe(true);
    const demoBefore = (await firstClient.call(PATHS.tags, { cookie: await firstClient.signIn() })).json.tags;
    await first.close();

    const second = await startService({ port: 0, dbPath, apiKey: TEST_KEY });
    try {
      const again = new Client(second);
      const kim = await again.call(PATHS.login, {
        form: [
          ['email', 'kim@example.com'],
          ['password', 'kim-pass'],
        ],
      });
      const kimTags = (await again.call(PATHS.tags, { cookie: appCookieText(kim.setCookies) })).json.tags;
      expect(kimTags.map((t: any) => t.serial_number)).toEqual(['KEEP 0000 0000 1A']);
      const demoAfter = (await again.call(PATHS.tags, { cookie: await again.signIn() })).json.tags;
      expect(demoAfter.map((t: any) => t.serial_number)).toEqual(demoBefore.map((t: any) => t.serial_number));
    } finally {
      await second.close();
    }
  });
});
