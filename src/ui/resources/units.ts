// Width and height units: one hundredth of the screen in logical pixels.
// The onboarding screen sets them on every layout; other screens read them.
import { Dimensions } from 'react-native';

import { appValue, useAppValue } from '@/utility/app_value';

export interface ScreenUnits {
  readonly width: number;
  readonly height: number;
}

function fromWindow(): ScreenUnits {
  const { width, height } = Dimensions.get('window');
  return { width: width / 100, height: height / 100 };
}

// Starts from the window so a screen that lays out first never reads zero.
export const screenUnits = appValue<ScreenUnits>(fromWindow, {
  equals: (a, b) => a.width === b.width && a.height === b.height,
});

/**
 * Takes the laid-out screen size (logical px) and stores a hundredth of
 * each. A zero-sized layout (a screen hidden under another on the web) is
 * ignored, so it cannot collapse every other screen's sizes.
 */
export function setScreenUnits(screenWidth: number, screenHeight: number): void {
  if (!(screenWidth > 0) || !(screenHeight > 0)) return;
  screenUnits.set({ width: screenWidth / 100, height: screenHeight / 100 });
}

/** The current units; the component re-renders when they change. */
export function useScreenUnits(): ScreenUnits {
  return useAppValue(screenUnits);
}

/** Height of a title bar's toolbar row. */
export const toolbarHeight = 56;
