// A page cannot change the screen's brightness: nothing to raise or give back.
import type { ScreenBrightness } from './services';

export const screenBrightness: ScreenBrightness = {
  raise: async () => undefined,
  restore: async () => undefined,
};
