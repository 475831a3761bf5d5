import { isJsonObject, JsonObject } from '@/entity/json_fields';
import { Tag } from '@/entity/tag';
import { User } from '@/entity/user';
import { debugLog, isDebugLogOn } from '@/platform/debug_log';
import { HttpReplyHead, HttpRequest, platform } from '@/platform/services';
import { settings } from '@/settings';
import { Method } from '@/utility/helper/enums';
import { CharsetError, decodeText } from '@/api/charset';
import { captureCookieTexts, setCookieHeader } from '@/api/cookie_capture';
import { MalformedReplyError, TransportError } from '@/api/call_outcome';
import { formBody, formQuery } from '@/api/form_encoding';
import { cleanJson, maskPasswords, maskPasswordsInText } from '@/api/json_text';
import { clearSession, sessionEpoch, sessionOpened, setAutoLogin, setSession } from '@/api/session_store';
import { clock } from '@/utility/helper/clock';
import { withTimeLimit } from '@/utility/helper/time_limit';
import {
  browserSession,
  closeBrowserSession,
  openBrowserSession,
  platformKeepsCookies,
} from '@/api/browser_session';
import { ApiRequest } from './api_request';
import { ApiRequestFactory, paths } from './api_request_factory';
import { ApiResponse } from './api_response';

// A secret in a URL ends up in server and proxy logs: the password travels in the body only.
const bodyOnlyFields: ReadonlySet<string> = new Set(['password']);

const formContentType = 'application/x-www-form-urlencoded; charset=utf-8';

export class ApiTaskFactory {
  constructor(readonly apiRequestFactory: ApiRequestFactory = new ApiRequestFactory()) {}

  // These three go out at once when the headers are known: no promise step
  // before the request, and the caller waits on the reply's own promise.
  isLoggedIn(): Promise<ApiResponse> {
    const now = this.apiRequestFactory.knownGet(paths.isLoggedIn);
    return now ? this._getApiResponse(now) : this.sent(this.apiRequestFactory.isLoggedIn());
  }

  getCountries(): Promise<ApiResponse> {
    const now = this.apiRequestFactory.knownGet(paths.countries);
    return now ? this._getApiResponse(now) : this.sent(this.apiRequestFactory.getCountries());
  }

  getTags(): Promise<ApiResponse> {
    const now = this.apiRequestFactory.knownGet(paths.tags);
    return now ? this._getApiResponse(now) : this.sent(this.apiRequestFactory.getTags());
  }

  private async sent(request: Promise<ApiRequest>): Promise<ApiResponse> {
    // Awaited rather than returned: a returned promise is adopted in two further steps.
    return await this._getApiResponse(await request);
  }

  async login(email: string, password: string): Promise<ApiResponse> {
    await this.settleOwedLogout();
    const response = await this._getApiResponse(await this.apiRequestFactory.login(email, password));
    if (response.success) {
      try {
        User.fromJson(response.bodyJson());
      } catch (error) {
        // A sign-in counts only when its user can be read: the cookies it set are not kept as a session.
        await clearSession().catch(() => false);
        throw new MalformedReplyError(`the sign-in reply holds no usable user: ${messageOf(error)}`, {
          cause: error,
        });
      }
    }
    return this.openingSession(Promise.resolve(response));
  }

  /**
   * Ends the session, giving up after `limitMs`: the request is dropped then,
   * so a late reply can neither expire the cookies of a session opened since
   * (the browser would apply its Set-Cookie) nor close its note.
   */
  async logout(limitMs: number = logoutLimitMs): Promise<ApiResponse> {
    // A logout settles only the session it was sent for, not one opened while it was on its way.
    const epoch = sessionEpoch();
    const drop = new AbortController();
    const timer = setTimeout(() => drop.abort(), limitMs);
    try {
      const response = await this._getApiResponse(await this.apiRequestFactory.logout(), drop.signal);
      // The reply expired the browser's cookies (a service must do so).
      if (response.success && epoch === sessionEpoch()) await closeBrowserSession();
      return response;
    } finally {
      clearTimeout(timer);
    }
  }

  async updateTag(tag: Tag): Promise<ApiResponse> {
    return this._getApiResponse(await this.apiRequestFactory.updateTag(tag));
  }

  async registerTag(tag: Tag, user?: User): Promise<ApiResponse> {
    if (!user) return this._getApiResponse(await this.apiRequestFactory.registerTag(tag));
    // With a user, the account is created and signed in by this request.
    await this.settleOwedLogout();
    return this.openingSession(this._getApiResponse(await this.apiRequestFactory.registerTag(tag, user)));
  }

  /** After a request that signs in: a success means the browser now holds the new session. */
  private async openingSession(reply: Promise<ApiResponse>): Promise<ApiResponse> {
    const response = await reply;
    if (response.success) {
      sessionOpened();
      await openBrowserSession();
    }
    return response;
  }

  /**
   * In the browser, a sign-out whose logout never came back done may have
   * left the old cookies there. They go to the service once more, with a
   * logout, so that the sign-in after it does not carry them.
   */
  private async settleOwedLogout(): Promise<void> {
    if ((await browserSession()) !== 'owed') return;
    try {
      await withTimeLimit(this.logout(), logoutLimitMs, 'the logout did not answer');
    } catch (error) {
      debugLog(`Error caught ending the last session: ${messageOf(error)}`);
    }
  }

  /**
   * Sends the request, captures its cookies as soon as the headers arrive, and
   * reads the JSON object of the reply. Fails with a TransportError when no
   * complete reply arrives and a MalformedReplyError when it holds no usable
   * object (`outcomeOf` tells them apart for the callers).
   */
  async _getApiResponse(request: ApiRequest, signal?: AbortSignal): Promise<ApiResponse> {
    const http = toHttpRequest(request);
    if (signal) http.signal = signal;
    // Phones build the Cookie header themselves: nothing to ask the browser's session note.
    http.browserCookies = platformKeepsCookies() ? await browserCookiesFor(request) : false;
    // Cookies of a reply that arrives after a sign-out belong to the old session.
    const epoch = sessionEpoch();
    let captured = false;
    http.onHeaders = (head) => {
      if (captured) return;
      captured = true;
      if (epoch === sessionEpoch()) this.updateCookie(head);
    };
    let reply;
    try {
      reply = await platform('http').send(http);
    } catch (error) {
      // Headers in hand mean the reply had begun: the connection broke during it.
      const ending = signal?.aborted ? 'timed-out' : captured ? 'cut' : 'no-connection';
      throw new TransportError(
        `the service could not be reached or the reply broke off: ${messageOf(error)}`,
        { cause: error, ending },
      );
    }
    const arrivedAt = clock.now();
    if (!captured) {
      captured = true;
      if (epoch === sessionEpoch()) this.updateCookie(reply);
    }
    let text: string;
    try {
      text = decodeText(reply.body, reply.headers['content-type']);
    } catch (error) {
      if (error instanceof CharsetError) throw new MalformedReplyError(error.message, { cause: error });
      throw error;
    }
    const json = this._responseToJson(text);
    return ApiResponse.fromJson(json, reply).withBodyText(text, json, arrivedAt);
  }

  /** The JSON object that starts at the first "{" of the body text. */
  _responseToJson(text: string): JsonObject {
    const cut = cleanJson(text);
    if (cut === '') throw new MalformedReplyError('the reply holds no JSON object (no "{" in its body)');
    const logging = isDebugLogOn();
    if (logging) debugLog(`JSON response: ${maskPasswordsInText(cut)}`);
    let json: unknown;
    try {
      json = JSON.parse(cut);
    } catch (error) {
      throw new MalformedReplyError(`the reply is not valid JSON from its first "{": ${messageOf(error)}`, {
        cause: error,
      });
    }
    if (!isJsonObject(json)) throw new MalformedReplyError('the reply is JSON but not an object');
    if (logging) debugLog(`JSON response: ${JSON.stringify(maskPasswords(json))}`);
    return json;
  }

  /** Stores the session texts of the reply's Set-Cookie, without waiting for the store. */
  updateCookie(reply: HttpReplyHead): void {
    const header = setCookieHeader(reply.headers);
    if (header === undefined) return;
    const { session, autologin } = captureCookieTexts(header);
    void setSession(session);
    if (autologin !== undefined) void setAutoLogin(autologin);
  }
}

/** How long the app waits on a logout before it goes on without its answer. */
export const logoutLimitMs = 5000;

/** Sign-in, and a tag registration that creates the account: the requests that start a session. */
export function opensSession(request: ApiRequest): boolean {
  if (request.path === paths.login) return true;
  return request.path === paths.registerTag && request.body?.has('password') === true;
}

/**
 * Whether the browser may send (and keep) its cookies with this request:
 * when it starts a session, while the app is signed in, and for the logout
 * that ends a session a failed sign-out left behind.
 */
export async function browserCookiesFor(request: ApiRequest): Promise<boolean> {
  if (!platformKeepsCookies()) return false;
  if (opensSession(request)) return true;
  const state = await browserSession();
  return state === 'open' || (state === 'owed' && request.path === paths.logout);
}

// The header list of each header map, made once: requests share their map (see HeaderPackager).
const headerLists = new WeakMap<ReadonlyMap<string, string>, [string, string][]>();

function headerList(map: ReadonlyMap<string, string>): [string, string][] {
  let list = headerLists.get(map);
  if (list === undefined) {
    // A plain loop: Array.from's iterator steps cost more than the copy itself.
    list = [];
    for (const header of map) list.push(header);
    headerLists.set(map, list);
  }
  return list;
}

export function toHttpRequest(request: ApiRequest): HttpRequest {
  const { serviceUrl } = settings();
  // A copy of the list, so that nothing done to one request's headers reaches the next.
  const headers = headerList(request.headers).slice();
  if (request.method === Method.GET) {
    return { method: 'GET', url: serviceUrl + request.path, headers };
  }
  const fields = request.body ?? new Map<string, string>();
  // The service reads a POST's fields from the URL query as well as the body, so they go in both.
  const query = formQuery(fields, bodyOnlyFields);
  headers.push(['Content-Type', formContentType]);
  return {
    method: 'POST',
    url: serviceUrl + request.path + (query ? `?${query}` : ''),
    headers,
    body: formBody(fields),
  };
}

function messageOf(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error && cause.message ? `${error.message} (${cause.message})` : error.message;
  }
  return String(error);
}
