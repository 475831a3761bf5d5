// The two cookie texts that carry the service session. Each request reads
// them again; nothing of the session is held anywhere else.
import { prefs } from '@/platform/local_store';
import { readStored } from '@/platform/stored_value';
import { appValue } from '@/utility/app_value';
import { forgetBrowserSession } from './browser_session';

export const sessionKey = 'session';
export const autoLoginKey = 'autologin';

export function setSession(text: string): Promise<boolean> {
  return prefs().set(sessionKey, text);
}

export function getSession(): Promise<string> {
  return readText(sessionKey);
}

// Bumped each time a session is forgotten or opened: a reply to a request
// sent before then must not bring its cookies back nor settle the session
// that followed (a logout that answers late).
const epoch = appValue(0);

export function sessionEpoch(): number {
  return epoch.get();
}

/** A sign-in (or a new account) succeeded: replies to requests sent before it belong to another session. */
export function sessionOpened(): void {
  epoch.set(epoch.get() + 1);
}

/**
 * Forgets the session: the stored text and, in the browser, the note that
 * lets requests carry the browser's cookies. True when the store accepted both.
 */
export function clearSession(): Promise<boolean> {
  epoch.set(epoch.get() + 1);
  return Promise.all([prefs().remove(sessionKey), forgetBrowserSession()]).then(
    ([removed, forgotten]) => removed && forgotten,
  );
}

export function setAutoLogin(text: string): Promise<boolean> {
  return prefs().set(autoLoginKey, text);
}

export function getAutoLogin(): Promise<string> {
  return readText(autoLoginKey);
}

export function clearAutoLogin(): Promise<boolean> {
  return prefs().remove(autoLoginKey);
}

/**
 * Both texts when this run already knows them (every request after the
 * first), so the headers can be built without waiting on the store.
 */
export function knownCookieTexts(): { autologin: string; session: string } | undefined {
  const store = prefs();
  const autologin = store.peek(autoLoginKey);
  if (autologin === undefined) return undefined;
  const session = store.peek(sessionKey);
  if (session === undefined) return undefined;
  return { autologin: autologin ?? '', session: session ?? '' };
}

// Every request reads both texts; once known they come from memory without a store round trip.
function readText(key: string): Promise<string> {
  const store = prefs();
  const known = store.peek(key);
  if (known !== undefined) return Promise.resolve(known ?? '');
  return readStored(
    `the stored ${key}`,
    () => store.get(key),
    (text) => text,
  ).then((value) => value ?? '');
}
