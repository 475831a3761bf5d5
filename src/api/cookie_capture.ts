// What a reply's Set-Cookie text (all its lines joined by ",") gives to store.
export interface CapturedCookies {
  session: string;
  /** Only when the text mentions "autologin". */
  autologin?: string;
}

// The service sends the same Set-Cookie with every reply of a session.
let lastText: string | undefined;
let lastCaptured: Readonly<CapturedCookies> | undefined;

export function captureCookieTexts(setCookie: string): Readonly<CapturedCookies> {
  if (setCookie === lastText && lastCaptured) return lastCaptured;
  // The service expects the texts back cut so: attributes kept, one character short of the end.
  const last = setCookie.length - 1;
  const at = setCookie.lastIndexOf('bf_session');
  const session = at >= 0 ? setCookie.substring(at, last) : setCookie;
  const auto = setCookie.indexOf('autologin');
  lastText = setCookie;
  lastCaptured = Object.freeze(
    auto >= 0 ? { session, autologin: setCookie.substring(auto, last) } : { session },
  );
  return lastCaptured;
}

/**
 * The Set-Cookie text of a reply's header map (its names are lower case).
 * Read by name only: the browser's map is a lazy view that copies every
 * header when listed.
 */
export function setCookieHeader(headers: Record<string, string>): string | undefined {
  return headers['set-cookie'];
}
