// Whether the start can draw the welcome page before the route stack and
// the request layer have loaded: only a first start in the browser, with
// nothing stored that could open the app elsewhere and no address or pager
// page to reopen. Anything else, or any doubt, starts as always.
import { prefs } from '@/platform/local_store';

/**
 * The stored values that can lead a start past the welcome page: the user,
 * the session texts, the browser's session note and the kept tag list.
 */
export const startKeys = ['user', 'session', 'autologin', 'browser_session', 'kept_tags'] as const;

export interface StartSeen {
  os: string;
  /** The address's path (web). */
  path: string | undefined;
  /** Whether the pager would open on its welcome page (a reload may reopen a form page). */
  opensOnWelcome: boolean;
  /** Whether a value is stored under the key; may fail. */
  stored?: (key: string) => Promise<boolean>;
}

export async function welcomeFirst({
  os,
  path,
  opensOnWelcome,
  stored = (key) => prefs().has(key),
}: StartSeen): Promise<boolean> {
  if (os !== 'web' || path !== '/' || !opensOnWelcome) return false;
  try {
    const found = await Promise.all(startKeys.map((key) => stored(key)));
    return !found.includes(true);
  } catch {
    // A store that cannot be read may still hold a session.
    return false;
  }
}
