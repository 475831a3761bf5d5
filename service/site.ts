// The maker's web site, as far as the app's web view needs it: the renewal
// page and one page it links to. The renewal page also links under the
// blocked prefix and to an address that holds the prefix after its start,
// so the web view's navigation rule meets all three kinds of link.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

import { repoRoot } from './config';

export const RENEWAL_PATH = '/product/renewal-extension/';
export const PLANS_PATH = '/product/renewal-extension/plans/';

/** The prefix the app's web view refuses: as given, else from the environment or the env files. */
export function resolveBlockedPrefix(
  explicit?: string,
  env: Record<string, string | undefined> = process.env,
  root = repoRoot,
): string {
  if (explicit) return explicit;
  if (env.EXPO_PUBLIC_BLOCKED_PREFIX) return env.EXPO_PUBLIC_BLOCKED_PREFIX;
  for (const name of ['.env.local', '.env']) {
    const file = path.join(root, name);
    if (!existsSync(file)) continue;
    const value = parseEnv(readFileSync(file, 'utf8')).EXPO_PUBLIC_BLOCKED_PREFIX;
    if (value) return value;
  }
  return 'https://www.youtube.com/';
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: sans-serif; margin: 16px; color: #222; }
  a { display: block; margin: 18px 0; font-size: 18px; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/** The page at `route`, or undefined when the site has none there. */
export function sitePage(route: string, blockedPrefix: string): string | undefined {
  if (route === RENEWAL_PATH) {
    return page(
      'Renew your tag',
      `<h1 id="renewal-heading">Renew or extend your tag</h1>
<p>Choose a plan to keep your tag registered.</p>
<a id="blocked-link" href="${escapeHtml(blockedPrefix)}watch?v=renewal">Watch how renewal works</a>
<a id="plans-link" href="${PLANS_PATH}">See the renewal plans</a>
<a id="contains-link" href="${PLANS_PATH}?from=${escapeHtml(blockedPrefix)}">Plans, as shown in the video</a>`,
    );
  }
  if (route === PLANS_PATH) {
    return page(
      'Renewal plans',
      `<h1 id="plans-heading">Renewal plans</h1>
<p>One year, three years, or the lifetime of the tag.</p>
<a id="back-link" href="${RENEWAL_PATH}">Back to renewal</a>`,
    );
  }
  return undefined;
}
