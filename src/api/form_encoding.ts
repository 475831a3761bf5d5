// application/x-www-form-urlencoded: UTF-8 bytes; letters, digits and - _ . ~
// unchanged, space as "+", every other byte as %XX in upper case.

export type FormFields = ReadonlyMap<string, string>;

const escapedByEncodeURIComponent = /[!'()*]/g;

export function formEncodeComponent(text: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(text);
  } catch {
    // A lone surrogate: encode it as the replacement character, as a UTF-8 encoder does.
    encoded = encodeURIComponent(
      text.replace(/[\ud800-\udfff]/g, (c, i: number, s: string) => keepPair(c, i, s)),
    );
  }
  return encoded
    .replace(escapedByEncodeURIComponent, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function keepPair(c: string, i: number, s: string): string {
  const code = c.charCodeAt(0);
  if (code < 0xdc00) {
    const next = s.charCodeAt(i + 1);
    return next >= 0xdc00 && next <= 0xdfff ? c : '\ufffd';
  }
  const previous = s.charCodeAt(i - 1);
  return previous >= 0xd800 && previous < 0xdc00 ? c : '\ufffd';
}

/** Body form: every field as name=value, joined by "&". */
export function formBody(fields: FormFields): string {
  let out = '';
  for (const [name, value] of fields) {
    if (out) out += '&';
    out += `${formEncodeComponent(name)}=${formEncodeComponent(value)}`;
  }
  return out;
}

/** Query form: as the body, but a field with an empty value is its bare name, and `omit` names are left out. */
export function formQuery(fields: FormFields, omit: ReadonlySet<string> = new Set()): string {
  let out = '';
  for (const [name, value] of fields) {
    if (omit.has(name)) continue;
    if (out) out += '&';
    out +=
      value === '' ? formEncodeComponent(name) : `${formEncodeComponent(name)}=${formEncodeComponent(value)}`;
  }
  return out;
}
