// The browser's say on the display: `prefers-contrast: more`,
// `prefers-reduced-motion: reduce` (both followed live) and the user's
// default text size, read as the root element's font size against the
// 16 px every browser starts from. `forced-colors: active` is left to the
// browser, which repaints with the user's own colours.
import type { DisplayNeeds } from '@/ui/resources/display_needs';

export type DisplayNeedsListener = (change: Partial<DisplayNeeds>) => void;

const browserDefaultPx = 16;

/** The root element's font size against 16 px; 1 where it cannot be read. */
export function rootFontScale(root: Element | undefined = globalThis.document?.documentElement): number {
  if (!root || typeof getComputedStyle !== 'function') return 1;
  const px = parseFloat(getComputedStyle(root).fontSize);
  return Number.isFinite(px) && px > 0 ? px / browserDefaultPx : 1;
}

/** Reports the current needs, then every change; returns the stopper. */
export function watchDisplayNeeds(report: DisplayNeedsListener): () => void {
  const match = globalThis.window?.matchMedia?.bind(globalThis.window);
  const stops: (() => void)[] = [];
  const follow = (query: string, key: 'moreContrast' | 'reduceMotion') => {
    if (!match) return;
    const list = match(query);
    report({ [key]: list.matches });
    const onChange = (event: MediaQueryListEvent) => report({ [key]: event.matches });
    list.addEventListener('change', onChange);
    stops.push(() => list.removeEventListener('change', onChange));
  };
  follow('(prefers-contrast: more)', 'moreContrast');
  follow('(prefers-reduced-motion: reduce)', 'reduceMotion');
  report({ fontScale: rootFontScale() });
  return () => stops.forEach((stop) => stop());
}
