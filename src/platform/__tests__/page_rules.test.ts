import { isAllowedPageAddress } from '@/platform/page_rules';
import { refusesFraming } from '@/platform/web_view.web';

test.each([
  ['https://www.example.test/product/renewal-extension/', true],
  ['HTTPS://WWW.EXAMPLE.TEST/', true],
  ['http://127.0.0.1:47081/product/renewal-extension/', true],
  ['http://localhost:8081/', true],
  ['http://[::1]:4010/', true],
  ['http://www.example.test/', false],
  ['http://127.0.0.1@evil.test/', false],
  ['http://localhost.evil.test/', false],
  ['https:///nohost', false],
  ['ftp://www.example.test/', false],
  ['data:text/html,hi', false],
  ['about:blank', false],
])('the web view may show %s: %s', (url, allowed) => {
  expect(isAllowedPageAddress(url)).toBe(allowed);
});

const app = 'http://127.0.0.1:47081/webview';
test.each([
  [null, null, 'https://site.test/', false],
  ['DENY', null, 'https://site.test/', true],
  ['SAMEORIGIN', null, 'https://site.test/', true],
  ['SAMEORIGIN', null, 'http://127.0.0.1:47081/product/', false],
  [null, "default-src 'self'; frame-ancestors 'none'", 'https://site.test/', true],
  [null, "frame-ancestors 'self'", 'https://site.test/', true],
  [null, 'frame-ancestors http://127.0.0.1:47081', 'https://site.test/', false],
  [null, 'frame-ancestors *', 'https://site.test/', false],
  // frame-ancestors wins over X-Frame-Options.
  ['DENY', 'frame-ancestors http:', 'https://site.test/', false],
])('framing refused with X-Frame-Options %s and CSP %s for %s: %s', (xfo, csp, page, refused) => {
  expect(refusesFraming({ xFrameOptions: xfo, contentSecurityPolicy: csp }, page, app)).toBe(refused);
});
