// The fetch call both HTTP adapters share: headers in order, the reply's
// headers with lower-case names, the body as bytes.
import { HttpReply, HttpRequest } from './services';

export function replyHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  // Several Set-Cookie lines arrive as one text, their values joined by ",".
  const withList = headers as Headers & { getSetCookie?: () => string[] };
  if (typeof withList.getSetCookie === 'function') {
    const lines = withList.getSetCookie();
    if (lines.length > 0) out['set-cookie'] = lines.join(',');
    else delete out['set-cookie'];
  }
  return out;
}

export async function sendWithFetch(request: HttpRequest, init: RequestInit): Promise<HttpReply> {
  const response = await fetch(request.url, {
    ...init,
    method: request.method,
    headers: request.headers,
    body: request.body,
  });
  const head = { status: response.status, headers: replyHeaders(response.headers) };
  request.onHeaders?.(head);
  const body = new Uint8Array(await response.arrayBuffer());
  return { ...head, body };
}
