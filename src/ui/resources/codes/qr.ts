import { qrCore } from '@/ui/loading/package_internals_late';
import { rectPath, snap } from './path_util';

/** A QR symbol as rows of modules, true = dark. */
export type QrMatrix = boolean[][];

/**
 * UTF-8 bytes of a text. Written out here rather than relying on
 * TextEncoder, which not every JS engine the app runs on provides; a lone
 * surrogate becomes U+FFFD, as TextEncoder would make it.
 */
export function utf8Bytes(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        cp = 0xfffd;
      }
    } else if (cp >= 0xdc00 && cp <= 0xdfff) {
      cp = 0xfffd;
    }
    if (cp < 0x80) {
      out.push(cp);
    } else if (cp < 0x800) {
      out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    } else if (cp < 0x10000) {
      out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    } else {
      out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    }
  }
  return Uint8Array.from(out);
}

/** How many bytes a symbol of this version holds in byte mode at level L. */
export function qrByteCapacity(version: number): number {
  const { getCapacity, L } = qrCore();
  return getCapacity(version, L);
}

/**
 * Whether the text is short enough to be tried at `version`. Every UTF-16
 * unit takes at least one byte, so a longer text is turned away before its
 * bytes are made or it becomes a cache key (a code from the service may be
 * megabytes long).
 */
export function qrMayFit(text: string, version: number): boolean {
  return text.length <= qrByteCapacity(version);
}

/** Whether the text fits a symbol of `version` in byte mode at level L. */
export function qrFits(text: string, version: number): boolean {
  return qrMayFit(text, version) && utf8Bytes(text).length <= qrByteCapacity(version);
}

// Cards re-render while the list scrolls; the matrix of a code never changes.
// Symbols are kept packed, one bit a module, eight to a character of a
// one-byte string: a list of a thousand tags then holds each code's symbol
// in some seventy bytes instead of a few kilobytes of arrays (or the three
// objects a typed array costs), and unpacking one is cheap beside encoding it
// again. The last few unpacked matrices are kept as they are, so asking
// twice gives the same one.
const packed = new Map<string, string | null>();
const PACKED_LIMIT = 2048;
const unpacked = new Map<string, QrMatrix>();
const UNPACKED_LIMIT = 4;

function remember<V>(map: Map<string, V>, limit: number, key: string, value: V): void {
  if (map.size >= limit) {
    const oldest = map.keys().next().value;
    if (oldest !== undefined) map.delete(oldest);
  }
  map.set(key, value);
}

function pack(matrix: QrMatrix): string {
  const size = matrix.length;
  const bytes = new Array<number>(Math.ceil((size * size) / 8)).fill(0);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      const i = row * size + col;
      if (matrix[row][col]) bytes[i >> 3] |= 1 << (i & 7);
    }
  }
  return String.fromCharCode(...bytes);
}

function unpack(bits: string, version: number): QrMatrix {
  const size = 17 + 4 * version;
  const matrix: QrMatrix = [];
  for (let row = 0; row < size; row++) {
    const line: boolean[] = [];
    for (let col = 0; col < size; col++) {
      const i = row * size + col;
      line.push((bits.charCodeAt(i >> 3) & (1 << (i & 7))) !== 0);
    }
    matrix.push(line);
  }
  return matrix;
}

function encode(text: string, version: number): QrMatrix | null {
  const bytes = utf8Bytes(text);
  if (bytes.length > qrByteCapacity(version)) return null;
  const symbol = qrCore().create([{ mode: 'byte', data: bytes }], { version, errorCorrectionLevel: 'L' });
  const { size, data } = symbol.modules;
  const matrix: QrMatrix = [];
  for (let row = 0; row < size; row++) {
    const line: boolean[] = [];
    for (let col = 0; col < size; col++) line.push(data[row * size + col] !== 0);
    matrix.push(line);
  }
  return matrix;
}

/**
 * The module matrix of `text` as one byte-mode segment over its UTF-8 bytes,
 * at exactly `version` and level L; undefined when the bytes do not fit.
 */
export function qrMatrix(text: string, version: number): QrMatrix | undefined {
  if (!Number.isInteger(version) || version < 1 || version > 40) {
    throw new RangeError(`QR version must be 1 to 40, not ${version}`);
  }
  if (!qrMayFit(text, version)) return undefined;
  const key = `${version}\u0000${text}`;
  const recent = unpacked.get(key);
  if (recent) return recent;
  const known = packed.get(key);
  if (known === null) return undefined;
  let matrix: QrMatrix | null;
  if (known) {
    matrix = unpack(known, version);
  } else {
    matrix = encode(text, version);
    remember(packed, PACKED_LIMIT, key, matrix ? pack(matrix) : null);
  }
  if (matrix) remember(unpacked, UNPACKED_LIMIT, key, matrix);
  return matrix ?? undefined;
}

/**
 * Path data for every dark module of `matrix` in a `size` square with a
 * `margin` clear zone. Each run of dark modules in a row is one rectangle,
 * so the whole symbol is a single path. With a `pixelRatio` the edges fall
 * on device pixels; 0 leaves them exact.
 */
export function qrPath(matrix: QrMatrix, size: number, margin: number, pixelRatio = 0): string {
  const count = matrix.length;
  if (count === 0) return '';
  const moduleSize = (size - 2 * margin) / count;
  const edge = (i: number) => snap(margin + i * moduleSize, pixelRatio);
  const parts: string[] = [];
  for (let row = 0; row < count; row++) {
    const line = matrix[row];
    let col = 0;
    while (col < count) {
      if (!line[col]) {
        col++;
        continue;
      }
      const start = col;
      while (col < count && line[col]) col++;
      parts.push(rectPath(edge(start), edge(row), edge(col), edge(row + 1)));
    }
  }
  return parts.join('');
}
