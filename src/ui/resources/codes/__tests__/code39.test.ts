import { code39Bars, code39Pattern, CODE39_CHARACTERS, removeBlanks } from '@/ui/resources/codes/code39';

const expand = (pattern: string) => [...pattern].map((e) => (e === 'w' ? 2 : 1));

describe('code39Pattern', () => {
  test.each([
    // Published Code 39 patterns, bar first: n = narrow, w = wide.
    ['*', 'nwnnwnwnn'],
    ['0', 'nnnwwnwnn'],
    ['1', 'wnnwnnnnw'],
    ['A', 'wnnnnwnnw'],
    ['R', 'wnnnnnwwn'],
    ['Z', 'nwwnwnnnn'],
    [' ', 'nwwnnnwnn'],
    ['-', 'nwnnnnwnw'],
    ['%', 'nnnwnwnwn'],
  ])('%p is %s', (char, pattern) => {
    expect(code39Pattern(char)).toEqual(expand(pattern));
  });

  test('the set is the 43 characters, each nine elements with three wide, all different', () => {
    expect([...CODE39_CHARACTERS].sort().join('')).toBe(
      [...'0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ-. $/+%'].sort().join(''),
    );
    const seen = new Set<string>();
    for (const char of [...CODE39_CHARACTERS, '*']) {
      const p = code39Pattern(char)!;
      expect(p).toHaveLength(9);
      expect(p.filter((e) => e === 2)).toHaveLength(3);
      seen.add(p.join(''));
    }
    expect(seen.size).toBe(44);
  });

  test.each(['a', '?', '', 'É', '_'])('%p has no pattern', (char) => {
    expect(code39Pattern(char)).toBeUndefined();
  });
});

describe('code39Bars', () => {
  test.each([
    ['', 26],
    ['A', 39],
    ['VEXO123552561R', 208],
    [CODE39_CHARACTERS, 13 * 43 + 26],
  ])('%p is (13 × characters + 26) narrow units wide', (text, width) => {
    const { bars, width: w, error } = code39Bars(text);
    expect(error).toBeUndefined();
    expect(w).toBe(width);
    expect(bars.reduce((a, b) => a + b, 0)).toBe(width);
    // Start, each character, stop: nine elements and a one-unit gap each.
    expect(bars).toHaveLength(10 * ([...text].length + 2));
  });

  test('start, characters in order, stop, each followed by a narrow gap', () => {
    const { bars } = code39Bars('A1');
    const chunks = [0, 1, 2, 3].map((i) => bars.slice(i * 10, i * 10 + 10));
    expect(chunks).toEqual(['*', 'A', '1', '*'].map((c) => [...code39Pattern(c)!, 1]));
  });

  test('a blank is a Code 39 character', () => {
    expect(code39Bars('VEXO 1235').error).toBeUndefined();
    expect(code39Bars('VEXO 1235').width).toBe(13 * 9 + 26);
  });

  test.each([
    ['AB?CD', 2, '"?"'],
    ['vexo', 0, '"v"'],
    ['VEXO*1', 4, '"*"'],
    ['12É3', 2, '"É"'],
    ['AB\tC', 2, '"\\t"'],
  ])('%p stops at the first character it cannot encode', (text, drawn, shown) => {
    const { bars, width, error } = code39Bars(text);
    expect(error).toContain(shown);
    expect(error).toContain(`position ${drawn}`);
    // The start and the characters before the bad one stay; no stop.
    const expected = ['*', ...[...text].slice(0, drawn)].flatMap((c) => [...code39Pattern(c)!, 1]);
    expect(bars).toEqual(expected);
    expect(width).toBe(13 * (drawn + 1));
  });
});

test.each([
  ['VEXO 1235 5256 1R', 'VEXO123552561R'],
  ['  A  B ', 'AB'],
  ['', ''],
  ['NOBLANK', 'NOBLANK'],
])('removeBlanks(%p)', (text, expected) => {
  expect(removeBlanks(text)).toBe(expected);
});
