// Properties of reading the tag list: a reply gives the whole list or fails
// with a reason, and a failed reply leaves the list shown before untouched.
import assert from 'node:assert/strict';

import * as fc from 'fast-check';

import { Tag } from '@/entity/tag';
import { captureDebugLog } from '@/platform/debug_log';
import { installFakePlatform, type FakePlatform } from '@test/fakes';
import { configureSettings } from '@/settings';
import { makeTag } from '@/ui/tag/__tests__/tag_fixtures';
import { _getTags, homeState, parseTagList } from '@/ui/home/home_state';

// Ten thousand cases each: on a busy machine a property can outlast the usual limit.
jest.setTimeout(120_000);

const runs = { numRuns: 10_000 };

// Tag objects, mostly well formed, sometimes with one flaw that makes Tag.fromJson fail.
const dateText = fc.constantFrom(
  '2030-06-01T00:00:00Z',
  '2025-01-05 10:00:00',
  '2026-12-31T23:59:59.5+02:00',
);
const goodTag = fc.record({
  tag_id: fc.option(fc.string({ maxLength: 6 })),
  serial_number: fc.constantFrom('VEXO 1', 'VEXO 2', 'TAG-3', ''),
  created_on: dateText,
  tag_expiry: dateText,
  contact_first_name: fc.option(fc.string({ maxLength: 6 })),
  address: fc.option(fc.array(fc.record({ city: fc.string({ maxLength: 4 }) }), { maxLength: 1 })),
});
const flaw = fc.constantFrom<[string, unknown][]>(
  [['created_on', undefined]],
  [['tag_expiry', 'soon']],
  [['tag_expiry', 20300601]],
  [['serial_number', 12]],
  [['contact_email', false]],
  [['alternate_surname', ['Lee']]],
);
const element = fc.oneof(
  { weight: 12, arbitrary: goodTag },
  {
    weight: 1,
    arbitrary: fc.tuple(goodTag, flaw).map(([tag, changes]) => {
      const broken: Record<string, unknown> = { ...tag };
      for (const [key, value] of changes) broken[key] = value;
      return broken;
    }),
  },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
);
const reply = fc.record(
  {
    success: fc.constant(true),
    tagcount: fc.oneof(
      { weight: 8, arbitrary: fc.integer({ min: -1, max: 5 }) },
      { weight: 1, arbitrary: fc.oneof(fc.double(), fc.string({ maxLength: 2 }), fc.constant(null)) },
    ),
    tags: fc.oneof(
      { weight: 8, arbitrary: fc.array(element, { maxLength: 4 }) },
      { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
    ),
  },
  { requiredKeys: ['success'] },
);
/** Reply bodies: the object, sometimes after a warning line, sometimes cut short or not an object at all. */
const body = fc.oneof(
  {
    weight: 8,
    arbitrary: fc
      .tuple(fc.constantFrom('', 'Warning: x\n', '\ufeff'), reply)
      .map(([a, r]) => a + JSON.stringify(r)),
  },
  { weight: 1, arbitrary: reply.map((r) => JSON.stringify(r).slice(0, -1)) },
  {
    weight: 1,
    arbitrary: fc.oneof(
      fc.string(),
      fc.jsonValue().map((v) => JSON.stringify(v)),
    ),
  },
);

/** What the body should give, worked out from the rules; undefined: it must fail. */
function expectedList(text: string): { tagCount: number; elements: Record<string, unknown>[] } | undefined {
  const at = text.indexOf('{');
  if (at < 0) return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text.slice(at));
  } catch {
    return undefined;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return undefined;
  const { tagcount, tags } = decoded as Record<string, unknown>;
  if (!Number.isInteger(tagcount) || !Array.isArray(tags)) return undefined;
  for (const tag of tags) {
    try {
      Tag.fromJson(tag);
    } catch {
      return undefined;
    }
  }
  return { tagCount: tagcount as number, elements: tags };
}

/** A reply object whose verdict is not "true": the service refused, and the list stays. */
function refused(text: string): boolean {
  if (!text.includes('{')) return false;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text.slice(text.indexOf('{')));
  } catch {
    return false;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return false;
  const o = decoded as Record<string, unknown>;
  const verdict = Object.hasOwn(o, 'success') ? o.success : o.response;
  return verdict !== true && verdict !== 'true';
}

describe('the tag list reply', () => {
  test('gives the count and one tag per element, in order, or fails as a whole with a reason', () => {
    fc.assert(
      fc.property(body, (text) => {
        const expected = expectedList(text);
        let parsed: ReturnType<typeof parseTagList>;
        try {
          parsed = parseTagList(text);
        } catch (error) {
          assert.equal(expected, undefined, `failed though well formed: ${String(error)}`);
          assert.ok(error instanceof TypeError || error instanceof SyntaxError, String(error));
          assert.match(error.message, /\S/);
          return;
        }
        assert.ok(expected, 'a malformed reply was read');
        assert.equal(parsed.tagCount, expected.tagCount);
        assert.equal(parsed.tags.length, expected.elements.length);
        parsed.tags.forEach((tag, i) => {
          const element = expected.elements[i];
          assert.ok(tag instanceof Tag);
          assert.equal(tag.serial_number, element.serial_number ?? undefined);
          assert.equal(tag.tag_id, element.tag_id ?? undefined);
        });
      }),
      runs,
    );
  });

  describe('on the home screen', () => {
    let fakes: FakePlatform;
    beforeAll(() => {
      jest.useFakeTimers();
      fakes = installFakePlatform();
    });
    afterAll(() => {
      jest.useRealTimers();
      configureSettings();
    });

    test('a good reply replaces the list and its count; any other leaves the earlier list as it was', async () => {
      const earlier = makeTag({ serial: 'VEXO 2025', expiry: '2025-06-01T00:00:00Z' });
      await fc.assert(
        fc.asyncProperty(body, async (text) => {
          homeState.reset();
          const state = homeState.get();
          state.tags.push(earlier);
          state.tagCount = 7;
          fakes.http.next({ body: text, headers: { 'content-type': 'application/json; charset=utf-8' } });
          const expected = expectedList(text);
          const log = captureDebugLog();
          let replaced: boolean;
          try {
            const done = _getTags();
            await jest.advanceTimersByTimeAsync(1000);
            replaced = await done;
          } finally {
            log.stop();
          }
          assert.equal(replaced, expected !== undefined);
          if (expected) {
            assert.equal(state.tagCount, expected.tagCount);
            assert.deepEqual(
              state.tags.map((t) => t.serial_number),
              expected.elements.map((e) => e.serial_number ?? undefined),
            );
          } else {
            assert.equal(state.tagCount, 7);
            assert.equal(state.tags.length, 1);
            assert.equal(state.tags[0], earlier);
            // A refusal (no "success" true) is no fault; anything else says why in the log.
            if (!refused(text)) {
              assert.ok(
                log.lines.some((l) => l.startsWith('Error caught ')),
                `no reason in the log: ${JSON.stringify(log.lines)}`,
              );
            }
          }
        }),
        runs,
      );
    });
  });
});
