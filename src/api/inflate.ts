// HTTP's "deflate" content coding: a zlib stream (RFC 1950) around DEFLATE
// data (RFC 1951). Android's fetch decodes gzip, br and zstd but hands a
// deflate body over as it came, so the phone transport inflates it here.
import { inflateSync } from 'fflate';

/** Whether the bytes begin with a zlib header (a JSON or HTML text never does). */
export function isZlibStream(data: Uint8Array): boolean {
  if (data.length < 6) return false;
  const cmf = data[0];
  const flg = data[1];
  return (cmf & 0x0f) === 8 && cmf >> 4 <= 7 && (flg & 0x20) === 0 && ((cmf << 8) | flg) % 31 === 0;
}

/** The inflated content of a zlib stream; throws when the stream is damaged or cut short. */
export function inflateZlib(data: Uint8Array): Uint8Array {
  if (!isZlibStream(data)) throw new Error('not a zlib stream');
  // fflate reads the DEFLATE data; the zlib trailer's checksum is ours to check.
  const out = inflateSync(data.subarray(2, data.length - 4));
  const at = data.length - 4;
  const expected = ((data[at] << 24) | (data[at + 1] << 16) | (data[at + 2] << 8) | data[at + 3]) >>> 0;
  if (adler32(out) !== expected) throw new Error('zlib checksum mismatch');
  return out;
}

function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < data.length;) {
    const end = Math.min(i + 5552, data.length);
    for (; i < end; i++) {
      a += data[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}
