// The fetch call both HTTP adapters share: headers in order, the reply's
// headers with lower-case names, the body as bytes. The phone adapter hands
// in its inflater, so the browser's script carries no DEFLATE decoder.
import { HttpReply, HttpRequest } from './services';

/** Cuts a Set-Cookie text that the platform joined with ", " back into its lines. */
export type SetCookieSplitter = (combined: string) => string[];

export function replyHeaders(headers: Headers, split?: SetCookieSplitter): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of headers) out[name.toLowerCase()] = value;
  // Several Set-Cookie lines arrive as one text, their values joined by ",".
  const withList = headers as Headers & { getSetCookie?: () => string[] };
  if (typeof withList.getSetCookie === 'function') {
    const lines = withList.getSetCookie();
    if (lines.length > 0) out['set-cookie'] = lines.join(',');
    else delete out['set-cookie'];
  } else if (split && out['set-cookie'] !== undefined) {
    // React Native's Headers has no line list and joins the lines with ", ",
    // which Expires dates also hold; a cookie-aware split finds the real lines.
    out['set-cookie'] = split(out['set-cookie']).join(',');
  }
  return out;
}

/** The value `replyHeaders` would hold under `name` (a lower-case name), read without copying them all. */
function replyHeader(headers: Headers, name: string, split?: SetCookieSplitter): string | undefined {
  if (name === 'set-cookie') {
    const withList = headers as Headers & { getSetCookie?: () => string[] };
    if (typeof withList.getSetCookie === 'function') {
      const lines = withList.getSetCookie();
      return lines.length > 0 ? lines.join(',') : undefined;
    }
    const combined = headers.get(name) ?? undefined;
    return split && combined !== undefined ? split(combined).join(',') : combined;
  }
  return headers.get(name) ?? undefined;
}

// Token characters but no capitals, tested by code (cheaper than a pattern at this rate).
const nameCodes = new Uint8Array(128);
for (const c of "!#$%&'*+-.^_`|~0123456789abcdefghijklmnopqrstuvwxyz") nameCodes[c.charCodeAt(0)] = 1;

function isLowerCaseName(key: string): boolean {
  if (key.length === 0) return false;
  for (let i = 0; i < key.length; i++) {
    const code = key.charCodeAt(i);
    if (code >= 128 || nameCodes[code] === 0) return false;
  }
  return true;
}

/**
 * `replyHeaders` as a record that copies the reply's headers only when it is
 * listed, spread or written: a client reads two or three of them by name,
 * and copying them all was a large part of what a call cost beyond the fetch
 * itself. A reply's Headers do not change (fetch makes them immutable), so
 * reading them later gives what the copy would have held.
 */
export function lazyReplyHeaders(headers: Headers, split?: SetCookieSplitter): Record<string, string> {
  const record: Record<string, string> = {};
  return new Proxy(record, new LazyHeaders(record, headers, split));
}

// A class, not a literal of closures: one object per reply, its traps shared.
class LazyHeaders implements ProxyHandler<Record<string, string>> {
  private copied = false;

  constructor(
    private readonly record: Record<string, string>,
    private readonly headers: Headers,
    private readonly split: SetCookieSplitter | undefined,
  ) {}

  private copy(): Record<string, string> {
    if (!this.copied) {
      this.copied = true;
      Object.assign(this.record, replyHeaders(this.headers, this.split));
    }
    return this.record;
  }

  get(target: Record<string, string>, key: string | symbol, receiver: unknown): unknown {
    // A name no header can have (upper case, a symbol) is never an own key: the plain object answers.
    if (this.copied || typeof key !== 'string' || !isLowerCaseName(key)) {
      return Reflect.get(target, key, receiver);
    }
    return replyHeader(this.headers, key, this.split) ?? Reflect.get(target, key, receiver);
  }

  has(_: Record<string, string>, key: string | symbol): boolean {
    return Reflect.has(this.copy(), key);
  }

  ownKeys(): (string | symbol)[] {
    return Reflect.ownKeys(this.copy());
  }

  getOwnPropertyDescriptor(_: Record<string, string>, key: string | symbol): PropertyDescriptor | undefined {
    return Reflect.getOwnPropertyDescriptor(this.copy(), key);
  }

  defineProperty(_: Record<string, string>, key: string | symbol, descriptor: PropertyDescriptor): boolean {
    return Reflect.defineProperty(this.copy(), key, descriptor);
  }

  deleteProperty(_: Record<string, string>, key: string | symbol): boolean {
    return Reflect.deleteProperty(this.copy(), key);
  }

  set(_: Record<string, string>, key: string | symbol, value: unknown): boolean {
    return Reflect.set(this.copy(), key, value);
  }
}

export interface FetchMode {
  credentials: RequestCredentials;
  mode?: RequestMode;
  /** For platforms whose fetch cannot list Set-Cookie lines. */
  splitSetCookie?: SetCookieSplitter;
  /**
   * For platforms whose fetch may hand a deflate-coded body over still coded
   * (Android's decodes only zstd, br and gzip): the body of a reply marked
   * deflate is inflated when it is a zlib stream. One that is not, the
   * platform has already decoded (iOS keeps the header).
   */
  deflate?: { isStream: (body: Uint8Array) => boolean; inflate: (body: Uint8Array) => Uint8Array };
}

function decodedBody(body: Uint8Array, headers: Headers, how: FetchMode): Uint8Array {
  // The body's first bytes rule out a zlib stream for nearly every reply: the header is read only after them.
  if (!how.deflate?.isStream(body)) return body;
  const coded = headers.get('content-encoding')?.trim().toLowerCase() === 'deflate';
  return coded ? how.deflate.inflate(body) : body;
}

export async function sendWithFetch(request: HttpRequest, how: FetchMode): Promise<HttpReply> {
  // One literal of fixed shape: fetch reads a spread-together init noticeably slower.
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    credentials: how.credentials,
    mode: how.mode,
    signal: request.signal,
  });
  const status = response.status;
  const headers = lazyReplyHeaders(response.headers, how.splitSetCookie);
  request.onHeaders?.({ status, headers });
  const body = decodedBody(new Uint8Array(await response.arrayBuffer()), response.headers, how);
  return { status, headers, body };
}
