// The step after the web export, on a small export of its own: what the
// service worker keeps, what it answers navigations with, and what it must
// never touch (the service's requests).
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { routeNames } from '@/utility/app_navigator';
import { appRoutePatterns, finishWebExport, linkIntoPage, webManifest } from '../finish_export';

const page = `<!doctype html>
<html lang="en">
  <head>
    <title>Lumiro</title>
  </head>
  <body><div id="root"></div><script src="/_expo/static/js/web/index-0123456789abcdef0123.js" defer></script></body>
</html>
`;

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'web-export-'));
  const files: Record<string, string> = {
    'index.html': page,
    'metadata.json': '{}',
    '_expo/static/js/web/index-0123456789abcdef0123.js': 'console.log(1)',
    '_expo/static/js/web/tag_screen-fedcba9876543210fedc.js': 'console.log(2)',
    '_expo/static/js/web/index-0123456789abcdef0123.js.map': '{}',
    'assets/node_modules/fonts/Montserrat.0123456789abcdef0123456789abcdef.ttf': 'font',
    'assets/assets/images/personnel-icon.fba5a2e58fff9104165a13ecc98df2fe.png': 'png',
  };
  for (const [name, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), content);
  }
  await finishWebExport(dir);
}, 60_000);

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** The precache list the worker was generated with. */
async function precached(): Promise<{ url: string; revision: string | null }[]> {
  const sw = await readFile(path.join(dir, 'sw.js'), 'utf8');
  const list = /\[(\{url:"[^\]]*)\]/.exec(sw);
  if (!list) throw new Error('no precache list in sw.js');
  return [...list[1].matchAll(/\{url:"([^"]+)",revision:(null|"[^"]*")\}/g)].map((m) => ({
    url: m[1],
    revision: m[2] === 'null' ? null : JSON.parse(m[2]),
  }));
}

test('the worker keeps the page, every script chunk, the fonts, the pictures, the manifest and its icons', async () => {
  const urls = (await precached()).map((entry) => entry.url).sort();
  expect(urls).toEqual(
    [
      '_expo/static/js/web/index-0123456789abcdef0123.js',
      '_expo/static/js/web/tag_screen-fedcba9876543210fedc.js',
      'assets/assets/images/personnel-icon.fba5a2e58fff9104165a13ecc98df2fe.png',
      'assets/node_modules/fonts/Montserrat.0123456789abcdef0123456789abcdef.ttf',
      'icons/apple-touch-icon.png',
      'icons/icon-192.png',
      'icons/icon-512.png',
      'icons/icon-maskable-512.png',
      'index.html',
      'manifest.webmanifest',
    ].sort(),
  );
});

test('hashed files are their own revision; the page is revised by its content', async () => {
  const entries = await precached();
  const revisionOf = (url: string) => entries.find((entry) => entry.url === url)?.revision;
  expect(revisionOf('_expo/static/js/web/index-0123456789abcdef0123.js')).toBeNull();
  expect(revisionOf('index.html')).toMatch(/^[0-9a-f]{32}$/);
});

test.each([...routeNames, '/home/', '/tag?x=1'])('a navigation to %s is answered with the app', (route) => {
  expect(appRoutePatterns().some((pattern) => pattern.test(route))).toBe(true);
});

test.each([
  '/api/mobile/authentication',
  '/api/mobile//tags',
  '/product/renewal-extension/',
  '/__test/reset',
  '/homework',
  '/sw.js',
])('a navigation to %s goes to the network', (route) => {
  expect(appRoutePatterns().some((pattern) => pattern.test(route))).toBe(false);
});

test('the page links the manifest, the touch icon and the gold theme colour, once', async () => {
  const html = await readFile(path.join(dir, 'index.html'), 'utf8');
  expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">');
  expect(html).toContain('<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png">');
  expect(html).toContain('<meta name="theme-color" content="#ceb872">');
  expect(linkIntoPage(html)).toBe(html);
  expect(() => linkIntoPage('<html><body></body></html>')).toThrow('no </head>');
});

test('the manifest: the app standing alone, in gold, with icons drawn from the personnel icon', async () => {
  const written = JSON.parse(await readFile(path.join(dir, 'manifest.webmanifest'), 'utf8'));
  expect(written).toEqual(webManifest());
  expect(written).toMatchObject({
    name: 'Lumiro',
    display: 'standalone',
    start_url: '/',
    scope: '/',
    theme_color: '#ceb872',
  });
  expect(written.icons).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ sizes: '192x192', purpose: 'any' }),
      expect.objectContaining({ sizes: '512x512', purpose: 'any' }),
      expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
    ]),
  );
});
