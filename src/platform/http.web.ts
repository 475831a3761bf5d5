// HTTP in the browser. Scripts can neither read Set-Cookie nor write the
// Cookie header, so here the browser keeps the service's cookies itself; the
// stored cookie texts stay empty and the Cookie header the client builds is
// dropped with the other names a page may not set. Credentials go with a
// request only when the client asks (signed in, or signing in): a browser
// cannot be made to forget an HttpOnly cookie, but it can be told not to
// send it, so a logout that never reached the service still leaves the old
// session behind. The service must allow the app's origin with credentials.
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

const loopbackHost = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * During development both the page and the service sit on loopback, but
 * "localhost" and "127.0.0.1" are different sites to a browser, which then
 * drops the service's SameSite cookies. A loopback service is addressed by the
 * page's own loopback name so the session cookie flows whichever one the
 * developer opened. Any other address is left alone.
 */
export function sameSiteServiceUrl(url: string, pageHostname: string | undefined): string {
  if (!pageHostname || !loopbackHost.test(pageHostname)) return url;
  const m = /^(https?:\/\/)(\[[^\]]+\]|[^/:]+)(.*)$/i.exec(url);
  if (!m || !loopbackHost.test(m[2]) || m[2].toLowerCase() === pageHostname.toLowerCase()) return url;
  return m[1] + pageHostname + m[3];
}

function pageHostname(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.hostname;
}

/** "omit" also keeps the browser from storing the cookies the reply sets. */
export function credentialsFor(request: HttpRequest): RequestCredentials {
  return request.browserCookies ? 'include' : 'omit';
}

export class BrowserHttpClient implements HttpClient {
  readonly keepsCookies = true;

  send(request: HttpRequest): Promise<HttpReply> {
    return sendWithFetch(
      {
        ...request,
        url: sameSiteServiceUrl(request.url, pageHostname()),
        headers: browserHeaders(request.headers),
      },
      { credentials: credentialsFor(request), mode: 'cors' },
    );
  }
}

export const httpClient: HttpClient = new BrowserHttpClient();
