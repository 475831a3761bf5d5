// The fetch call both HTTP adapters share: headers in order, the reply's
// headers with lower-case names, the body as bytes.
import { inflateZlib, isZlibStream } from '@/api/inflate';
import { HttpReply, HttpRequest } from './services';

/** Cuts a Set-Cookie text that the platform joined with ", " back into its lines. */
export type SetCookieSplitter = (combined: string) => string[];

export function replyHeaders(headers: Headers, split?: SetCookieSplitter): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of headers) out[name.toLowerCase()] = value;
  const setCookie = setCookieOf(headers, split);
  if (setCookie !== undefined) out['set-cookie'] = setCookie;
  else delete out['set-cookie'];
  return out;
}

/** Several Set-Cookie lines arrive as one text, their values joined by ",". */
function setCookieOf(headers: Headers, split?: SetCookieSplitter): string | undefined {
  const withList = headers as Headers & { getSetCookie?: () => string[] };
  if (typeof withList.getSetCookie === 'function') {
    const lines = withList.getSetCookie();
    return lines.length > 0 ? lines.join(',') : undefined;
  }
  const joined = headers.get('set-cookie') ?? undefined;
  // React Native's Headers has no line list and joins the lines with ", ",
  // which Expires dates also hold; a cookie-aware split finds the real lines.
  return split && joined !== undefined ? split(joined).join(',') : joined;
}

/**
 * The reply's headers as the record `replyHeaders` gives, read from the
 * platform's Headers only as far as asked: the client reads two or three
 * names of each reply, and listing every header (the platform sorts and
 * joins them first) costs more than the rest of its reading. Anything that
 * lists, spreads or changes the record gets the whole of it.
 */
export function headerView(headers: Headers, split?: SetCookieSplitter): Record<string, string> {
  let whole: Record<string, string> | undefined;
  const all = () => (whole ??= replyHeaders(headers, split));
  const one = (name: string): string | undefined => {
    // The record's names are lower case; another spelling is no name of it.
    if (name !== name.toLowerCase()) return undefined;
    if (name === 'set-cookie') return setCookieOf(headers, split);
    return headers.get(name) ?? undefined;
  };
  return new Proxy({} as Record<string, string>, {
    get: (target, name) => {
      if (whole) return whole[name as string];
      if (typeof name !== 'string' || name in target) return Reflect.get(target, name);
      return one(name);
    },
    has: (_, name) => name in all(),
    ownKeys: () => Reflect.ownKeys(all()),
    getOwnPropertyDescriptor: (_, name) => Reflect.getOwnPropertyDescriptor(all(), name),
    set: (_, name, value) => Reflect.set(all(), name, value),
    defineProperty: (_, name, descriptor) => Reflect.defineProperty(all(), name, descriptor),
    deleteProperty: (_, name) => Reflect.deleteProperty(all(), name),
  });
}

export interface FetchMode {
  credentials: RequestCredentials;
  mode?: RequestMode;
  /** For platforms whose fetch cannot list Set-Cookie lines. */
  splitSetCookie?: SetCookieSplitter;
  /**
   * For platforms whose fetch may hand a deflate-coded body over still coded
   * (Android's decodes only zstd, br and gzip). A body the platform already
   * decoded (iOS keeps the header) is not a zlib stream and is left alone.
   */
  inflateDeflate?: boolean;
}

function decodedBody(body: Uint8Array, headers: Record<string, string>, how: FetchMode): Uint8Array {
  const coded = how.inflateDeflate && headers['content-encoding']?.trim().toLowerCase() === 'deflate';
  return coded && isZlibStream(body) ? inflateZlib(body) : body;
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
  const headers = headerView(response.headers, how.splitSetCookie);
  request.onHeaders?.({ status, headers });
  const body = decodedBody(new Uint8Array(await response.arrayBuffer()), headers, how);
  return { status, headers, body };
}
