// Reply bodies are bytes; their text is decoded with the character set the
// content type names, and Latin-1 when it names none.

import { MalformedReplyError } from '@/api/call_outcome';

type Decoder = (bytes: Uint8Array) => string;

/** Bytes that are not text of the character set the reply names: a reply that cannot be used. */
export class CharsetError extends MalformedReplyError {
  override name = 'CharsetError';
}

const asciiNames = new Set(['us-ascii', 'ascii']);
const utf8Names = new Set(['utf-8', 'utf8']);

/** The charset parameter of a content type, lower case, or undefined. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  const m = /;\s*charset\s*=\s*("([^"]*)"|[^;\s]+)/i.exec(contentType);
  if (!m) return undefined;
  return (m[2] ?? m[1]).trim().toLowerCase() || undefined;
}

// Every reply of the service names the same content type: its charset is worked out once.
let lastContentType: string | undefined;
let lastCharset: string | undefined;

export function decodeText(bytes: Uint8Array, contentType: string | undefined): string {
  if (contentType !== lastContentType) {
    lastCharset = charsetOf(contentType);
    lastContentType = contentType;
  }
  const charset = lastCharset;
  if (charset !== undefined && utf8Names.has(charset)) return decodeUtf8(bytes);
  if (charset !== undefined && asciiNames.has(charset)) return decodeAscii(bytes);
  // Named Latin-1, or nothing we know: every byte is the character of the same code.
  return decodeLatin1(bytes);
}

export const decodeLatin1: Decoder = (bytes) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 8192)));
  }
  return text;
};

const decodeAscii: Decoder = (bytes) => {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) throw new CharsetError(`the reply is not valid US-ASCII (byte ${bytes[i]} at ${i})`);
  }
  return decodeLatin1(bytes);
};

let utf8Decoder: { decode(bytes: Uint8Array): string } | undefined;

export const decodeUtf8: Decoder = (bytes) => {
  if (utf8Decoder === undefined && typeof TextDecoder !== 'undefined') {
    try {
      utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
    } catch {
      utf8Decoder = undefined;
    }
  }
  if (!utf8Decoder) return decodeUtf8Slowly(bytes);
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    throw new CharsetError('the reply is not valid UTF-8');
  }
};

/** For engines without TextDecoder: strict UTF-8, a leading byte-order mark dropped. */
export function decodeUtf8Slowly(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const bad = (): never => {
    throw new CharsetError('the reply is not valid UTF-8');
  };
  while (i < bytes.length) {
    const b0 = bytes[i];
    let cp: number;
    let need: number;
    let min: number;
    if (b0 < 0x80) {
      cp = b0;
      need = 0;
      min = 0;
    } else if (b0 >= 0xc2 && b0 < 0xe0) {
      cp = b0 & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 < 0xf0) {
      cp = b0 & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 < 0xf5) {
      cp = b0 & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      return bad();
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) bad();
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) bad();
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
    i += need + 1;
    if (units.length >= 8192) {
      text += String.fromCharCode.apply(null, units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode.apply(null, units);
}
