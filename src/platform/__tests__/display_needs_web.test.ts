/*
 * Checks the browser's display-needs watcher against a fake window, document and style reader put
 * on globalThis. browser() installs them with a fresh FakeMedia, so it must run before media is
 * used or the code under test reads a global. FakeMedia.set then both stores an answer and tells
 * the listeners, which is how a test sets a preference before the start or changes it afterwards.
 * The saved globals are put back after each test.
 */
import { rootFontScale, watchDisplayNeeds } from '@/platform/display_needs.web';
import type { DisplayNeeds } from '@/ui/resources/display_needs';

/** A browser's media queries, switched by the test as a user would in the system settings. */
class FakeMedia {
  private readonly on = new Map<string, boolean>();
  private readonly listeners = new Map<string, Set<(event: { matches: boolean }) => void>>();

  /**
   * matches is read once, when the query is made; a later set reaches the holder through its
   * listener's event and not through this object.
   */
  matchMedia = (query: string) => ({
    matches: this.on.get(query) ?? false,
    addEventListener: (_type: 'change', listener: (event: { matches: boolean }) => void) =>
      this.listenersOf(query).add(listener),
    removeEventListener: (_type: 'change', listener: (event: { matches: boolean }) => void) =>
      this.listenersOf(query).delete(listener),
  });

  set(query: string, matches: boolean): void {
    // Stored before the listeners run, so one that queries again gets the new answer.
    this.on.set(query, matches);
    this.listenersOf(query).forEach((listener) => listener({ matches }));
  }

  listening(): number {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }

  private listenersOf(query: string) {
    let set = this.listeners.get(query);
    if (!set) this.listeners.set(query, (set = new Set()));
    return set;
  }
}

const g = globalThis as unknown as Record<string, unknown>;
const saved = { window: g.window, document: g.document, getComputedStyle: g.getComputedStyle };
let media: FakeMedia;

function browser(rootFontSize: string) {
  media = new FakeMedia();
  const root = { tag: 'html' };
  g.window = { matchMedia: media.matchMedia };
  g.document = { documentElement: root };
  // Only the root element carries the size under test; measuring another one would give 16px, a
  // scale of 1, and fail the 21px row (21 / 16 = 1.3125).
  g.getComputedStyle = (el: unknown) => ({ fontSize: el === root ? rootFontSize : '16px' });
}

afterEach(() => Object.assign(g, saved));

describe('the display needs in the browser', () => {
  test.each([
    ['16px', 1],
    ['21px', 21 / 16],
    ['32px', 2],
    // What cannot be read leaves the text as it is.
    ['', 1],
    ['0px', 1],
  ])('a root font size of "%s" is a font scale of %s', (size, scale) => {
    browser(size);
    expect(rootFontScale()).toBeCloseTo(scale, 5);
  });

  test('the preferences at start, then each change as it comes; stopping stops listening', () => {
    browser('21px');
    media.set('(prefers-contrast: more)', true);
    const seen: Partial<DisplayNeeds>[] = [];
    const stop = watchDisplayNeeds((change) => seen.push(change));
    expect(Object.assign({}, ...seen)).toEqual({
      moreContrast: true,
      reduceMotion: false,
      fontScale: 21 / 16,
    });

    seen.length = 0;
    media.set('(prefers-reduced-motion: reduce)', true);
    media.set('(prefers-contrast: more)', false);
    expect(seen).toEqual([{ reduceMotion: true }, { moreContrast: false }]);

    stop();
    expect(media.listening()).toBe(0);
  });

  test('a browser without media queries reports only the text size', () => {
    browser('16px');
    g.window = {};
    const seen: Partial<DisplayNeeds>[] = [];
    watchDisplayNeeds((change) => seen.push(change));
    expect(seen).toEqual([{ fontScale: 1 }]);
  });
});
