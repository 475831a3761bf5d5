/*
 * Checks the sandbox flags given to a framed page, which depend on comparing its origin with the
 * app's. A page from the app's own origin loses allow-same-origin, since that right together with
 * scripts would let it reach into the app's document; a page of another scheme, host or port keeps
 * it.
 */
import { frameSandbox } from '@/platform/web_view.web';

const app = 'http://127.0.0.1:8081/webview';

test.each([
  ['the app origin itself', 'http://127.0.0.1:8081/product/renewal-extension/', false],
  ['another port of the same host (the stand-in)', 'http://127.0.0.1:4010/product/renewal-extension/', true],
  ['the same port under another name', 'http://localhost:8081/product/renewal-extension/', true],
  ['the same host over https', 'https://127.0.0.1:8081/product/renewal-extension/', true],
  ["the maker's site", 'https://www.example.test/product/renewal-extension/', true],
])('a page of %s keeps its own origin: %s', (_name, page, keepsOrigin) => {
  const flags = frameSandbox(page, app).split(' ');
  expect(flags.includes('allow-same-origin')).toBe(keepsOrigin);
  // Never the rights to move the app or open windows.
  expect(flags.filter((f) => /top-navigation|popups|modals/.test(f))).toEqual([]);
  expect(flags).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms']));
});

// Port 80 is the default for http, so a URL parser gives both addresses the same origin; comparing
// the text would see two.
test('an app on its default port and a page naming that port are one origin', () => {
  expect(frameSandbox('http://127.0.0.1:80/x', 'http://127.0.0.1/webview')).not.toContain(
    'allow-same-origin',
  );
});
