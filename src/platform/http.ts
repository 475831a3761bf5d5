// HTTP on phones and in Node. On phones the global fetch is Expo's
// (expo/fetch: OkHttp on Android, URLSession on iOS), not React Native's
// XMLHttpRequest networking; in Node it is Node's own. Credentials are
// omitted so the platform keeps and sends no cookies of its own: the Cookie
// header the client builds from the stored session is the only one, and
// forgetting the stored texts really signs the app out. Headers come in React
// Native's Headers class, which joins Set-Cookie lines with ", ". Android
// leaves a deflate-coded body coded, so it is inflated here. (The browser
// build, http.web.ts, leaves cookies and codings to the browser.)
import { splitCookiesString } from 'set-cookie-parser';

import { inflateZlib, isZlibStream } from '@/api/inflate';
import { FetchMode, sendWithFetch } from './fetch_send';
import { HttpClient, HttpReply, HttpRequest } from './services';

const phoneFetch: FetchMode = {
  credentials: 'omit',
  splitSetCookie: splitCookiesString,
  deflate: { isStream: isZlibStream, inflate: inflateZlib },
};

export class FetchHttpClient implements HttpClient {
  send(request: HttpRequest): Promise<HttpReply> {
    return sendWithFetch(request, phoneFetch);
  }
}

export const httpClient: HttpClient = new FetchHttpClient();
