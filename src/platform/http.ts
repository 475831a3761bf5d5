// HTTP on phones and in Node. Credentials are omitted so the platform keeps
// and sends no cookies of its own: the Cookie header the client builds from
// the stored session is the only one, and forgetting the stored texts really
// signs the app out. (The browser build, http.web.ts, leaves them to the browser.)
import { splitCookiesString } from 'set-cookie-parser';

import { FetchMode, sendWithFetch } from './fetch_send';
import { HttpClient, HttpReply, HttpRequest } from './services';

const phoneFetch: FetchMode = { credentials: 'omit', splitSetCookie: splitCookiesString };

export class FetchHttpClient implements HttpClient {
  send(request: HttpRequest): Promise<HttpReply> {
    return sendWithFetch(request, phoneFetch);
  }
}

export const httpClient: HttpClient = new FetchHttpClient();
