// The step after `expo export --platform web`: makes the exported app
// installable and able to open with no network. It adds the web app
// manifest and its icons, links them from the page, and generates the
// service worker that precaches the app shell (the page, every script
// chunk, the fonts and the pictures). The service worker caches nothing at
// run time: requests to the registration service always go to the network.
//   npx tsx scripts/web/finish_export.ts dist
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { generateSW } from 'workbox-build';

import { vexoGold, white } from '@/ui/resources/colors';
import { routeNames } from '@/utility/app_navigator';
import { webIcons } from '../assets/web_icons';

const repoRoot = path.resolve(__dirname, '../..');
const iconSource = path.join(repoRoot, 'assets/web');

export const manifestFile = 'manifest.webmanifest';
export const serviceWorkerFile = 'sw.js';

/** #rrggbb of an ARGB palette colour (the manifest wants no alpha). */
export function hexOf(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

export function webManifest(): Record<string, unknown> {
  return {
    name: 'Lumiro',
    short_name: 'Lumiro',
    description: 'Your registered luggage tags, and their tickets to show at the desk.',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: hexOf(vexoGold),
    background_color: hexOf(white),
    icons: webIcons
      .filter((icon) => icon.purpose !== undefined)
      .map((icon) => ({
        src: `/icons/${icon.file}`,
        sizes: `${icon.size}x${icon.size}`,
        type: 'image/png',
        purpose: icon.purpose,
      })),
  };
}

/**
 * Navigations the service worker answers with the cached page: the app's
 * own routes (with or without a trailing "/" and a query), nothing else, so
 * the service's paths and the web site's pages served beside the app always
 * reach the network.
 */
export function appRoutePatterns(): RegExp[] {
  const escaped = routeNames
    .filter((name) => name !== '/')
    .map((name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return [new RegExp(`^(?:/|(?:${escaped.join('|')})/?)(?:\\?.*)?$`)];
}

const headLines = [
  `<link rel="manifest" href="/${manifestFile}">`,
  '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png">',
  `<meta name="theme-color" content="${hexOf(vexoGold)}">`,
  '<meta name="apple-mobile-web-app-capable" content="yes">',
  '<meta name="mobile-web-app-capable" content="yes">',
];

/** The page with the manifest, the touch icon and the theme colour linked in its head (once). */
export function linkIntoPage(html: string): string {
  if (html.includes('rel="manifest"')) return html;
  if (!html.includes('</head>')) throw new Error('the exported index.html has no </head>');
  return html.replace('</head>', `  ${headLines.join('\n    ')}\n  </head>`);
}

/** Adds the manifest, the icons and the service worker to an exported web build in `dir`. */
export async function finishWebExport(dir: string): Promise<{ precached: number; bytes: number }> {
  await mkdir(path.join(dir, 'icons'), { recursive: true });
  for (const icon of webIcons) {
    await copyFile(path.join(iconSource, icon.file), path.join(dir, 'icons', icon.file));
  }
  await writeFile(path.join(dir, manifestFile), JSON.stringify(webManifest(), null, 2) + '\n');
  const index = path.join(dir, 'index.html');
  await writeFile(index, linkIntoPage(await readFile(index, 'utf8')));

  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,ico}'],
    // The export's own bookkeeping and source maps are not part of the app.
    globIgnores: ['metadata.json', '**/*.map', serviceWorkerFile, 'workbox-*.js'],
    swDest: path.join(dir, serviceWorkerFile),
    // Hashed names are their own revision; the page and the manifest get one from their content.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\.[a-z0-9]+$/,
    // The icon fonts are large; the app shell is not whole without them.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: appRoutePatterns(),
    // No runtimeCaching: nothing outside the precache list is ever stored.
    cleanupOutdatedCaches: true,
    // The first install serves the page that installed it; a newer version
    // waits until the app's pages are closed, so no page runs on a mix.
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const warning of warnings) process.stderr.write(`[web export] ${warning}\n`);
  return { precached: count, bytes: size };
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  finishWebExport(dir).then(
    ({ precached, bytes }) => {
      console.log(
        `[web export] manifest and service worker added to ${dir}: ` +
          `${precached} files (${(bytes / 1024 / 1024).toFixed(1)} MB) precached`,
      );
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
