// Reading the tag-list reply: shapes that are not a list leave the earlier one.
import { captureDebugLog } from '@/platform/debug_log';
import { installFakePlatform, jsonReply, type FakePlatform } from '@test/fakes';
import { configureSettings } from '@/settings';
import { makeTag, tagJson } from '@/ui/tag/__tests__/tag_fixtures';
import { ApiResponse } from '@/api/request/api_response';
import type { Tag } from '@/entity/tag';
import { _getTags, homeState, parseTagList, sortShownTags } from '@/ui/home/home_state';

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

describe('the pause before a fresh list shows', () => {
  afterEach(() => jest.restoreAllMocks());

  // Reading a long reply, to learn whether it succeeded, takes time of its own.
  test.each([
    ['read at once: shown a second after', 0, 1000],
    ['read in 300 ms: shown 700 ms after', 300, 700],
    ['read in longer than the pause: shown at once', 1500, 0],
  ])('counts from the reply’s arrival: %s', async (_, readMs, shownAfter) => {
    const read = ApiResponse.fromJson.bind(ApiResponse);
    jest.spyOn(ApiResponse, 'fromJson').mockImplementation((json, reply) => {
      jest.setSystemTime(Date.now() + readMs);
      return read(json, reply);
    });
    state().tags.push(makeTag(earlier));
    state().tagCount = 1;
    fakes.http.next(jsonReply({ success: true, tagcount: 1, tags: [tagJson(fresh)] }));
    const done = _getTags();
    if (shownAfter > 0) {
      await jest.advanceTimersByTimeAsync(shownAfter - 1);
      expect(state().tags.map((tag) => tag.serial_number)).toEqual([earlier.serial]);
    }
    await jest.advanceTimersByTimeAsync(1);
    expect(await done).toBe(true);
    expect(state().tags.map((tag) => tag.serial_number)).toEqual([fresh.serial]);
  });
});

describe('the order a fresh list is shown in', () => {
  const received = [
    { serial: 'VEXO 2025', expiry: '2025-06-01T00:00:00Z' },
    { serial: 'VEXO 2030', expiry: '2030-06-01T00:00:00Z' },
    { serial: 'VEXO 2026A', expiry: '2026-06-01T00:00:00Z' },
    { serial: 'VEXO 2026B', expiry: '2026-06-01T00:00:00Z' },
  ];
  const later = makeTag({ serial: 'VEXO 2040', expiry: '2040-06-01T00:00:00Z' });

  // The list sorted ahead of its showing must give way to a real sort once it holds anything else.
  test.each<[string, (tags: Tag[]) => void, string[]]>([
    ['as received', () => undefined, ['VEXO 2030', 'VEXO 2026A', 'VEXO 2026B', 'VEXO 2025']],
    [
      'a tag added',
      (tags) => tags.push(later),
      ['VEXO 2040', 'VEXO 2030', 'VEXO 2026A', 'VEXO 2026B', 'VEXO 2025'],
    ],
    [
      'two tags of one expiry swapped',
      (tags) => tags.splice(2, 2, tags[3], tags[2]),
      ['VEXO 2030', 'VEXO 2026B', 'VEXO 2026A', 'VEXO 2025'],
    ],
    ['a tag taken out', (tags) => tags.splice(1, 1), ['VEXO 2026A', 'VEXO 2026B', 'VEXO 2025']],
    [
      'a tag put in place of another',
      (tags) => (tags[0] = later),
      ['VEXO 2040', 'VEXO 2030', 'VEXO 2026A', 'VEXO 2026B'],
    ],
  ])('%s, then shown twice', async (_, change, expected) => {
    expect(await getTagsReplying({ tagcount: received.length, tags: received.map(tagJson) })).toBe(true);
    // Kept as received until it is shown.
    expect(state().tags.map((tag) => tag.serial_number)).toEqual(received.map((tag) => tag.serial));
    change(state().tags);
    for (let i = 0; i < 2; i++) {
      expect(sortShownTags(state().tags)).toBe(state().tags);
      expect(state().tags.map((tag) => tag.serial_number)).toEqual(expected);
    }
  });

  test('a list sorted once and changed after is sorted again', async () => {
    await getTagsReplying({ tagcount: received.length, tags: received.map(tagJson) });
    sortShownTags(state().tags);
    state().tags.push(later);
    sortShownTags(state().tags);
    expect(state().tags.map((tag) => tag.serial_number)).toEqual([
      'VEXO 2040',
      'VEXO 2030',
      'VEXO 2026A',
      'VEXO 2026B',
      'VEXO 2025',
    ]);
  });
});
