import {
  alphaOf,
  amber,
  black,
  css,
  green,
  grey,
  red,
  resolveColor,
  vexoGold,
  vexoLightBrown,
  vexoLightGold,
  vexoRed,
  white,
  withOpacity,
} from '@/ui/resources/colors';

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

describe('the contrast variant', () => {
  // WCAG 2 relative luminance and contrast ratio, of opaque colours.
  const channel = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (argb: number) =>
    0.2126 * channel((argb >>> 16) & 0xff) +
    0.7152 * channel((argb >>> 8) & 0xff) +
    0.0722 * channel(argb & 0xff);
  /** The colour laid over an opaque background, by its alpha. */
  const over = (argb: number, under: number) => {
    const a = alphaOf(argb) / 255;
    const mix = (shift: number) =>
      Math.round((((argb >>> shift) & 0xff) * a + ((under >>> shift) & 0xff) * (1 - a)) as number);
    return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
  };
  const ratio = (fg: number, bg: number) => {
    const [hi, lo] = [luminance(over(fg, bg)), luminance(bg)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  const strong = (argb: number) => resolveColor(argb, true);

  // Each pairing the screens draw, with what WCAG asks of it: 4.5 for text, 3 for a control's edge or icon.
  test.each([
    ['gold text on white (field labels, Add, the greeting)', vexoGold, white, 4.5],
    ['white text on gold (action buttons, the user card)', white, vexoGold, 4.5],
    ['light gold text on white (LOGIN)', vexoLightGold, white, 4.5],
    ['white text on light gold (the form pages’ buttons)', white, vexoLightGold, 4.5],
    ['grey text on white (days left, hints, the e-mail)', grey, white, 4.5],
    ['"Active" on white', green, white, 4.5],
    ['"Expired" and field errors on white', red, white, 4.5],
    ['"Expiring soon" on white', amber, white, 4.5],
    ['the settings subtitles on white', withOpacity(black, 0.26), white, 4.5],
    ['the e-mail on the gold user card', withOpacity(white, 0.6), vexoGold, 4.5],
    ['a field’s resting underline on white', withOpacity(vexoGold, 0.5), white, 3],
    ['the busy ring on white', vexoLightGold, white, 3],
  ])('%s', (_name, fg, bg, needed) => {
    expect(ratio(fg, bg)).toBeLessThan(needed);
    expect(ratio(strong(fg), strong(bg))).toBeGreaterThanOrEqual(needed);
  });

  test('a see-through colour not listed keeps its alpha over its opaque colour’s variant', () => {
    const register = withOpacity(vexoLightGold, 0.9);
    expect(alphaOf(strong(register))).toBe(alphaOf(register));
    expect(strong(register) & 0xffffff).toBe(strong(vexoLightGold) & 0xffffff);
    expect(strong(withOpacity(white, 0.3))).toBe(withOpacity(white, 0.3));
  });

  test('white text over the veil stays readable over the brightest camera picture or photo', () => {
    const veil = withOpacity(black, 0.5);
    expect(ratio(white, over(veil, white))).toBeLessThan(4.5);
    expect(ratio(white, over(strong(veil), white))).toBeGreaterThanOrEqual(4.5);
  });
});
