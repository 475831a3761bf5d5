import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

export const repoRoot = path.resolve(__dirname, '..');

const KEY_PATTERN = /^[A-Za-z0-9]{25}$/;

/**
 * The key the app must send in XAPIKEY. It comes from the environment or the
 * repository's env files (the same value the app is built with), never from
 * source, so the two cannot drift apart.
 */
export function resolveApiKey(
  explicit?: string,
  env: Record<string, string | undefined> = process.env,
  root = repoRoot,
): string {
  const fromFiles = () => {
    for (const name of ['.env.local', '.env']) {
      const file = path.join(root, name);
      if (!existsSync(file)) continue;
      const value = parseEnv(readFileSync(file, 'utf8')).EXPO_PUBLIC_API_KEY;
      if (value) return value;
    }
    return undefined;
  };
  const key = explicit ?? env.SERVICE_API_KEY ?? env.EXPO_PUBLIC_API_KEY ?? fromFiles();
  if (!key) {
    throw new Error(
      'No API key: set SERVICE_API_KEY or EXPO_PUBLIC_API_KEY (the .env file holds the development key)',
    );
  }
  if (!KEY_PATTERN.test(key)) {
    throw new Error('The API key must be 25 letters and digits');
  }
  return key;
}
