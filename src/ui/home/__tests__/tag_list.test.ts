// Reading the tag-list reply: shapes that are not a list leave the earlier one.
import { captureDebugLog } from '@/platform/debug_log';
import { installFakePlatform, jsonReply, type FakePlatform } from '@test/fakes';
import { configureSettings } from '@/settings';
import { makeTag, tagJson } from '@/ui/tag/__tests__/tag_fixtures';
import { _getTags, homeState, parseTagList } from '@/ui/home/home_state';

const earlier = { serial: 'VEXO 2025', expiry: '2025-06-01T00:00:00Z' };
const fresh = { serial: 'VEXO 2030', expiry: '2030-06-01T00:00:00Z' };
const state = () => homeState.get();

let fakes: FakePlatform;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
  homeState.reset();
  log = captureDebugLog();
});
afterEach(() => {
  log.stop();
  jest.useRealTimers();
});
afterAll(() => configureSettings());

async function getTagsReplying(body: Record<string, unknown>): Promise<boolean> {
  fakes.http.next(jsonReply({ success: true, ...body }));
  const done = _getTags();
  await jest.advanceTimersByTimeAsync(1000);
  return done;
}

test.each([
  ['no "tags" key', { tagcount: 2 }],
  ['"tags" null', { tagcount: 2, tags: null }],
  ['"tags" an object', { tagcount: 1, tags: { 0: tagJson(fresh) } }],
  ['a count of 0 and no "tags" key', { tagcount: 0 }],
])('%s is malformed: the earlier list stays', async (_, body) => {
  expect(() => parseTagList(JSON.stringify(body))).toThrow('"tags" is not an array');

  state().tags.push(makeTag(earlier));
  state().tagCount = 1;
  const held = state().tags[0];
  expect(await getTagsReplying(body)).toBe(false);
  expect(state().tags).toEqual([held]);
  expect(state().tagCount).toBe(1);
  expect(log.lines.some((line) => line.startsWith('Error caught ') && line.includes('"tags"'))).toBe(true);
});

test.each([
  ['an empty list', { tagcount: 0, tags: [] }, 0, []],
  ['a count above the list', { tagcount: 3, tags: [tagJson(fresh)] }, 3, ['VEXO 2030']],
])('%s replaces the earlier list', async (_, body, count, serials) => {
  state().tags.push(makeTag(earlier));
  state().tagCount = 1;
  expect(await getTagsReplying(body)).toBe(true);
  expect(state().tagCount).toBe(count);
  expect(state().tags.map((tag) => tag.serial_number)).toEqual(serials);
});
