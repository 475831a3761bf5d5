// Field validators of every form: each gives the message to show, or
// undefined when the text passes. Nothing is trimmed.

// The "." before the repeated domain group is deliberately the any-character
// pattern: labels after "@" may be separated by any one character.
const emailPattern =
  "^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$";

/** A field's text; a field that was never filled may give nothing. */
type Text = string | null | undefined;

let emailRegexCache: RegExp | undefined;

export function emailRegex(): RegExp {
  emailRegexCache ??= new RegExp(emailPattern);
  return emailRegexCache;
}

export function validateEmail(text: Text): string | undefined {
  if (!text) return 'Email field must not be empty';
  if (!matchesEmailPattern(text)) return 'Invalid email';
  return undefined;
}

export function validatePassword(text: Text): string | undefined {
  if (!text) return 'Password field must not be empty';
  return undefined;
}

export function validateConfirmPassword(password: Text, confirmation: Text): string | undefined {
  if (!confirmation) return 'Password field must not be empty';
  if (password !== confirmation) return "Passwords don't match";
  if ((password ?? '').length < 6) return 'Password must be at least 6 characters long';
  return undefined;
}

export function validateTagCodeField(text: Text): string | undefined {
  return !text ? 'Tag code must be entered' : undefined;
}

export function validateForenameField(text: Text): string | undefined {
  return !text ? 'Forename required' : undefined;
}

export function validateSurnameField(text: Text): string | undefined {
  return !text ? 'Surname required' : undefined;
}

export function validateField(text: Text): string | undefined {
  return !text ? 'This field must not be empty' : undefined;
}

// Matching emailRegex() directly backtracks exponentially on some inputs (a
// long hyphenated domain followed by a space freezes the screen for seconds),
// so the check runs on this linear matcher, which accepts exactly the same texts.
const localChars = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+$/;
const maxLabel = 255;

export function matchesEmailPattern(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 1 || !localChars.test(text.slice(0, at))) return false;
  return isDomain(text.slice(at + 1));
}

function isAlnum(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

function isLineTerminator(c: number): boolean {
  return c === 10 || c === 13 || c === 0x2028 || c === 0x2029;
}

// A domain is a label, then any number of (any one character, label); a label
// is 1 to 255 letters, digits or hyphens that starts and ends with a letter or digit.
// ends[i]: the first i code units form a whole domain.
function isDomain(d: string): boolean {
  const n = d.length;
  if (n === 0) return false;
  const ends = new Array<boolean>(n + 1).fill(false);
  let runStart = 0; // start of the run of label characters that ends at i - 1
  for (let i = 1; i <= n; i++) {
    const last = d.charCodeAt(i - 1);
    if (!isAlnum(last) && last !== 45) {
      runStart = i;
      continue;
    }
    if (!isAlnum(last)) continue;
    for (let a = Math.max(runStart, i - maxLabel); a < i; a++) {
      if (!isAlnum(d.charCodeAt(a))) continue;
      if (a === 0 || (a >= 2 && ends[a - 1] && !isLineTerminator(d.charCodeAt(a - 1)))) {
        ends[i] = true;
        break;
      }
    }
  }
  return ends[n];
}
