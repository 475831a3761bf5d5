import { isJsonObject, JsonObject } from '../../entity/json_fields';
import { Tag } from '../../entity/tag';
import { User } from '../../entity/user';
import { debugLog, isDebugLogOn } from '../../platform/debug_log';
import { HttpReplyHead, HttpRequest, platform } from '../../platform/services';
import { settings } from '../../settings';
import { Method } from '../../utility/helper/enums';
import { CharsetError, decodeText } from '../charset';
import { captureCookieTexts, setCookieHeader } from '../cookie_capture';
import { MalformedReplyError, TransportError } from '../errors';
import { formBody, formQuery } from '../form_encoding';
import { cleanJson, maskPasswords, maskPasswordsInText } from '../json_text';
import { setAutoLogin, setSession } from '../session_store';
import { ApiRequest } from './api_request';
import { ApiRequestFactory } from './api_request_factory';
import { ApiResponse } from './api_response';

// A secret in a URL ends up in server and proxy logs: the password travels in the body only.
const bodyOnlyFields: ReadonlySet<string> = new Set(['password']);

const formContentType = 'application/x-www-form-urlencoded; charset=utf-8';

export class ApiTaskFactory {
  constructor(readonly apiRequestFactory: ApiRequestFactory = new ApiRequestFactory()) {}

  isLoggedIn(): Promise<ApiResponse> {
    return this.apiRequestFactory.isLoggedIn().then((request) => this._getApiResponse(request));
  }

  getCountries(): Promise<ApiResponse> {
    return this.apiRequestFactory.getCountries().then((request) => this._getApiResponse(request));
  }

  getTags(): Promise<ApiResponse> {
    return this.apiRequestFactory.getTags().then((request) => this._getApiResponse(request));
  }

  async login(email: string, password: string): Promise<ApiResponse> {
    return this._getApiResponse(await this.apiRequestFactory.login(email, password));
  }

  logout(): Promise<ApiResponse> {
    return this.apiRequestFactory.logout().then((request) => this._getApiResponse(request));
  }

  async updateTag(tag: Tag): Promise<ApiResponse> {
    return this._getApiResponse(await this.apiRequestFactory.updateTag(tag));
  }

  async registerTag(tag: Tag, user?: User): Promise<ApiResponse> {
    return this._getApiResponse(await this.apiRequestFactory.registerTag(tag, user));
  }

  /**
   * Sends the request, captures its cookies as soon as the headers arrive, and
   * reads the JSON object of the reply. Fails with a TransportError when no
   * complete reply arrives and a MalformedReplyError when it holds no usable object.
   */
  async _getApiResponse(request: ApiRequest): Promise<ApiResponse> {
    const http = toHttpRequest(request);
    let captured = false;
    http.onHeaders = (head) => {
      if (captured) return;
      captured = true;
      this.updateCookie(head);
    };
    let reply;
    try {
      reply = await platform('http').send(http);
    } catch (error) {
      throw new TransportError(
        `the service could not be reached or the reply broke off: ${messageOf(error)}`,
        {
          cause: error,
        },
      );
    }
    if (!captured) {
      captured = true;
      this.updateCookie(reply);
    }
    let text: string;
    try {
      text = decodeText(reply.body, reply.headers['content-type']);
    } catch (error) {
      if (error instanceof CharsetError) throw new MalformedReplyError(error.message, { cause: error });
      throw error;
    }
    const json = this._responseToJson(text);
    return ApiResponse.fromJson(json, reply).withBodyText(text);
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

export function toHttpRequest(request: ApiRequest): HttpRequest {
  const { serviceUrl } = settings();
  const headers = Array.from(request.headers);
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
