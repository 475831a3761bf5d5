import { webcrypto } from 'node:crypto';

import { replyHeaders } from '@/platform/fetch_send';
import { BrowserHttpClient, browserHeaders, sameSiteServiceUrl } from '@/platform/http.web';
import { FetchHttpClient } from '@/platform/http';
import type { HttpClient } from '@/platform/services';
import { createSealedStore } from '@/platform/protected_store.web';

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const makeKey = () =>
  subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']) as Promise<CryptoKey>;

describe('protected storage in the browser', () => {
  test('values come back, and the page storage holds only ciphertext', async () => {
    const storage = new MemoryStorage();
    const key = await makeKey();
    const store = createSealedStore({ storage, loadKey: async () => key, subtle });
    await store.setItem('user', '{"password":"hunter22"}');
    await store.setItem('session', 'bf_session=abc');
    expect(await store.getItem('user')).toBe('{"password":"hunter22"}');
    expect(await store.getItem('session')).toBe('bf_session=abc');
    expect(await store.getItem('autologin')).toBeNull();
    const stored = [...storage.items.values()].join('\n');
    expect(stored).not.toContain('hunter22');
    expect(stored).not.toContain('bf_session');
    expect(Buffer.from(stored, 'base64').toString('latin1')).not.toContain('hunter22');
  });

  // Sealed bytes: 12 of the nonce, the value's own, 16 of the tag; the text is made in slices of 32 KiB.
  test.each([
    ['ending on a slice boundary', 0x8000 - 28],
    ['one byte past a slice boundary', 0x8000 - 27],
    ['over several slices', 3 * 0x8000 + 5],
  ])('a long value %s comes back whole, stored as plain base64', async (_, length) => {
    const storage = new MemoryStorage();
    const key = await makeKey();
    const store = createSealedStore({ storage, loadKey: async () => key, subtle });
    const value = Array.from({ length }, (_, i) => String.fromCharCode(32 + ((i * 7919) % 95))).join('');
    await store.setItem('kept_tags', value);
    expect(await store.getItem('kept_tags')).toBe(value);
    const sealed = storage.getItem('lumiro.protected.kept_tags')!;
    const bytes = Buffer.from(sealed, 'base64');
    expect(bytes.toString('base64')).toBe(sealed);
    expect(bytes.length).toBe(12 + length + 16);
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, 12) },
      key,
      bytes.subarray(12),
    );
    expect(new TextDecoder().decode(plain)).toBe(value);
  });

  test('the same value is sealed differently each time', async () => {
    const storage = new MemoryStorage();
    const key = await makeKey();
    const store = createSealedStore({ storage, loadKey: async () => key, subtle });
    await store.setItem('session', 'same');
    const first = storage.getItem('lumiro.protected.session');
    await store.setItem('session', 'same');
    expect(storage.getItem('lumiro.protected.session')).not.toBe(first);
  });

  test('a tampered or foreign value fails to open instead of giving wrong text', async () => {
    const storage = new MemoryStorage();
    const store = createSealedStore({ storage, loadKey: makeKey, subtle });
    await store.setItem('session', 'bf_session=abc');
    const sealed = storage.getItem('lumiro.protected.session')!;
    const bytes = Buffer.from(sealed, 'base64');
    bytes[bytes.length - 1] ^= 1;
    storage.setItem('lumiro.protected.session', bytes.toString('base64'));
    await expect(store.getItem('session')).rejects.toThrow();
    const other = createSealedStore({ storage, loadKey: makeKey, subtle });
    await store.setItem('user', 'x');
    await expect(other.getItem('user')).rejects.toThrow();
  });

  test('the key is loaded once, and again after a failure', async () => {
    const key = await makeKey();
    const loadKey = jest
      .fn<Promise<CryptoKey>, []>()
      .mockRejectedValueOnce(new Error('no IndexedDB'))
      .mockResolvedValue(key);
    const store = createSealedStore({ storage: new MemoryStorage(), loadKey, subtle });
    await expect(store.setItem('user', 'x')).rejects.toThrow('no IndexedDB');
    await store.setItem('user', 'x');
    await store.getItem('user');
    expect(loadKey).toHaveBeenCalledTimes(2);
  });

  test('removal deletes the sealed value', async () => {
    const storage = new MemoryStorage();
    const store = createSealedStore({ storage, loadKey: makeKey, subtle });
    await store.setItem('user', 'x');
    await store.removeItem('user');
    expect(storage.items.size).toBe(0);
  });
});

describe('HTTP adapters', () => {
  test('the browser build leaves out the headers a page may not set, keeping the order of the rest', () => {
    expect(
      browserHeaders([
        ['XAPIKEY', 'k'],
        ['Cookie', ''],
        ['Host', 'h'],
        ['Accept', 'application/json'],
        ['Connection', 'keep-alive'],
        ['cache-control', 'no-cache'],
        ['accept-encoding', 'gzip;q=0,deflate'],
        ['Postman-Token', 'h'],
        ['User-Agent', 'VEXOMobileApp'],
        ['Sec-Fetch-Mode', 'cors'],
        ['Proxy-Authorization', 'x'],
        ['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8'],
      ]),
    ).toEqual([
      ['XAPIKEY', 'k'],
      ['Accept', 'application/json'],
      ['cache-control', 'no-cache'],
      ['Postman-Token', 'h'],
      ['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8'],
    ]);
  });

  test.each([
    // service url, page host, sent to
    ['http://127.0.0.1:4010/api/mobile//tags', 'localhost', 'http://localhost:4010/api/mobile//tags'],
    ['http://localhost:4010/api/mobile//tags', '127.0.0.1', 'http://127.0.0.1:4010/api/mobile//tags'],
    ['http://127.0.0.1:4010/api/x', '127.0.0.1', 'http://127.0.0.1:4010/api/x'],
    ['https://service.example/api/x', 'localhost', 'https://service.example/api/x'],
    ['http://127.0.0.1:4010/api/x', 'app.example', 'http://127.0.0.1:4010/api/x'],
    ['http://127.0.0.1:4010/api/x', undefined, 'http://127.0.0.1:4010/api/x'],
  ])("a loopback service is addressed by the page's own loopback name: %s from %s", (url, page, sent) => {
    expect(sameSiteServiceUrl(url, page)).toBe(sent);
  });

  test('reply headers: lower-case names, Set-Cookie lines joined by ","', () => {
    const headers = new Headers();
    headers.append('Content-Type', 'application/json');
    headers.append('Set-Cookie', 'bf_session=a; path=/');
    headers.append('Set-Cookie', 'autologin=b; path=/');
    expect(replyHeaders(headers)).toEqual({
      'content-type': 'application/json',
      'set-cookie': 'bf_session=a; path=/,autologin=b; path=/',
    });
    expect(replyHeaders(new Headers({ 'X-Other': '1' }))).toEqual({ 'x-other': '1' });
  });

  test.each([
    ['asks for them', true, 'include'],
    ['does not ask', false, 'omit'],
    ['says nothing', undefined, 'omit'],
  ])(
    'the browser sends and keeps its cookies only when the request %s; phones never let it',
    async (_, browserCookies, credentials) => {
      const fetchMock = jest.fn(async () => new Response('{}', { status: 200 }));
      const realFetch = globalThis.fetch;
      globalThis.fetch = fetchMock as unknown as typeof fetch;
      try {
        const request = {
          method: 'GET' as const,
          url: 'https://service.example/api/x',
          headers: [],
          browserCookies,
        };
        await new BrowserHttpClient().send(request);
        await new FetchHttpClient().send(request);
      } finally {
        globalThis.fetch = realFetch;
      }
      const inits = fetchMock.mock.calls.map((call) => (call as unknown[])[1] as RequestInit);
      expect(inits.map((init) => init.credentials)).toEqual([credentials, 'omit']);
      expect(new BrowserHttpClient().keepsCookies).toBe(true);
      expect((new FetchHttpClient() as HttpClient).keepsCookies).toBeUndefined();
    },
  );
});
