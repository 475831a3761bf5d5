import { settings } from '@/settings';
import { getAutoLogin, getSession, knownCookieTexts } from '@/api/session_store';

export type HeaderMap = ReadonlyMap<string, string>;

// The headers of the last request, for the next one with the same texts
// (nearly every one): a request's headers are never changed once made.
let last: { apiKey: string; serviceHost: string; cookie: string; headers: HeaderMap } | undefined;

export class HeaderPackager {
  /** The fixed headers of every request, in sending order, with the stored cookie text. */
  getDefaultHeaders(): Promise<HeaderMap> {
    // Every call goes through here: with both texts in memory, one settled promise and no steps.
    const known = this.knownDefaultHeaders();
    if (known) return Promise.resolve(known);
    return this._getAutoLogin().then((autologin) =>
      this._getSession().then((session) => this.headersWith(autologin, session)),
    );
  }

  /** The same headers at once when this run already knows both cookie texts, else undefined. */
  knownDefaultHeaders(): HeaderMap | undefined {
    const known = knownCookieTexts();
    return known && this.headersWith(known.autologin, known.session);
  }

  private headersWith(autologin: string, session: string): HeaderMap {
    const { apiKey, serviceHost } = settings();
    // The service reads the session only alongside an autologin cookie, so without one nothing is sent.
    const cookie = autologin !== '' ? session : autologin;
    if (last && last.cookie === cookie && last.apiKey === apiKey && last.serviceHost === serviceHost) {
      return last.headers;
    }
    const headers: HeaderMap = new Map([
      ['XAPIKEY', apiKey],
      ['Cookie', cookie],
      ['Host', serviceHost],
      ['Accept', 'application/json'],
      ['Connection', 'keep-alive'],
      ['cache-control', 'no-cache'],
      ['accept-encoding', 'gzip;q=0,deflate'],
      // The service expects this header, holding its own host.
      ['Postman-Token', serviceHost],
      ['User-Agent', 'VEXOMobileApp'],
    ]);
    last = { apiKey, serviceHost, cookie, headers };
    return headers;
  }

  _getAutoLogin(): Promise<string> {
    return getAutoLogin();
  }

  _getSession(): Promise<string> {
    return getSession();
  }
}
