// The two cookie texts that carry the service session. Each request reads
// them again; nothing of the session is held anywhere else.
import { prefs } from '../platform/local_store';

export const sessionKey = 'session';
export const autoLoginKey = 'autologin';

export function setSession(text: string): Promise<boolean> {
  return prefs().set(sessionKey, text);
}

export async function getSession(): Promise<string> {
  return (await prefs().get(sessionKey)) ?? '';
}

export function clearSession(): Promise<boolean> {
  return prefs().remove(sessionKey);
}

export function setAutoLogin(text: string): Promise<boolean> {
  return prefs().set(autoLoginKey, text);
}

export async function getAutoLogin(): Promise<string> {
  return (await prefs().get(autoLoginKey)) ?? '';
}

export function clearAutoLogin(): Promise<boolean> {
  return prefs().remove(autoLoginKey);
}
