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

export interface FetchMode {
  credentials: RequestCredentials;
  mode?: RequestMode;
  /** For platforms whose fetch cannot list Set-Cookie lines. */
  splitSetCookie?: SetCookieSplitter;
  /**
   * For platforms whose fetch may hand a deflate-coded body over still coded
   * (Android's decodes only zstd, br and gzip): the body of a reply marked
   * deflate goes through it. It leaves alone a body that is not a zlib
   * stream, which the platform has already decoded (iOS keeps the header).
   */
  inflateDeflate?: (body: Uint8Array) => Uint8Array;
}

function decodedBody(body: Uint8Array, headers: Record<string, string>, how: FetchMode): Uint8Array {
  const coded = headers['content-encoding']?.trim().toLowerCase() === 'deflate';
  return coded && how.inflateDeflate ? how.inflateDeflate(body) : body;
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
  const headers = replyHeaders(response.headers, how.splitSetCookie);
  request.onHeaders?.({ status, headers });
  const body = decodedBody(new Uint8Array(await response.arrayBuffer()), headers, how);
  return { status, headers, body };
}
