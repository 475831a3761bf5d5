import {
  alphaOf,
  css,
  vexoGold,
  vexoLightBrown,
  vexoLightGold,
  vexoRed,
  white,
  withOpacity,
} from '../colors';

describe('withOpacity', () => {
  test.each([
    // The stored alpha is replaced, not scaled: 0x73 * 0.3 would give 0x22.
    ['vexoLightBrown at 0.3', vexoLightBrown, 0.3, 0x4d83764e],
    ['vexoRed at 0.8', vexoRed, 0.8, 0xcc851616],
    ['vexoLightGold at 0.9 (229.5 rounds up)', vexoLightGold, 0.9, 0xe6cabc90],
    ['white at 0.5 (127.5 rounds up)', white, 0.5, 0x80ffffff],
    ['black at 0.6', 0xff000000, 0.6, 0x99000000],
    ['a full colour at 0', vexoGold, 0, 0x00ceb872],
    ['a translucent colour at 1', vexoLightBrown, 1, 0xff83764e],
    ['0.05 gives 12.75, so 13', vexoGold, 0.05, 0x0dceb872],
  ])('%s', (_name, argb, opacity, expected) => {
    expect(withOpacity(argb, opacity)).toBe(expected);
  });

  test('stays an unsigned 32-bit number, clamped to the alpha range', () => {
    expect(withOpacity(vexoGold, 1.5)).toBe(0xffceb872);
    expect(withOpacity(vexoGold, -1)).toBe(0x00ceb872);
    expect(withOpacity(vexoGold, 1)).toBeGreaterThan(0);
  });

  test('rejects an opacity that is not a number', () => {
    expect(() => withOpacity(vexoGold, Number.NaN)).toThrow(RangeError);
  });
});

describe('css', () => {
  test.each([
    [vexoGold, 'rgba(206, 184, 114, 1)'],
    [vexoLightBrown, 'rgba(131, 118, 78, 0.451)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x4d83764e, 'rgba(131, 118, 78, 0.302)'],
  ])('%s -> %s', (argb, text) => {
    expect(css(argb)).toBe(text);
  });

  test('every alpha survives the round trip through the text', () => {
    for (let a = 0; a <= 255; a++) {
      const text = css(((a << 24) | 0x123456) >>> 0);
      const alpha = Number(/, ([\d.]+)\)$/.exec(text)![1]);
      expect(Math.round(alpha * 255)).toBe(a);
    }
  });
});

test('vexoLightBrown is translucent as defined', () => {
  expect(alphaOf(vexoLightBrown)).toBe(0x73);
});
