// HTTP in the browser. Scripts can neither read Set-Cookie nor write the
// Cookie header, so here the browser keeps the service's cookies itself and
// sends them (credentials included); the stored cookie texts stay empty and
// the Cookie header the client builds is dropped with the other names a page
// may not set. The service must allow the app's origin with credentials.
import { sendWithFetch } from './fetch_send';
import { HttpClient, HttpReply, HttpRequest } from './services';

const forbiddenNames = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'via',
  // Browsers keep their own user agent; sending one only costs a preflight.
  'user-agent',
]);

export function browserHeaders(headers: [string, string][]): [string, string][] {
  return headers.filter(([name]) => {
    const lower = name.toLowerCase();
    return !forbiddenNames.has(lower) && !lower.startsWith('proxy-') && !lower.startsWith('sec-');
  });
}

export class BrowserHttpClient implements HttpClient {
  send(request: HttpRequest): Promise<HttpReply> {
    return sendWithFetch(
      { ...request, headers: browserHeaders(request.headers) },
      { credentials: 'include', mode: 'cors' },
    );
  }
}

export const httpClient: HttpClient = new BrowserHttpClient();
