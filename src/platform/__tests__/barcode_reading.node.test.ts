// The browser scanner's reading, fed frames of labels drawn by the app's own
// Code 39 painter, as a camera would see them.
import { code39LabelFrame, type LabelFrameOptions, type RgbaFrame } from '../../../e2e/support/label_frame';
import { qrMatrix, qrPath } from '@/ui/resources/codes/qr';
import { parseRects, rasterize } from '@/ui/resources/codes/__tests__/raster';
import { oneDimensionalReader, readFrame } from '@/platform/barcode_reading';

const reader = oneDimensionalReader();
const read = (frame: RgbaFrame) => readFrame(reader, frame.data, frame.width, frame.height);

const views: Record<string, LabelFrameOptions> = {
  sharp: { narrow: 2 },
  'the register screen on a 3× phone (narrow 1.3 pt)': { narrow: 3.9, width: 1280, height: 720 },
  'small and noisy': { narrow: 2.3, noise: 20, seed: 3 },
  'off centre, bars off the pixel grid': {
    width: 960,
    height: 540,
    narrow: 2.7,
    offsetX: 37.4,
    offsetY: -90,
    noise: 20,
    seed: 9,
  },
};

function readInEveryView(text: string): Record<string, string | undefined> {
  return Object.fromEntries(
    Object.entries(views).map(([name, options]) => [name, read(code39LabelFrame(text, options))]),
  );
}

const everywhere = (text: string) => Object.fromEntries(Object.keys(views).map((name) => [name, text]));

describe('Code 39 labels', () => {
  test.each([
    ['the sample tag code', 'VEXO1235525611R'],
    ['a run of four letters and four digits', 'AAAA-1111'],
    ['doubled letters around doubled digits', 'MM00MM'],
    ['one letter over and over', 'WWWWWWWW'],
    ['the ticket code', 'VEXO123552561R'],
  ])('%s (%s) reads back exactly in every view', (_name, text) => {
    expect(readInEveryView(text)).toEqual(everywhere(text));
  });

  test.each([
    ['blanks between the groups', 'VEXO 1235 5256 1R'],
    ['blanks around the code', ' AB12 '],
  ])('%s are kept', (_name, text) => {
    expect(readInEveryView(text)).toEqual(everywhere(text));
  });

  // Full-ASCII reading would turn "+A" into "a" and "$M" into a control
  // character; a check-digit reading would drop the last character.
  test.each(['A+B', '+A+B', '$M%O/Z', 'CODE39'])('%s is taken literally', (text) => {
    expect(read(code39LabelFrame(text))).toBe(text);
  });
});

// EAN-13, drawn from its module pattern: another of the one-dimensional formats.
const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];
const invert = (bits: string) => [...bits].map((b) => (b === '1' ? '0' : '1')).join('');
function ean13Modules(digits: string): string {
  const d = [...digits].map(Number);
  const left = d.slice(1, 7).map((digit, i) => {
    const r = invert(L[digit]);
    return PARITY[d[0]][i] === 'L' ? L[digit] : [...r].reverse().join('');
  });
  const right = d.slice(7).map((digit) => invert(L[digit]));
  return '101' + left.join('') + '01010' + right.join('') + '101';
}

function modulesFrame(modules: string, px: number): RgbaFrame {
  const width = 640;
  const height = 240;
  const left = Math.round((width - modules.length * px) / 2);
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 60; y < 180; y++) {
    for (let x = 0; x < width; x++) {
      const m = Math.floor((x - left) / px);
      if (modules[m] === '1') data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return { width, height, data };
}

describe('other symbologies', () => {
  test('an EAN-13 code reads', () => {
    expect(read(modulesFrame(ean13Modules('4006381333931'), 3))).toBe('4006381333931');
  });

  test('a QR code of a tag code is not read: one-dimensional codes only', () => {
    const matrix = qrMatrix('VEXO123552561R', 2)!;
    const png = rasterize(parseRects(qrPath(matrix, 300, 40)), 300, 300, 1);
    expect(
      read({ width: png.width, height: png.height, data: new Uint8ClampedArray(png.data) }),
    ).toBeUndefined();
  });

  test('frames without a code give nothing, striped ones included', () => {
    let state = 5;
    const random = () => (state = (state * 48271) % 0x7fffffff) / 0x7fffffff;
    const stripes = Array.from({ length: 8 }, () => {
      let modules = '';
      while (modules.length < 200)
        modules += (random() < 0.5 ? '1' : '0').repeat(1 + Math.floor(random() * 4));
      return modulesFrame(modules, 3);
    });
    expect([modulesFrame('', 3), ...stripes].map(read)).toEqual(Array(9).fill(undefined));
  });
});
