// Reply bodies carry their JSON object after whatever the service printed
// before it (warnings, a byte-order mark), so readers start at the first "{".

/** The text from its first "{" to its end; "" when it has none. */
export function cleanJson(text: string): string {
  const start = text.indexOf('{');
  if (start === 0) return text;
  return start < 0 ? '' : text.slice(start);
}

const passwordInText = /("password"\s*:\s*)("(?:[^"\\]|\\.)*"|[^\s,}\]]+)/g;

export const hiddenValue = '<hidden>';

/** The text with the value of every "password" key replaced, even when it is not valid JSON. */
export function maskPasswordsInText(text: string): string {
  return text.replace(passwordInText, `$1"${hiddenValue}"`);
}

/** A copy of the JSON value with the value of every "password" key, at any depth, replaced. */
export function maskPasswords(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskPasswords);
  if (typeof value !== 'object' || value === null) return value;
  // fromEntries makes every key its own property: assigned, a "__proto__" key
  // from the reply would set the copy's prototype and vanish from the log.
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [
      key,
      key === 'password' ? hiddenValue : maskPasswords(inner),
    ]),
  );
}
