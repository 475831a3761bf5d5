import { createHash, randomBytes } from 'node:crypto';

export const SESSION_COOKIE = 'bf_session';
export const AUTOLOGIN_COOKIE = 'autologin';

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** Tokens are kept only as digests, so the database alone cannot sign anybody in. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Every value of the named cookie found anywhere in a Cookie header. The app
 * sends back the Set-Cookie text it stored (attributes included, several
 * cookies joined by "," and the last character cut off), a browser sends
 * "a=1; b=2"; searching for name=token covers both.
 */
export function cookieValues(header: string | undefined, name: string): string[] {
  if (!header) return [];
  const pattern = new RegExp(`(?:^|[\\s;,])${name}=([A-Za-z0-9_-]+)`, 'g');
  return [...header.matchAll(pattern)].map((m) => m[1]);
}

// The value comes first and attributes follow, so a client that drops the
// last character of the header text still holds the whole token.
export function sessionCookie(token: string): string {
  return `${SESSION_COOKIE}=${token}; path=/; HttpOnly; SameSite=Lax`;
}

export function autologinCookie(token: string, expiresAt: number): string {
  const maxAge = Math.max(0, Math.round((expiresAt - Date.now()) / 1000));
  return `${AUTOLOGIN_COOKIE}=${token}; expires=${new Date(expiresAt).toUTCString()}; Max-Age=${maxAge}; path=/; HttpOnly; SameSite=Lax`;
}

export function expiredCookie(name: string): string {
  return `${name}=deleted; expires=Thu, 01 Jan 1970 00:00:01 GMT; Max-Age=0; path=/; HttpOnly; SameSite=Lax`;
}
