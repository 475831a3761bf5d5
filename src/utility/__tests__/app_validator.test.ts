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

describe('validateEmail', () => {
  test.each([
    ['', 'Email field must not be empty'],
    ['ann.example.com', 'Invalid email'],
    ['ann @example.com', 'Invalid email'],
    [' ann@example.com', 'Invalid email'],
    ['ann@example.com ', 'Invalid email'],
    ['ann@', 'Invalid email'],
    ['@example.com', 'Invalid email'],
    ['ann@-example.com', 'Invalid email'],
    ['ann@example-.com', 'Invalid email'],
    ['ann@example.', 'Invalid email'],
    ['ann@exa_mple.com', undefined],
    ['ann@@example.com', 'Invalid email'],
    ['ANN@EXAMPLE.COM', undefined],
    ['ann@example.com', undefined],
    ["o'neil+tag@mail.example.co.uk", undefined],
    ['ann@localhost', undefined],
    ['ann@example com', undefined],
    ['ann@example,com', undefined],
    ['ann@exa-mple.com', undefined],
    ['ann@example.com\n', 'Invalid email'],
    ['ann@example\ncom', 'Invalid email'],
    ['jörg@example.com', 'Invalid email'],
    // Any one character separates the labels after "@", a letter outside ASCII too.
    ['ann@exämple.com', undefined],
  ])('%j gives %j', (text, message) => {
    expect(validateEmail(text)).toBe(message);
  });

  test('a label holds at most 255 characters', () => {
    // Hyphens cannot end a label, so this run cannot be split into shorter ones.
    const label = (length: number) => `a${'-'.repeat(length - 2)}a`;
    expect(validateEmail(`x@${label(255)}`)).toBeUndefined();
    expect(validateEmail(`x@${label(256)}`)).toBe('Invalid email');
    expect(validateEmail(`x@${label(255)}.${label(255)}`)).toBeUndefined();
    expect(emailRegex().test(`x@${label(256)}`)).toBe(false);
    expect(emailRegex().test(`x@${label(255)}`)).toBe(true);
  });

  test('the check agrees with the pattern on every short text over a small alphabet', () => {
    const alphabet = ['a', '1', '-', '.', '@', ' ', '!', '\n'];
    const pattern = emailRegex();
    const disagreements: string[] = [];
    let accepted = 0;
    const walk = (prefix: string, depth: number) => {
      if (depth === 0) return;
      for (const c of alphabet) {
        const text = prefix + c;
        const expected = pattern.test(text);
        if (matchesEmailPattern(text) !== expected) disagreements.push(text);
        if (expected) accepted++;
        walk(text, depth - 1);
      }
    };
    walk('', 6);
    expect(disagreements).toEqual([]);
    // The walk reaches both answers many times over.
    expect(accepted).toBeGreaterThan(3_000);
  });

  test('a long hyphenated domain followed by a space is refused at once', () => {
    const started = Date.now();
    expect(validateEmail(`a@${'a-'.repeat(40)}a `)).toBe('Invalid email');
    expect(validateEmail('alexandra.montgomery@department-of-transport-and-infrastructure.gov.uk ')).toBe(
      'Invalid email',
    );
    expect(Date.now() - started).toBeLessThan(200);
  });

  test('emailRegex is one anchored, case-sensitive pattern made once', () => {
    expect(emailRegex()).toBe(emailRegex());
    expect(emailRegex().flags).toBe('');
    expect(emailRegex().source.startsWith('^')).toBe(true);
    expect(emailRegex().source.endsWith('$')).toBe(true);
  });
});

describe('validateConfirmPassword', () => {
  test.each([
    ['secret1', '', 'Password field must not be empty'],
    ['', '', 'Password field must not be empty'],
    ['secret1', 'secret2', "Passwords don't match"],
    ['secret1', 'Secret1', "Passwords don't match"],
    ['abcde', 'abcde', 'Password must be at least 6 characters long'],
    ['abcdef', 'abcdef', undefined],
    // Two UTF-16 code units each: three emoji are six units.
    ['😀😀😀', '😀😀😀', undefined],
    ['😀😀', '😀😀', 'Password must be at least 6 characters long'],
    ['secret ', 'secret', "Passwords don't match"],
  ])('password %j, confirmation %j: %j', (password, confirmation, message) => {
    expect(validateConfirmPassword(password, confirmation)).toBe(message);
  });

  test('a five-character password passes its own field but not the confirmation', () => {
    expect(validatePassword('abcde')).toBeUndefined();
    expect(validateConfirmPassword('abcde', 'abcde')).toBe('Password must be at least 6 characters long');
  });
});

describe('required fields', () => {
  test.each([
    [validatePassword, 'Password field must not be empty'],
    [validateTagCodeField, 'Tag code must be entered'],
    [validateForenameField, 'Forename required'],
    [validateSurnameField, 'Surname required'],
    [validateField, 'This field must not be empty'],
  ])('%p: empty fails, a single space or character passes', (validate, message) => {
    expect(validate('')).toBe(message);
    expect(validate(undefined)).toBe(message);
    expect(validate(' ')).toBeUndefined();
    expect(validate('x')).toBeUndefined();
  });
});
