// What the phone or the browser says its user needs: more contrast, less
// motion, larger text. One app-wide setting, fed by the platform's watcher
// (`watchDisplayNeeds`); the palette, the animations and the text sizes
// read it, screens never ask the platform themselves.
import { appValue, useAppValue } from '@/utility/app_value';

export interface DisplayNeeds {
  readonly moreContrast: boolean;
  readonly reduceMotion: boolean;
  /** The user's text size against the default one (1 = default). */
  readonly fontScale: number;
}

export const defaultDisplayNeeds: DisplayNeeds = Object.freeze({
  moreContrast: false,
  reduceMotion: false,
  fontScale: 1,
});

export const displayNeeds = appValue<DisplayNeeds>(defaultDisplayNeeds, {
  equals: (a, b) =>
    a.moreContrast === b.moreContrast && a.reduceMotion === b.reduceMotion && a.fontScale === b.fontScale,
});

/** Takes what the platform reported, keeping what it did not mention. */
export function updateDisplayNeeds(change: Partial<DisplayNeeds>): void {
  displayNeeds.set({ ...displayNeeds.get(), ...change });
}

export function useDisplayNeeds(): DisplayNeeds {
  return useAppValue(displayNeeds);
}

/**
 * Props for a text that keeps its size when the user's text grows: the
 * icon glyphs, and the ticket, drawn to the screen's proportions. Phones
 * leave out font scaling; the browser build leaves out what carries the
 * mark (text_scale.web.ts).
 */
export const keepsItsSize = { allowFontScaling: false, dataSet: { fixedSize: '' } } as object;

/** Whether texts are drawn larger than the designed size: boxes sized for the designed text then grow with it. */
export function useTextGrown(): boolean {
  return useDisplayNeeds().fontScale > 1;
}

/** An animation's duration as the user wants it: none at all under reduced motion. */
export function motionMs(ms: number): number {
  return displayNeeds.get().reduceMotion ? 0 : ms;
}
