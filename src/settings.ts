// The app's settings, from EXPO_PUBLIC_* variables. Metro inlines only the
// literal `process.env.EXPO_PUBLIC_X` form, so each is read that way below;
// the committed .env holds the development values.

export interface Settings {
  /** Origin of the registration service, e.g. "https://service.example" (no trailing slash). */
  serviceUrl: string;
  /** Host (with port, if any) of the service, sent as Host and Postman-Token. */
  serviceHost: string;
  apiKey: string;
  /** Host of the maker's web site (renewal page). */
  websiteHost: string;
  supportMailbox: string;
  /** Address prefix the in-app web view refuses to open. */
  blockedPrefix: string;
}

export interface SettingsInput {
  EXPO_PUBLIC_SERVICE_URL?: string;
  EXPO_PUBLIC_API_KEY?: string;
  EXPO_PUBLIC_WEBSITE_HOST?: string;
  EXPO_PUBLIC_SUPPORT_MAILBOX?: string;
  EXPO_PUBLIC_BLOCKED_PREFIX?: string;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function required(input: SettingsInput, name: keyof SettingsInput): string {
  const value = input[name]?.trim();
  if (!value) throw new SettingsError(`${name} is not set (see .env)`);
  return value;
}

/** localhost, [::1] or 127.x.x.x: a name only this device answers to. */
export function isLoopback(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  const parts = hostname.split('.');
  return (
    parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
  );
}

/** Checks the raw variables and derives the values the app uses; throws a SettingsError naming the bad one. */
export function parseSettings(input: SettingsInput): Settings {
  const rawUrl = required(input, 'EXPO_PUBLIC_SERVICE_URL');
  // Parsed by hand: the URL class of React Native is not a full parser.
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?\/?$/.exec(
    rawUrl,
  );
  if (!m) {
    throw new SettingsError(
      `EXPO_PUBLIC_SERVICE_URL must be an origin only (scheme, host, optional port): ${rawUrl}`,
    );
  }
  const scheme = m[1].toLowerCase();
  const hostname = m[2].toLowerCase();
  const port = m[3];
  if (scheme !== 'https' && scheme !== 'http') {
    throw new SettingsError(`EXPO_PUBLIC_SERVICE_URL must be an https address: ${rawUrl}`);
  }
  if (scheme === 'http' && !isLoopback(hostname)) {
    throw new SettingsError(
      `EXPO_PUBLIC_SERVICE_URL must use https; plain http is allowed only for loopback addresses: ${rawUrl}`,
    );
  }
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    throw new SettingsError(`EXPO_PUBLIC_SERVICE_URL has an invalid port: ${rawUrl}`);
  }
  const serviceHost = port === undefined ? hostname : `${hostname}:${port}`;

  const apiKey = required(input, 'EXPO_PUBLIC_API_KEY');
  if (!/^[A-Za-z0-9]{25}$/.test(apiKey)) {
    throw new SettingsError('EXPO_PUBLIC_API_KEY must be 25 letters and digits');
  }

  const websiteHost = required(input, 'EXPO_PUBLIC_WEBSITE_HOST');
  if (!/^[A-Za-z0-9.-]+(:\d+)?$/.test(websiteHost)) {
    throw new SettingsError(
      `EXPO_PUBLIC_WEBSITE_HOST must be a host name, without scheme or path: ${websiteHost}`,
    );
  }

  const supportMailbox = required(input, 'EXPO_PUBLIC_SUPPORT_MAILBOX');
  if (!/^[^\s@]+@[^\s@]+$/.test(supportMailbox)) {
    throw new SettingsError(`EXPO_PUBLIC_SUPPORT_MAILBOX must be an e-mail address: ${supportMailbox}`);
  }

  const blockedPrefix = required(input, 'EXPO_PUBLIC_BLOCKED_PREFIX');
  if (!/^https:\/\/[^\s/]+/.test(blockedPrefix)) {
    throw new SettingsError(`EXPO_PUBLIC_BLOCKED_PREFIX must be an https address: ${blockedPrefix}`);
  }

  return {
    serviceUrl: `${scheme}://${serviceHost}`,
    serviceHost,
    apiKey,
    websiteHost,
    supportMailbox,
    blockedPrefix,
  };
}

function fromEnvironment(): SettingsInput {
  return {
    EXPO_PUBLIC_SERVICE_URL: process.env.EXPO_PUBLIC_SERVICE_URL,
    EXPO_PUBLIC_API_KEY: process.env.EXPO_PUBLIC_API_KEY,
    EXPO_PUBLIC_WEBSITE_HOST: process.env.EXPO_PUBLIC_WEBSITE_HOST,
    EXPO_PUBLIC_SUPPORT_MAILBOX: process.env.EXPO_PUBLIC_SUPPORT_MAILBOX,
    EXPO_PUBLIC_BLOCKED_PREFIX: process.env.EXPO_PUBLIC_BLOCKED_PREFIX,
  };
}

let current: Settings | undefined;
let overrides: SettingsInput | undefined;

/** The settings, checked once; throws a SettingsError when a variable is missing or wrong. */
export function settings(): Settings {
  current ??= parseSettings({ ...fromEnvironment(), ...overrides });
  return current;
}

/**
 * Replaces some variables (tests, tools); the rest still come from the
 * environment. `configureSettings()` goes back to the environment alone.
 */
export function configureSettings(input?: SettingsInput): Settings | undefined {
  overrides = input;
  current = undefined;
  return input ? settings() : undefined;
}
