// Replies the stand-in deflates (the app's request accepts deflate only),
// read by the app's client through each phone's fetch over loopback.
import { startService } from '../../../service/server';
import { User } from '@/entity/user';
import { cleanJson, getApiTaskFactory, getSession } from '@/main';
import { setDebugSink } from '@/platform/debug_log';
import { installFakePlatform, testSettings } from '@test/fakes';
import { FetchHttpClient } from '@/platform/http';
import type { HttpClient } from '@/platform/services';
import { configureSettings } from '@/settings';
import { phoneFetch } from './phone_fetch';

let service: Awaited<ReturnType<typeof startService>>;
let restoreLog: () => void;
/**
 * Taken before any test puts a phone's fetch in its place, so the real one can be given back at
 * the end.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  restoreLog = setDebugSink(() => undefined);
  // Port 0 lets the system choose a free port, so the address is read from service.url afterwards.
  // One service answers the runs for both phones.
  service = await startService({
    port: 0,
    memory: true,
    apiKey: testSettings.EXPO_PUBLIC_API_KEY,
    deflate: true,
  });
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await service.close();
  configureSettings();
  restoreLog();
});

describe.each(['android', 'ios'] as const)('deflated replies on %s', (os) => {
  // The content coding of each reply in the order received. The array is emptied in place before a
  // test, because the client below keeps pushing to this same one.
  const codings: (string | undefined)[] = [];

  beforeEach(() => {
    globalThis.fetch = phoneFetch(os);
    codings.length = 0;
    const phone = new FetchHttpClient();
    // Wraps the real client only to note the header; the reply goes on unchanged, so the decoding
    // under test is still done by the code behind it.
    const http: HttpClient = {
      send: async (request) => {
        const reply = await phone.send(request);
        codings.push(reply.headers['content-encoding']);
        return reply;
      },
    };
    installFakePlatform({ http, settings: { EXPO_PUBLIC_SERVICE_URL: service.url } });
  });

  test('a sign-in and the tag list read as JSON, their cookies kept', async () => {
    // The sign-in comes first because it leaves the session checked below. Two codings at the end
    // mean that the sign-in and the tag list took one request each.
    const login = await getApiTaskFactory().login('demo@lumiro.app', 'lumiro-demo');
    expect(login.success).toBe(true);
    expect(User.fromJson(JSON.parse(cleanJson(login.bodyText()))).email).toBe('demo@lumiro.app');
    expect(await getSession()).toContain('bf_session');
    const tags = await getApiTaskFactory().getTags();
    expect(tags.success).toBe(true);
    expect(JSON.parse(cleanJson(tags.bodyText())).tags.length).toBeGreaterThan(0);
    // Both came deflated: Android hands the coding over untouched, iOS decodes it and keeps the header.
    expect(codings).toEqual(['deflate', 'deflate']);
  });
});
