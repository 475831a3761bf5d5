// The phone's accessibility settings for the display: iOS "Increase
// Contrast" and Android "High contrast text", "Reduce motion", and the text
// size. Each is read at start and followed through its change event.
import { AccessibilityInfo, Dimensions, PixelRatio, Platform } from 'react-native';

import type { DisplayNeeds } from '@/ui/resources/display_needs';

export type DisplayNeedsListener = (change: Partial<DisplayNeeds>) => void;

/** Reports the current needs, then every change; returns the stopper. */
export function watchDisplayNeeds(report: DisplayNeedsListener): () => void {
  let stopped = false;
  const tell = (change: Partial<DisplayNeeds>) => {
    if (!stopped) report(change);
  };
  // A setting the phone cannot tell counts as not asked for.
  const read = (ask: () => Promise<boolean>, key: 'moreContrast' | 'reduceMotion') => {
    ask().then(
      (on) => tell({ [key]: on }),
      () => undefined,
    );
  };
  const android = Platform.OS === 'android';
  read(
    () =>
      android
        ? AccessibilityInfo.isHighTextContrastEnabled()
        : AccessibilityInfo.isDarkerSystemColorsEnabled(),
    'moreContrast',
  );
  read(() => AccessibilityInfo.isReduceMotionEnabled(), 'reduceMotion');
  tell({ fontScale: PixelRatio.getFontScale() });

  const subscriptions = [
    AccessibilityInfo.addEventListener(
      android ? 'highTextContrastChanged' : 'darkerSystemColorsChanged',
      (on) => tell({ moreContrast: on }),
    ),
    AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => tell({ reduceMotion: on })),
    Dimensions.addEventListener('change', ({ window }: { window: { fontScale: number } }) =>
      tell({ fontScale: window.fontScale }),
    ),
  ];
  return () => {
    stopped = true;
    subscriptions.forEach((s) => s?.remove());
  };
}
