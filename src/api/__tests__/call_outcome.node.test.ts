// Every way a call can end, as the kind its callers switch on: first from
// the scripted transport, then from real sockets on loopback through the
// phones' fetch adapter.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { callOutcome, outcomeOf, type CallOutcome } from '@/api/call_outcome';
import { Address } from '@/entity/address';
import { Country } from '@/entity/country';
import { Tag } from '@/entity/tag';
import { TagDetails } from '@/entity/tag_details';
import { getApiTaskFactory } from '@/main';
import { setDebugSink } from '@/platform/debug_log';
import { installFakePlatform, jsonReply, nodeHttp, type ScriptedReply } from '@test/fakes';
import { configureSettings } from '@/settings';
import { withTimeLimit } from '@/utility/helper/time_limit';

let restoreLog: () => void;
beforeAll(() => {
  restoreLog = setDebugSink(() => undefined);
});
// The real-socket tests point the settings at a loopback port; calling configureSettings without
// arguments takes that back.
afterAll(() => {
  restoreLog();
  configureSettings();
});

/**
 * Turns each character code into one byte. '\xe9' becomes the single byte 0xE9, and with a quote
 * after it that is not valid UTF-8; encoding the text normally would give two valid bytes.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** A reply that never comes unless the request is dropped, which fails it as fetch does. */
const untilDropped = (request: { signal?: AbortSignal }) =>
  new Promise<ScriptedReply>((_, reject) =>
    request.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  );

type Kind = CallOutcome['kind'];

describe('the scripted transport', () => {
  // A function and not a value, so that the factory is fetched after the test has installed its
  // platform.
  const tasks = () => getApiTaskFactory();

  // The calls are wrapped in functions for the same reason: the table is built before any platform
  // exists. "reply" means a readable JSON object arrived, so success false and status 500 both
  // count, while "malformed" covers bodies that arrived but cannot be used.
  test.each<[string, ScriptedReply | typeof untilDropped, () => Promise<unknown>, Kind]>([
    ['a refused connection', { fail: 'connect' }, () => tasks().getTags(), 'no-connection'],
    ['a connection cut during the body', { fail: 'mid-body' }, () => tasks().getTags(), 'cut'],
    ['a reply within the time allowed', jsonReply({ success: true }), () => tasks().getTags(), 'reply'],
    [
      'a refusal, a reply like any other',
      jsonReply({ success: false, msg: 'No' }),
      () => tasks().getTags(),
      'reply',
    ],
    [
      'a JSON reply with status 500',
      { status: 500, body: '{"success":false}' },
      () => tasks().getTags(),
      'reply',
    ],
    ['no "{" in the body', { body: 'Bad gateway' }, () => tasks().getTags(), 'malformed'],
    [
      'text from "{" that is not JSON',
      { body: 'Warning\n{"success": true,' },
      () => tasks().getTags(),
      'malformed',
    ],
    ['JSON that is no object', { body: '[true]' }, () => tasks().getTags(), 'malformed'],
    ['a "msg" that is no text', { body: '{"success":false,"msg":42}' }, () => tasks().getTags(), 'malformed'],
    [
      'bytes that are not UTF-8 under a UTF-8 content type',
      { headers: { 'content-type': 'application/json; charset=utf-8' }, body: latin1('{"a":"\xe9"}') },
      () => tasks().getTags(),
      'malformed',
    ],
    [
      'a sign-in reply without a usable user',
      jsonReply({ success: true, id: 'seven' }),
      () => tasks().login('a@b.c', 'pw'),
      'malformed',
    ],
    ['a logout dropped at its own bound', untilDropped, () => tasks().logout(50), 'timed-out'],
  ])('%s', async (_, reply, call, kind) => {
    // Platform first, then the reply, then the call; the request would otherwise meet an empty
    // script.
    installFakePlatform().http.next(reply);
    expect((await callOutcome(call())).kind).toBe(kind);
  });

  test("no answer within the caller's bound: timed out, whatever comes later", async () => {
    jest.useFakeTimers();
    try {
      let answer: (reply: ScriptedReply) => void = () => undefined;
      installFakePlatform().http.next(() => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
      // This bound is the caller's, put around the task from outside, unlike the logout row above,
      // where the task drops its own request.
      const outcome = callOutcome(withTimeLimit(tasks().getTags(), 1000, 'no reply'));
      await jest.advanceTimersByTimeAsync(1000);
      // The reply comes after the limit has passed. The outcome is already settled, and a good
      // reply must not turn it back.
      answer(jsonReply({ success: true }));
      const ended = await outcome;
      expect(ended.kind).toBe('timed-out');
      // The kind check lets the type checker see `error`, and it makes the assertion fail if the
      // outcome were a reply. The 1000 ms limit reads as "1 s" in the message.
      expect(ended.kind !== 'reply' && String(ended.error)).toBe('TimeLimitError: no reply within 1 s');
    } finally {
      jest.useRealTimers();
    }
  });

  test("a request body that cannot be built is the app's own fault: nothing is sent", async () => {
    const fakes = installFakePlatform();
    // The contact has an address and a country but no first name, so the packager throws while the
    // body is being built.
    const tag = Object.assign(new Tag(), {
      serial_number: 'VX 1',
      primary: Object.assign(new TagDetails(), {
        address: Object.assign(new Address(), { country: new Country('GB') }),
      }),
    });
    const outcome = await callOutcome(tasks().registerTag(tag));
    // The failure happened before the transport was involved, so it must not be presented as a
    // connection problem.
    expect(outcome.kind).toBe('unknown');
    expect(fakes.http.requests).toHaveLength(0);
  });

  test.each([
    ['an Error of its own', new RangeError('x'), 'RangeError: x'],
    ['a thrown text', 'boom', 'Error: boom'],
  ])('%s thrown from elsewhere is unknown, kept as an Error', (_, thrown, text) => {
    // outcomeOf takes the thrown value itself, where callOutcome takes a promise. A thrown string
    // is wrapped, so `error` can be treated as an Error either way.
    const problem = outcomeOf(thrown);
    expect(problem.kind).toBe('unknown');
    expect(String(problem.error)).toBe(text);
  });
});

describe('real sockets on loopback', () => {
  type Behaviour = 'refuse' | 'close-before-headers' | 'close-mid-body' | 'answer';
  let server: http.Server;
  // Read by the server on each request; a test sets it before making its call.
  let behaviour: Behaviour = 'answer';
  let origin = '';

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      req.resume();
      if (behaviour === 'close-before-headers') {
        req.socket.destroy();
        return;
      }
      const body = Buffer.from('{"success":true,"tagcount":0,"tags":[]}');
      // Declares twice the real length: the body is 39 bytes, the header says 78. A connection
      // closed after the first 39 is therefore recognisably incomplete, even though the JSON in it
      // is whole.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length * 2 });
      if (behaviour === 'close-mid-body') {
        // Waits for the write and another 20 ms, so that headers and first half reach the client.
        // Closing at once could look like the case before the headers.
        res.write(body, () => setTimeout(() => req.socket.destroy(), 20));
        return;
      }
      // Fills the other half with spaces, which JSON allows after a value, so the length matches
      // and the text still parses.
      res.end(Buffer.concat([body, Buffer.alloc(body.length, 0x20)]));
    });
    // Port 0 lets the system choose a free port, which is read back for the origin.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // The dividing line is the headers: a connection that was accepted but closed before them still
  // counts as "no-connection", and only a break after them is "cut".
  test.each<[Behaviour, Kind]>([
    ['refuse', 'no-connection'],
    ['close-before-headers', 'no-connection'],
    ['close-mid-body', 'cut'],
    ['answer', 'reply'],
  ])('a service that does "%s": %s', async (what, kind) => {
    behaviour = what;
    // A port nobody listens on: the one just closed by a throw-away server.
    const refused = await new Promise<string>((resolve) => {
      const probe = http.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(`http://127.0.0.1:${port}`));
      });
    });
    // The platform is installed per row because the service address differs: the "refuse" row uses
    // the closed port, the others the running server.
    installFakePlatform({
      http: nodeHttp(),
      settings: { EXPO_PUBLIC_SERVICE_URL: what === 'refuse' ? refused : origin },
    });
    expect((await callOutcome(getApiTaskFactory().getTags())).kind).toBe(kind);
  });
});
