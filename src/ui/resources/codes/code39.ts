import { rectPath, snap } from './path_util';

// Code 39: each character is nine elements (five bars, four spaces between
// them), three of them wide. 'n' = narrow, 'w' = wide, bar first.
const PATTERNS: Record<string, string> = {
  '0': 'nnnwwnwnn',
  '1': 'wnnwnnnnw',
  '2': 'nnwwnnnnw',
  '3': 'wnwwnnnnn',
  '4': 'nnnwwnnnw',
  '5': 'wnnwwnnnn',
  '6': 'nnwwwnnnn',
  '7': 'nnnwnnwnw',
  '8': 'wnnwnnwnn',
  '9': 'nnwwnnwnn',
  A: 'wnnnnwnnw',
  B: 'nnwnnwnnw',
  C: 'wnwnnwnnn',
  D: 'nnnnwwnnw',
  E: 'wnnnwwnnn',
  F: 'nnwnwwnnn',
  G: 'nnnnnwwnw',
  H: 'wnnnnwwnn',
  I: 'nnwnnwwnn',
  J: 'nnnnwwwnn',
  K: 'wnnnnnnww',
  L: 'nnwnnnnww',
  M: 'wnwnnnnwn',
  N: 'nnnnwnnww',
  O: 'wnnnwnnwn',
  P: 'nnwnwnnwn',
  Q: 'nnnnnnwww',
  R: 'wnnnnnwwn',
  S: 'nnwnnnwwn',
  T: 'nnnnwnwwn',
  U: 'wwnnnnnnw',
  V: 'nwwnnnnnw',
  W: 'wwwnnnnnn',
  X: 'nwnnwnnnw',
  Y: 'wwnnwnnnn',
  Z: 'nwwnwnnnn',
  '-': 'nwnnnnwnw',
  '.': 'wwnnnnwnn',
  ' ': 'nwwnnnwnn',
  $: 'nwnwnwnnn',
  '/': 'nwnwnnnwn',
  '+': 'nwnnnwnwn',
  '%': 'nnnwnwnwn',
};
const START_STOP = 'nwnnwnwnn';

/** Wide elements are this many narrow widths. */
export const WIDE = 2;

/** The characters Code 39 can carry (the start/stop '*' excluded). */
export const CODE39_CHARACTERS = Object.keys(PATTERNS).join('');

/** The nine element widths of one character, in narrow units; undefined if it has no pattern. */
export function code39Pattern(char: string): number[] | undefined {
  const pattern = char === '*' ? START_STOP : PATTERNS[char];
  return pattern ? [...pattern].map((e) => (e === 'w' ? WIDE : 1)) : undefined;
}

export interface Code39Bars {
  /**
   * Element widths in narrow units, alternating bar, space, bar, ... and
   * starting with a bar; every character is followed by its one-unit gap,
   * so a complete code sums to 13 × characters + 26.
   */
  bars: number[];
  /** Sum of `bars`. */
  width: number;
  /** Why encoding stopped early; the bars drawn up to there are kept. */
  error?: string;
}

/**
 * Encodes `text` as given (a blank is a Code 39 character; callers that
 * want the code without blanks remove them first), with start and stop
 * characters and no check character. Encoding stops at the first character
 * Code 39 has no pattern for.
 */
export function code39Bars(text: string): Code39Bars {
  const bars: number[] = [];
  const put = (char: string) => {
    bars.push(...code39Pattern(char)!, 1);
  };
  put('*');
  const chars = [...text];
  for (let i = 0; i < chars.length; i++) {
    if (!code39Pattern(chars[i]) || chars[i] === '*') {
      const shown = JSON.stringify(chars[i]);
      return {
        bars,
        width: sum(bars),
        error: `Code 39 cannot encode ${shown} at position ${i} of ${JSON.stringify(text)}`,
      };
    }
    put(chars[i]);
  }
  put('*');
  return { bars, width: sum(bars) };
}

/** The clear zone a scanner needs on each side of the bars, in narrow units. */
export const CODE39_QUIET_ZONE = 10;

/**
 * Whether the text, drawn at `narrowWidth`, fits `room` with its clear
 * zones. Decided from the length alone, before anything is encoded: a code
 * that would be drawn smaller than its narrow width to fit could not be
 * read, so a longer one is not drawn at all.
 */
export function code39Fits(text: string, narrowWidth: number, room: number): boolean {
  const units = 13 * text.length + 26 + 2 * CODE39_QUIET_ZONE;
  return units * narrowWidth <= room;
}

/** The code with every blank removed, as the barcodes carry it. */
export function removeBlanks(text: string): string {
  return text.replace(/ /g, '');
}

function sum(values: number[]): number {
  return values.reduce((a, b) => a + b, 0);
}

/**
 * Path data for the bars (even entries of `bars`), one rectangle each.
 * With a `pixelRatio` the edges fall on device pixels; 0 leaves them exact.
 */
export function code39Path(bars: number[], narrowWidth: number, height: number, pixelRatio = 0): string {
  const parts: string[] = [];
  let units = 0;
  for (let i = 0; i < bars.length; i++) {
    const next = units + bars[i];
    if (i % 2 === 0) {
      parts.push(
        rectPath(snap(units * narrowWidth, pixelRatio), 0, snap(next * narrowWidth, pixelRatio), height),
      );
    }
    units = next;
  }
  return parts.join('');
}
