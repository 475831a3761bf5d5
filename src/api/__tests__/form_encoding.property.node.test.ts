// Properties of the form encoding of POST fields, checked against the way
// a server reads a form (URLSearchParams: "+" is a space, %XX are UTF-8 bytes).
import assert from 'node:assert/strict';

import * as fc from 'fast-check';

import { configureSettings } from '@/settings';
import { testSettings } from '@test/fakes';
import { Method } from '@/utility/helper/enums';
import { formBody, formEncodeComponent, formQuery } from '@/api/form_encoding';
import { ApiRequest } from '@/api/request/api_request';
import { toHttpRequest } from '@/api/request/api_task_factory';

// Ten thousand cases each: on a busy machine a property can outlast the usual limit.
jest.setTimeout(120_000);

const runs = { numRuns: 10_000 };

/** Any UTF-16 text, lone surrogates included, with the characters forms treat specially made common. */
const anyText = fc.string({
  unit: fc.oneof(
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    fc.constantFrom(' ', '+', '%', '&', '=', '?', '#', '~', '*', "'", '(', ')', '!', '%20', '%2B'),
    fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)),
  ),
});
const name = fc.string({ unit: anyText.map((s) => s || 'n'), minLength: 1, maxLength: 4 });
const fields = fc
  .uniqueArray(fc.tuple(name, fc.oneof(fc.constant(''), anyText)), { selector: ([n]) => n, maxLength: 6 })
  .map((entries) => new Map(entries));

/** What a UTF-8 encoder makes of the text: every lone surrogate becomes U+FFFD. A leading U+FEFF is
 * text here, as it is to a form reader, not a byte-order mark to drop. */
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });
const wellFormed = (text: string) => utf8.decode(new TextEncoder().encode(text));

const unreserved = /^[A-Za-z0-9\-_.~]$/;

/** The form encoding written out byte by byte. */
function encodedByHand(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const c = String.fromCharCode(byte);
    if (unreserved.test(c)) out += c;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

// Copied into arrays of this realm: the entries of Node's URLSearchParams are not.
const entriesOf = (form: string) => [...new URLSearchParams(form)].map(([n, v]) => [n, v]);
const wellFormedEntries = (map: ReadonlyMap<string, string>) =>
  [...map].map(([n, v]) => [wellFormed(n), wellFormed(v)]);

describe('form encoding', () => {
  test('a text is its UTF-8 bytes, unreserved characters kept, space as "+", all else %XX; a server reads it back', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const encoded = formEncodeComponent(text);
        assert.equal(encoded, encodedByHand(text));
        assert.match(encoded, /^(?:[A-Za-z0-9\-_.~+]|%[0-9A-F]{2})*$/);
        assert.equal(new URLSearchParams(`x=${encoded}`).get('x'), wellFormed(text));
      }),
      runs,
    );
  });

  test('the body gives every field back, in order', () => {
    fc.assert(
      fc.property(fields, (map) => {
        assert.deepEqual(entriesOf(formBody(map)), wellFormedEntries(map));
      }),
      { ...runs, examples: [[new Map([['\ufeffn', '\ufeffv']])]] },
    );
  });

  test('the query gives the fields back but those left out; an empty value is the bare name', () => {
    fc.assert(
      fc.property(fields, fc.func(fc.boolean()), (map, leaveOut) => {
        const omit = new Set([...map.keys()].filter((n) => leaveOut(n)));
        const query = formQuery(map, omit);
        const kept = new Map([...map].filter(([n]) => !omit.has(n)));
        assert.deepEqual(entriesOf(query), wellFormedEntries(kept));
        const parts = query === '' ? [] : query.split('&');
        assert.deepEqual(
          parts.map((part) => part.includes('=')),
          [...kept.values()].map((value) => value !== ''),
        );
      }),
      runs,
    );
  });

  test('a POST carries its fields in the body and, all but the password, in the URL query', () => {
    configureSettings(testSettings);
    const withPassword = fc
      .tuple(fields, fc.option(anyText))
      .map(([map, password]) => (password === null ? map : new Map([...map, ['password', password]])));
    try {
      fc.assert(
        fc.property(withPassword, (map) => {
          const http = toHttpRequest(
            new ApiRequest('/api/mobile/authentication/login', Method.POST, new Map(), map),
          );
          const url = new URL(http.url);
          assert.equal(url.pathname, '/api/mobile/authentication/login');
          assert.deepEqual(entriesOf(http.body!), wellFormedEntries(map));
          map.delete('password');
          assert.deepEqual(entriesOf(url.search.slice(1)), wellFormedEntries(map));
          assert.deepEqual(http.headers, [
            ['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8'],
          ]);
        }),
        runs,
      );
    } finally {
      configureSettings();
    }
  });
});
