// HTTP's "deflate" content coding: a zlib stream (RFC 1950) around DEFLATE
// data (RFC 1951). Android's fetch decodes gzip, br and zstd but hands a
// deflate body over as it came, so the phone transport inflates it here.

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
  const input = new Input(data, 2);
  const out = inflate(input);
  const at = input.alignedEnd();
  if (at + 4 > data.length) throw new Error('zlib stream cut short');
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

class Input {
  private bitBuf = 0;
  private bitCount = 0;

  constructor(
    readonly data: Uint8Array,
    public pos: number,
  ) {}

  bits(n: number): number {
    let buf = this.bitBuf;
    while (this.bitCount < n) {
      if (this.pos >= this.data.length) throw new Error('deflate data cut short');
      buf |= this.data[this.pos++] << this.bitCount;
      this.bitCount += 8;
    }
    this.bitBuf = buf >>> n;
    this.bitCount -= n;
    return buf & ((1 << n) - 1);
  }

  /** Drops the bits left in the current byte. */
  align(): void {
    this.bitBuf = 0;
    this.bitCount = 0;
  }

  /** Where the next whole byte starts. */
  alignedEnd(): number {
    return this.pos;
  }
}

interface Huffman {
  counts: Uint16Array;
  symbols: Uint16Array;
}

function huffman(lengths: ArrayLike<number>): Huffman {
  const counts = new Uint16Array(16);
  for (let i = 0; i < lengths.length; i++) counts[lengths[i]]++;
  counts[0] = 0;
  let left = 1;
  for (let len = 1; len < 16; len++) {
    left = (left << 1) - counts[len];
    if (left < 0) throw new Error('deflate code over-subscribed');
  }
  const offsets = new Uint16Array(16);
  for (let len = 1; len < 15; len++) offsets[len + 1] = offsets[len] + counts[len];
  const symbols = new Uint16Array(lengths.length);
  for (let sym = 0; sym < lengths.length; sym++) {
    if (lengths[sym] !== 0) symbols[offsets[lengths[sym]]++] = sym;
  }
  return { counts, symbols };
}

function decode(input: Input, h: Huffman): number {
  let code = 0;
  let first = 0;
  let index = 0;
  for (let len = 1; len < 16; len++) {
    code |= input.bits(1);
    const count = h.counts[len];
    if (code - count < first) return h.symbols[index + (code - first)];
    index += count;
    first = (first + count) << 1;
    code <<= 1;
  }
  throw new Error('deflate code not found');
}

const lengthBase = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
const lengthExtra = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const distBase = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097,
  6145, 8193, 12289, 16385, 24577,
];
const distExtra = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
const codeLengthOrder = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

let fixed: [Huffman, Huffman] | undefined;

function fixedCodes(): [Huffman, Huffman] {
  if (!fixed) {
    const lengths = new Uint8Array(288);
    lengths.fill(8, 0, 144).fill(9, 144, 256).fill(7, 256, 280).fill(8, 280, 288);
    fixed = [huffman(lengths), huffman(new Uint8Array(30).fill(5))];
  }
  return fixed;
}

function dynamicCodes(input: Input): [Huffman, Huffman] {
  const nlen = input.bits(5) + 257;
  const ndist = input.bits(5) + 1;
  const ncode = input.bits(4) + 4;
  if (nlen > 286 || ndist > 30) throw new Error('deflate code counts out of range');
  const codeLengths = new Uint8Array(19);
  for (let i = 0; i < ncode; i++) codeLengths[codeLengthOrder[i]] = input.bits(3);
  const lencode = huffman(codeLengths);
  const lengths = new Uint8Array(nlen + ndist);
  for (let i = 0; i < nlen + ndist;) {
    const sym = decode(input, lencode);
    if (sym < 16) {
      lengths[i++] = sym;
      continue;
    }
    let value = 0;
    let repeat: number;
    if (sym === 16) {
      if (i === 0) throw new Error('deflate repeat with no previous length');
      value = lengths[i - 1];
      repeat = 3 + input.bits(2);
    } else if (sym === 17) {
      repeat = 3 + input.bits(3);
    } else {
      repeat = 11 + input.bits(7);
    }
    if (i + repeat > nlen + ndist) throw new Error('deflate lengths overrun');
    lengths.fill(value, i, i + repeat);
    i += repeat;
  }
  if (lengths[256] === 0) throw new Error('deflate code has no end of block');
  return [huffman(lengths.subarray(0, nlen)), huffman(lengths.subarray(nlen))];
}

class Output {
  buf = new Uint8Array(1 << 15);
  length = 0;

  reserve(n: number): void {
    if (this.length + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
  }
}

function inflate(input: Input): Uint8Array {
  const out = new Output();
  let last = 0;
  while (!last) {
    last = input.bits(1);
    const type = input.bits(2);
    if (type === 0) {
      input.align();
      const at = input.pos;
      const data = input.data;
      if (at + 4 > data.length) throw new Error('deflate data cut short');
      const len = data[at] | (data[at + 1] << 8);
      const nlen = data[at + 2] | (data[at + 3] << 8);
      if ((len ^ 0xffff) !== nlen) throw new Error('deflate stored block damaged');
      if (at + 4 + len > data.length) throw new Error('deflate data cut short');
      out.reserve(len);
      out.buf.set(data.subarray(at + 4, at + 4 + len), out.length);
      out.length += len;
      input.pos = at + 4 + len;
      continue;
    }
    if (type === 3) throw new Error('deflate block type invalid');
    const [lencode, distcode] = type === 1 ? fixedCodes() : dynamicCodes(input);
    for (;;) {
      const sym = decode(input, lencode);
      if (sym < 256) {
        out.reserve(1);
        out.buf[out.length++] = sym;
      } else if (sym === 256) {
        break;
      } else {
        const li = sym - 257;
        if (li >= 29) throw new Error('deflate length code invalid');
        const len = lengthBase[li] + input.bits(lengthExtra[li]);
        const di = decode(input, distcode);
        if (di >= 30) throw new Error('deflate distance code invalid');
        const dist = distBase[di] + input.bits(distExtra[di]);
        if (dist > out.length) throw new Error('deflate distance too far back');
        out.reserve(len);
        const buf = out.buf;
        for (let k = 0; k < len; k++, out.length++) buf[out.length] = buf[out.length - dist];
      }
    }
  }
  input.align();
  return out.buf.slice(0, out.length);
}
