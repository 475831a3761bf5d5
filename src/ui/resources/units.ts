// Width and height units: one hundredth of the screen in logical pixels.
// The onboarding screen sets them on every layout; other screens read them.
import { useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';

export interface ScreenUnits {
  readonly width: number;
  readonly height: number;
}

function fromWindow(): ScreenUnits {
  const { width, height } = Dimensions.get('window');
  return { width: width / 100, height: height / 100 };
}

// Starts from the window so a screen that lays out first never reads zero.
export let screenUnits: ScreenUnits = fromWindow();

const listeners = new Set<() => void>();

/**
 * Takes the laid-out screen size (logical px) and stores a hundredth of
 * each. A zero-sized layout (a screen hidden under another on the web) is
 * ignored, so it cannot collapse every other screen's sizes.
 */
export function setScreenUnits(screenWidth: number, screenHeight: number): void {
  if (!(screenWidth > 0) || !(screenHeight > 0)) return;
  const next = { width: screenWidth / 100, height: screenHeight / 100 };
  if (next.width === screenUnits.width && next.height === screenUnits.height) return;
  screenUnits = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The current units; the component re-renders when they change. */
export function useScreenUnits(): ScreenUnits {
  return useSyncExternalStore(
    subscribe,
    () => screenUnits,
    () => screenUnits,
  );
}
