// Properties of reading a reply: cutting the body at its first "{", the
// verdict, character sets, and the whole road from bytes to an ApiResponse.
import assert from 'node:assert/strict';

import * as fc from 'fast-check';

import { captureDebugLog } from '@/platform/debug_log';
import { installFakePlatform, type FakePlatform } from '@test/fakes';
import type { HttpReply } from '@/platform/services';
import { configureSettings } from '@/settings';
import { CharsetError, decodeText, decodeUtf8Slowly } from '@/api/charset';
import { MalformedReplyError } from '@/api/call_outcome';
import { cleanJson, hiddenValue } from '@/api/json_text';
import { ApiRequest } from '@/api/request/api_request';
import { ApiResponse } from '@/api/request/api_response';
import { ApiTaskFactory } from '@/api/request/api_task_factory';
import { Method } from '@/utility/helper/enums';

// Ten thousand cases each: on a busy machine a property can outlast the usual limit.
jest.setTimeout(120_000);

const runs = { numRuns: 10_000 };

/** Fails unless `run` throws a `kind` with a message. (Plain asserts: expect costs too much at 10,000 runs.) */
function throwsKind(run: () => unknown, kind: new (...args: never[]) => Error): void {
  assert.throws(run, (error) => error instanceof kind && /\S/.test(error.message));
}

const noBrace = fc
  .string({
    unit: fc.oneof(fc.constantFrom(' ', '\n', '\ufeff', '<', '}'), fc.string({ minLength: 1, maxLength: 1 })),
  })
  .map((s) => s.replace(/\{/g, ''));
/** Any UTF-16 text, lone surrogates included. */
const anyText = fc.string({
  unit: fc.oneof(
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)),
  ),
});
const jsonObject = fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 3 }), {
  maxKeys: 6,
  noNullPrototype: true,
});

// The text form of a JSON value: arrays and objects print with their brackets,
// so ["true"] is not "true".
const textForm = (value: unknown) =>
  typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);

/** The service's verdict read by hand: "success" if present, else "response". */
function verdictOf(object: Record<string, unknown>): boolean {
  const has = (key: string) => Object.prototype.hasOwnProperty.call(object, key);
  if (has('success')) return textForm(object.success) === 'true';
  return has('response') && textForm(object.response) === 'true';
}

const verdictValue = fc.oneof(
  fc.constantFrom(true, false, 'true', 'True', 'TRUE', ' true', 'true ', 1, '1', 0, null, ['true'], [true], {
    true: true,
  }),
  fc.jsonValue({ maxDepth: 1 }),
);

const reply: HttpReply = { status: 200, headers: {}, body: new Uint8Array() };
const tasks = () => new ApiTaskFactory();

describe('cutting the body at its first "{"', () => {
  test('cleanJson keeps the text from the first "{", and gives "" without one', () => {
    fc.assert(
      fc.property(anyText, fc.option(anyText), (head, tail) => {
        const text = tail === null ? head : `${head}{${tail}`;
        const at = text.indexOf('{');
        assert.equal(cleanJson(text), at < 0 ? '' : text.slice(at));
      }),
      runs,
    );
  });

  test('whatever stands before the object, the object comes back', () => {
    fc.assert(
      fc.property(noBrace, jsonObject, fc.constantFrom(0, 2), (prefix, object, indent) => {
        const log = captureDebugLog();
        try {
          assert.deepEqual(
            tasks()._responseToJson(prefix + JSON.stringify(object, null, indent)),
            JSON.parse(JSON.stringify(object)),
          );
        } finally {
          log.stop();
        }
      }),
      runs,
    );
  });

  test('any other text gives the object from its first "{" or a MalformedReplyError saying why', () => {
    const body = fc.oneof(
      anyText,
      fc.tuple(noBrace, fc.jsonValue(), anyText).map(([a, v, b]) => a + JSON.stringify(v) + b),
      fc.tuple(noBrace, jsonObject).map(([a, o]) => a + JSON.stringify(o).slice(0, -1)),
    );
    fc.assert(
      fc.property(body, (text) => {
        let expected: unknown;
        try {
          expected = JSON.parse(text.slice(text.indexOf('{')));
        } catch {
          expected = undefined;
        }
        const isObject = text.includes('{') && typeof expected === 'object' && !Array.isArray(expected);
        const log = captureDebugLog();
        try {
          if (isObject) {
            assert.deepEqual(tasks()._responseToJson(text), expected);
          } else {
            throwsKind(() => tasks()._responseToJson(text), MalformedReplyError);
          }
        } finally {
          log.stop();
        }
      }),
      runs,
    );
  });

  test('the log shows neither form of the reply with a "password" text in it', () => {
    // Passwords carry a marker no other generated value holds, so any leak is seen.
    const password = fc
      .string({
        unit: fc.oneof(
          fc.constantFrom('"', '\\', ' ', ',', '}', ']', ':', '\n'),
          fc.string({ minLength: 1, maxLength: 1 }),
        ),
      })
      .map((s) => `§${s}`);
    // The service sends a password as text; numbers and the like are hidden too.
    const secret = fc.oneof(
      { weight: 4, arbitrary: password },
      { weight: 1, arbitrary: fc.oneof(fc.double(), fc.integer(), fc.boolean(), fc.constant(null)) },
    );
    const key = fc.oneof(fc.constantFrom('passwords', 'msg', 'user'), fc.string({ maxLength: 4 }));
    const replyObject: fc.Arbitrary<Record<string, unknown>> = fc.letrec<{
      node: Record<string, unknown>;
    }>((tie) => ({
      node: fc
        .tuple(
          fc.dictionary(key, fc.oneof({ depthSize: 'small' }, fc.jsonValue({ maxDepth: 1 }), tie('node')), {
            maxKeys: 4,
          }),
          fc.option(secret, { nil: undefined }),
        )
        .map(([o, hidden]) => (hidden === undefined ? o : { ...o, password: hidden })),
    })).node;
    fc.assert(
      fc.property(noBrace, replyObject, fc.constantFrom(0, 1), (prefix, object, indent) => {
        const log = captureDebugLog();
        try {
          tasks()._responseToJson(prefix + JSON.stringify(object, null, indent));
        } finally {
          log.stop();
        }
        assert.equal(log.lines.length, 2);
        for (const line of log.lines) {
          assert.ok(line.startsWith('JSON response: '), line);
          assert.ok(!line.includes('§'), `a password shows in ${line}`);
        }
        // The text form stays JSON, so the log line can be read back.
        const logged = JSON.parse(log.lines[0].slice('JSON response: '.length));
        assert.equal(JSON.stringify(logged), log.lines[1].slice('JSON response: '.length));
        if ('password' in object) assert.equal(logged.password, hiddenValue);
      }),
      runs,
    );
  });
});

describe('the verdict', () => {
  const message = fc.oneof(fc.string(), fc.constant(null), fc.jsonValue({ maxDepth: 1 }));
  const replyObject = fc.record(
    { success: verdictValue, response: verdictValue, msg: message, other: fc.jsonValue({ maxDepth: 1 }) },
    { requiredKeys: [] },
  );

  test('true exactly when the text form of "success", else of "response", is "true"; "msg" is text or fails', () => {
    fc.assert(
      fc.property(replyObject, (object) => {
        const has = (key: string) => Object.prototype.hasOwnProperty.call(object, key);
        const msg = object.msg;
        const log = captureDebugLog();
        let response: ApiResponse;
        try {
          if (msg !== undefined && msg !== null && typeof msg !== 'string') {
            throwsKind(() => ApiResponse.fromJson(object, reply), MalformedReplyError);
            return;
          }
          response = ApiResponse.fromJson(object, reply);
        } finally {
          log.stop();
        }
        const decided = has('success') || has('response');
        assert.equal(response.success, verdictOf(object));
        assert.equal(response.msg, typeof msg === 'string' ? msg : undefined);
        assert.deepEqual(log.lines, decided ? [] : ["Couldn't find a success object"]);
      }),
      runs,
    );
  });
});

const utf8 = (text: string) => new TextEncoder().encode(text);
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The body's text as the content type's character set reads it (Latin-1 by default); undefined when it cannot. */
function expectedText(body: Uint8Array, type: string | undefined): string | undefined {
  const label = /charset\s*=\s*"?([^";\s]+)/i.exec(type ?? '')?.[1].toLowerCase();
  try {
    if (label === 'utf-8') return strictUtf8.decode(body);
  } catch {
    return undefined;
  }
  if (label === 'us-ascii' && body.some((b) => b > 0x7f)) return undefined;
  return String.fromCharCode(...body);
}
const casedAs = (label: string) =>
  fc
    .tuple(fc.array(fc.boolean(), { minLength: label.length, maxLength: label.length }), fc.boolean())
    .map(([upper, quoted]) => {
      const cased = [...label].map((c, i) => (upper[i] ? c.toUpperCase() : c)).join('');
      return quoted ? `"${cased}"` : cased;
    });
const contentType = (labels: string[]) =>
  fc
    .tuple(
      fc.constantFrom('application/json', 'text/html', 'text/plain'),
      fc.constantFrom(...labels).chain(casedAs),
      fc.constantFrom(';', '; ', ' ; '),
      fc.constantFrom('charset=', 'Charset = ', 'CHARSET='),
    )
    .map(([type, label, semi, name]) => `${type}${semi}${name}${label}`);

/**
 * Byte strings near UTF-8: valid sequences mixed with the usual faults
 * (a stray continuation, a cut sequence, overlong forms, surrogates, beyond U+10FFFF).
 */
const nearUtf8 = fc
  .array(
    fc.oneof(
      { weight: 6, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }).map(utf8) },
      { weight: 1, arbitrary: fc.integer({ min: 0x80, max: 0xff }).map((b) => Uint8Array.of(b)) },
      {
        weight: 1,
        arbitrary: fc.constantFrom(
          Uint8Array.of(0xc0, 0x80),
          Uint8Array.of(0xc1, 0xbf),
          Uint8Array.of(0xe0, 0x80, 0x80),
          Uint8Array.of(0xe0, 0x9f, 0xbf),
          Uint8Array.of(0xed, 0xa0, 0x80),
          Uint8Array.of(0xed, 0xbf, 0xbf),
          Uint8Array.of(0xf0, 0x8f, 0xbf, 0xbf),
          Uint8Array.of(0xf4, 0x90, 0x80, 0x80),
          Uint8Array.of(0xf5, 0x80, 0x80, 0x80),
          Uint8Array.of(0xe2, 0x82),
          Uint8Array.of(0xf0, 0x9f, 0x98),
          Uint8Array.of(0xef, 0xbb, 0xbf),
        ),
      },
    ),
    { maxLength: 12 },
  )
  .map((parts) => Uint8Array.from(parts.flatMap((p) => [...p])));

describe('character sets', () => {
  test('text sent as UTF-8 under a UTF-8 label comes back, a leading byte-order mark dropped', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), contentType(['utf-8', 'utf8']), (text, type) => {
        const expected = text.startsWith('\ufeff') ? text.slice(1) : text;
        assert.equal(decodeText(utf8(text), type), expected);
        assert.equal(decodeUtf8Slowly(utf8(text)), expected);
      }),
      runs,
    );
  });

  test('text of Latin-1 characters sent under a Latin-1 label, or with no character set named, comes back', () => {
    const types = fc.oneof(
      contentType(['iso-8859-1', 'latin1']),
      fc.constantFrom(undefined, '', 'application/json', 'text/html;charset='),
    );
    fc.assert(
      fc.property(fc.string({ unit: 'binary-ascii' }), types, (text, type) => {
        assert.equal(decodeText(latin1(text), type), text);
      }),
      runs,
    );
  });

  test('under a US-ASCII label a byte above 127 fails, every other text comes back', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 16 }), contentType(['us-ascii', 'ascii']), (bytes, type) => {
        if (bytes.some((b) => b > 0x7f)) {
          throwsKind(() => decodeText(bytes, type), CharsetError);
        } else {
          assert.equal(decodeText(bytes, type), String.fromCharCode(...bytes));
        }
      }),
      runs,
    );
  });

  test('the decoder for engines without TextDecoder agrees with a strict TextDecoder on any bytes', () => {
    fc.assert(
      fc.property(fc.oneof(nearUtf8, fc.uint8Array({ maxLength: 12 })), (bytes) => {
        let expected: string | undefined;
        try {
          expected = strictUtf8.decode(bytes);
        } catch {
          expected = undefined;
        }
        if (expected === undefined) {
          throwsKind(() => decodeUtf8Slowly(bytes), CharsetError);
          throwsKind(() => decodeText(bytes, 'application/json; charset=utf-8'), CharsetError);
        } else {
          assert.equal(decodeUtf8Slowly(bytes), expected);
          assert.equal(decodeText(bytes, 'application/json; charset=utf-8'), expected);
        }
      }),
      runs,
    );
  });
});

describe('from bytes to an ApiResponse', () => {
  let fakes: FakePlatform;
  beforeAll(() => {
    fakes = installFakePlatform();
  });
  afterAll(() => configureSettings());

  const request = () => new ApiRequest('/api/mobile/authentication', Method.GET, new Map());
  const bodies = fc.oneof(
    nearUtf8,
    fc
      .tuple(nearUtf8, jsonObject, nearUtf8)
      .map(([a, o, b]) => Uint8Array.from([...a, ...utf8(JSON.stringify(o)), ...b])),
    fc
      .tuple(
        nearUtf8,
        fc.record({ success: verdictValue, msg: fc.oneof(fc.string(), fc.jsonValue({ maxDepth: 0 })) }),
      )
      .map(([a, o]) => Uint8Array.from([...a, ...utf8(JSON.stringify(o))])),
  );
  const types = fc.oneof(contentType(['utf-8', 'iso-8859-1', 'us-ascii']), fc.constant(undefined));

  test('a reply either gives the ApiResponse its decoded text makes, or fails with a MalformedReplyError', async () => {
    await fc.assert(
      fc.asyncProperty(bodies, types, async (body, type) => {
        fakes.http.next({ body, headers: type === undefined ? {} : { 'content-type': type } });
        // What the reply should give, worked out step by step.
        const text = expectedText(body, type);
        let json: unknown;
        try {
          json = text === undefined || !text.includes('{') ? undefined : JSON.parse(cleanJson(text));
        } catch {
          json = undefined;
        }
        const object = typeof json === 'object' && json !== null && !Array.isArray(json) ? json : undefined;
        const msg = (object as Record<string, unknown> | undefined)?.msg;
        const usable = object !== undefined && (msg === undefined || msg === null || typeof msg === 'string');

        const log = captureDebugLog();
        let outcome: ApiResponse | Error;
        try {
          outcome = await tasks()._getApiResponse(request());
        } catch (error) {
          outcome = error as Error;
        } finally {
          log.stop();
        }
        if (!usable) {
          assert.ok(outcome instanceof MalformedReplyError, `not a MalformedReplyError: ${String(outcome)}`);
          assert.match(outcome.message, /\S/);
          if (text === undefined) assert.ok(outcome.cause instanceof CharsetError);
          return;
        }
        assert.ok(outcome instanceof ApiResponse, `failed: ${String(outcome)}`);
        assert.equal(outcome.bodyText(), text);
        assert.equal(outcome.msg, msg ?? undefined);
        assert.equal(outcome.success, verdictOf(object as Record<string, unknown>));
      }),
      runs,
    );
  });
});
