// The reply's header record is filled only when something lists or writes
// it; until then names are read from the platform's Headers. Whichever way it
// is used, it must hold just what the full copy holds.
import { splitCookiesString } from 'set-cookie-parser';

import { lazyReplyHeaders, replyHeaders, SetCookieSplitter } from '@/platform/fetch_send';

// React Native's own Headers class: no getSetCookie, Set-Cookie lines joined with ", ".
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Headers: PhoneHeaders } = require('whatwg-fetch') as { Headers: typeof Headers };

/**
 * The date has a comma of its own, so Set-Cookie lines joined with ", " cannot be taken apart by
 * splitting at each comma.
 */
const expires = 'Expires=Wed, 21 Oct 2026 07:28:00 GMT';
const lines: [string, string][] = [
  ['Content-Type', 'application/json; charset=utf-8'],
  ['Set-Cookie', `bf_session=s1; ${expires}; path=/`],
  ['Set-Cookie', 'autologin=a1; path=/'],
  ['Vary', 'Origin'],
  ['Vary', 'Accept'],
  ['X-Powered-By', 'PHP'],
];

/**
 * Node's Headers can list its cookies itself, so it needs no splitter; the last kind shows that
 * both copies agree even when no splitter is given for the joined line.
 */
const kinds: { kind: string; make: () => Headers; split?: SetCookieSplitter }[] = [
  { kind: "Node's Headers", make: () => new Headers() },
  { kind: "a phone's Headers", make: () => new PhoneHeaders(), split: splitCookiesString },
  { kind: "a phone's Headers, no splitter", make: () => new PhoneHeaders() },
];
const fixtures: { fixture: string; lines: [string, string][] }[] = [
  { fixture: 'cookies and repeated names', lines },
  { fixture: 'no Set-Cookie', lines: lines.filter(([name]) => name !== 'Set-Cookie') },
  { fixture: 'no headers', lines: [] },
];
/**
 * Three kinds by three fixtures, 9 cases.
 */
const cases = kinds.flatMap((k) => fixtures.map((f) => ({ ...k, ...f })));

function build(make: () => Headers, from: [string, string][]): Headers {
  const headers = make();
  // append, unlike set, keeps a repeated name: the two Vary lines read back as "Origin, Accept".
  for (const [name, value] of from) headers.append(name, value);
  return headers;
}

/**
 * The last two are in no fixture, so absent names are compared as well.
 */
const names = ['content-type', 'set-cookie', 'vary', 'x-powered-by', 'content-encoding', 'absent'];

describe('reply headers copied only when listed', () => {
  test.each(cases)(
    '$kind, $fixture: each name reads as in the full copy, before and after it is made',
    (c) => {
      // Each record gets Headers of its own, so reading one cannot affect the other.
      const full = replyHeaders(build(c.make, c.lines), c.split);
      const lazy = lazyReplyHeaders(build(c.make, c.lines), c.split);
      // Must come before the comparisons below, which list the record and so fill it; the loop at
      // the end repeats the reads on the filled one.
      for (const name of names) expect([name, lazy[name]]).toEqual([name, full[name]]);
      // The record holds lower-case names only, whatever case a reader uses.
      expect(lazy['Content-Type']).toBeUndefined();
      expect(lazy).toEqual(full);
      expect(Object.keys(lazy).sort()).toEqual(Object.keys(full).sort());
      expect(JSON.parse(JSON.stringify(lazy))).toEqual(full);
      expect({ ...lazy }).toEqual(full);
      for (const name of names)
        expect([name, lazy[name], name in lazy]).toEqual([name, full[name], name in full]);
    },
  );

  test.each(cases)('$kind, $fixture: a write or a removal keeps the rest of the headers', (c) => {
    const full = replyHeaders(build(c.make, c.lines), c.split);
    const lazy = lazyReplyHeaders(build(c.make, c.lines), c.split);
    // The first write comes before anything was listed, so it has to bring the other headers in;
    // otherwise the comparison would find x-added alone.
    lazy['x-added'] = '1';
    delete lazy['content-type'];
    const { 'content-type': _dropped, ...rest } = full;
    expect(lazy).toEqual({ ...rest, 'x-added': '1' });
    expect(lazy['content-type']).toBeUndefined();
  });

  // Names no header has fall back to what a plain object gives. The last two are not valid header
  // names, for which Headers.get throws, so the record has to give undefined without letting that
  // error out.
  test.each([
    ['constructor', Object],
    ['toString', Object.prototype.toString],
    ['hasOwnProperty', Object.prototype.hasOwnProperty],
    ['no such name', undefined],
    ['@@iterator', undefined],
  ])('%s, which no reply header is called, reads as on a plain object', (key, expected) => {
    const lazy = lazyReplyHeaders(build(() => new Headers(), lines));
    expect(lazy[key as string]).toBe(expected);
    expect((lazy as Record<symbol, unknown>)[Symbol.iterator]).toBeUndefined();
  });

  test('a header that is called like a property of every object is read as the header', () => {
    // Headers lower-cases names, so this one is stored as constructor and has to win over the
    // inherited property.
    const lazy = lazyReplyHeaders(build(() => new Headers(), [['Constructor', 'x']]));
    expect(lazy.constructor).toBe('x');
    expect(lazy).toEqual({ constructor: 'x' });
  });
});
