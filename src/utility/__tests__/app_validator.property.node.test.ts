// Properties of the field validators: each agrees with its table on any text,
// and the e-mail check agrees with emailRegex wherever the pattern is quick enough to ask.
import assert from 'node:assert/strict';

import * as fc from 'fast-check';

import {
  emailRegex,
  matchesEmailPattern,
  validateConfirmPassword,
  validateEmail,
  validateField,
  validateForenameField,
  validatePassword,
  validateSurnameField,
  validateTagCodeField,
} from '@/utility/app_validator';

// Ten thousand cases each: on a busy machine a property can outlast the usual limit.
jest.setTimeout(120_000);

const runs = { numRuns: 10_000 };

/** Any UTF-16 text, lone surrogates included, blanks and line breaks made common. */
const anyText = fc.string({
  unit: fc.oneof(
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    fc.constantFrom(' ', '\t', '\n', '\u00a0'),
    fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)),
  ),
});
const fieldText = fc.oneof(
  { weight: 6, arbitrary: anyText },
  { weight: 1, arbitrary: fc.constantFrom('', null, undefined) },
);
const isEmpty = (text: string | null | undefined) => text === '' || text === null || text === undefined;

describe('required fields', () => {
  test.each([
    ['validatePassword', validatePassword, 'Password field must not be empty'],
    ['validateTagCodeField', validateTagCodeField, 'Tag code must be entered'],
    ['validateForenameField', validateForenameField, 'Forename required'],
    ['validateSurnameField', validateSurnameField, 'Surname required'],
    ['validateField', validateField, 'This field must not be empty'],
  ])('%s: its message exactly when the text is empty; blanks are not trimmed', (_name, validate, message) => {
    fc.assert(
      fc.property(fieldText, (text) => {
        assert.equal(validate(text), isEmpty(text) ? message : undefined);
      }),
      runs,
    );
  });
});

describe('validateConfirmPassword', () => {
  // Equal pairs often, and lengths around six code units (astral characters count two).
  const password = fc.string({
    unit: fc.constantFrom('a', 'A', ' ', '😀', 'é'),
    maxLength: 8,
  });
  const pair = fc.oneof(
    fc.tuple(fieldText, fieldText),
    password.map((p) => [p, p] as const),
    fc.tuple(password, password),
  );

  test('the first rule that matches: empty confirmation, differing texts, a password under six code units', () => {
    fc.assert(
      fc.property(pair, ([p, c]) => {
        const expected = isEmpty(c)
          ? 'Password field must not be empty'
          : p !== c
            ? "Passwords don't match"
            : (p ?? '').length < 6
              ? 'Password must be at least 6 characters long'
              : undefined;
        assert.equal(validateConfirmPassword(p, c), expected);
      }),
      runs,
    );
  });
});

describe('validateEmail', () => {
  const pattern = emailRegex();
  const expectedFor = (text: string) =>
    text === '' ? 'Email field must not be empty' : pattern.test(text) ? undefined : 'Invalid email';

  const letter = fc.constantFrom('a', 'Z', '0', '9');
  const localChar = fc.oneof(
    letter,
    fc.constantFrom('.', '!', '#', "'", '+', '/', '=', '?', '^', '_', '`', '{', '~'),
  );
  const odd = fc.constantFrom(
    ' ',
    ',',
    '@',
    '\n',
    '\r',
    '\u2028',
    '\u2029',
    'é',
    '😀',
    '\ud800',
    '\udc00',
    '\t',
  );
  // Short labels over letters and hyphens, joined by one character of any kind.
  const label = fc.string({ unit: fc.oneof(letter, fc.constant('-')), minLength: 1, maxLength: 5 });
  const domain = fc
    .tuple(
      label,
      fc.array(fc.tuple(fc.oneof(fc.constant('.'), odd, letter, fc.constant('-')), label), { maxLength: 3 }),
    )
    .map(([first, rest]) => first + rest.map(([sep, l]) => sep + l).join(''));
  const emailLike = fc
    .tuple(
      fc.string({ unit: fc.oneof(localChar, odd), maxLength: 5 }),
      fc.constantFrom('@', '@@', ''),
      domain,
    )
    .map(([local, at, d]) => local + at + d);
  const short = fc.oneof(
    emailLike,
    fc.string({ unit: fc.oneof(localChar, odd, fc.constant('-')), maxLength: 14 }),
    fc.string({ maxLength: 14 }),
  );

  test('agrees with the anchored emailRegex on short texts', () => {
    fc.assert(
      fc.property(short, (text) => {
        assert.equal(validateEmail(text), expectedFor(text));
        if (text !== '') assert.equal(matchesEmailPattern(text), pattern.test(text));
      }),
      runs,
    );
  });

  test('agrees with the pattern at the 255-character limit of a label', () => {
    // Long hyphen runs between one- to three-letter runs: the pattern has few
    // places to split these, so it answers quickly even when the text fails.
    const piece = fc.oneof(
      fc.integer({ min: 1, max: 3 }).chain((n) => fc.string({ unit: letter, minLength: n, maxLength: n })),
      fc.oneof(fc.integer({ min: 248, max: 258 }), fc.integer({ min: 0, max: 3 })).map((n) => '-'.repeat(n)),
      fc.constantFrom('.', ' ', ',', '\n', '_'),
    );
    const longDomain = fc.array(piece, { minLength: 1, maxLength: 6 }).map((parts) => parts.join(''));
    fc.assert(
      fc.property(fc.constantFrom('x', 'ann.lee'), longDomain, (local, d) => {
        const text = `${local}@${d}`;
        assert.equal(validateEmail(text), expectedFor(text));
      }),
      runs,
    );
  });
});
