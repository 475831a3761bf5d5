import { startService, type RunningService } from '../server';
import { PLANS_PATH, RENEWAL_PATH } from '../site';
import { TEST_KEY } from './support';

const prefix = 'https://video.example.test/';
let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0, memory: true, apiKey: TEST_KEY, blockedPrefix: prefix });
});
afterAll(() => service.close());

function links(html: string): Record<string, string> {
  return Object.fromEntries(
    [...html.matchAll(/<a id="([^"]+)" href="([^"]+)"/g)].map(([, id, href]) => [
      id,
      href.replace(/&#38;/g, '&'),
    ]),
  );
}

test('the renewal page links under the blocked prefix, to another page, and to one holding the prefix later', async () => {
  const reply = await fetch(service.url + RENEWAL_PATH);
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
  // Any page may frame it.
  expect(reply.headers.get('x-frame-options')).toBeNull();
  expect(reply.headers.get('content-security-policy')).toBeNull();
  const html = await reply.text();
  expect(html).toContain('<title>Renew your tag</title>');
  const found = links(html);
  expect(found['blocked-link'].startsWith(prefix)).toBe(true);
  const plans = new URL(found['plans-link'], service.url).toString();
  expect(plans.startsWith(prefix)).toBe(false);
  const contains = new URL(found['contains-link'], service.url).toString();
  expect(contains.startsWith(prefix)).toBe(false);
  expect(contains.slice(1)).toContain(prefix);
  const other = await fetch(contains);
  expect(other.status).toBe(200);
  expect(await other.text()).toContain('Renewal plans');
});

test.each([
  ['HEAD', RENEWAL_PATH, 200],
  ['GET', PLANS_PATH, 200],
  ['GET', '/product/renewal-extension', 404],
  ['GET', '/product/other/', 404],
  ['POST', RENEWAL_PATH, 405],
])('%s %s is %i', async (method, path, status) => {
  const reply = await fetch(service.url + path, { method });
  expect(reply.status).toBe(status);
});

test('the API is unchanged beside the site', async () => {
  const reply = await fetch(service.url + '/api/mobile/authentication', { headers: { XAPIKEY: TEST_KEY } });
  expect((await reply.json()).success).toBe(true);
});
