// The session as the browser holds it. There the service's cookies are the
// browser's: the app can neither read them nor drop them (HttpOnly), only
// say per request whether the browser may send them. So the app keeps a
// note of what it believes, under its own key in the plain store (it holds
// no secret):
//   absent  no session the app knows of: requests go without cookies
//   "open"  signed in: every request goes with the browser's cookies
//   "owed"  signed out, but the logout did not come back done, so the
//           browser may still hold the old cookies: nothing carries them
//           but one more logout, sent before the next sign-in
// Where the app builds the Cookie header itself (phones) there is nothing
// to note, and none of this touches the store.
import { prefs } from '@/platform/local_store';
import { platform } from '@/platform/services';
import { readStored } from '@/platform/stored_value';

export const browserSessionKey = 'browser_session';

export type BrowserSession = 'open' | 'owed' | undefined;

/** Whether the installed HTTP client leaves the cookies to the platform. */
export function platformKeepsCookies(): boolean {
  return platform('http').keepsCookies === true;
}

export async function browserSession(): Promise<BrowserSession> {
  if (!platformKeepsCookies()) return undefined;
  // An unreadable or unknown note sends no cookies: signed out is the safe guess.
  return readStored(
    'the browser session note',
    () => prefs().get(browserSessionKey),
    (value) => {
      if (value !== 'open' && value !== 'owed') throw new TypeError('not a browser session note');
      return value as BrowserSession;
    },
  );
}

/** A sign-in or a new account succeeded: the browser now holds its cookies. */
export function openBrowserSession(): Promise<boolean> {
  if (!platformKeepsCookies()) return Promise.resolve(true);
  return prefs().set(browserSessionKey, 'open');
}

/** The service ended the session and expired its cookies. */
export function closeBrowserSession(): Promise<boolean> {
  if (!platformKeepsCookies()) return Promise.resolve(true);
  return prefs().remove(browserSessionKey);
}

/** The app forgets the session; an open one becomes owed. True when the store accepted it. */
export async function forgetBrowserSession(): Promise<boolean> {
  if ((await browserSession()) !== 'open') return true;
  return prefs().set(browserSessionKey, 'owed');
}
