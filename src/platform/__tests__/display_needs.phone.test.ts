/*
 * Runs the phone's display-needs watcher against stubbed React Native modules and checks what it
 * reports. stubPhone answers the settings and keeps the handlers the watcher registers; a test
 * then waits with flush for the promised answers, and plays a later change by calling a kept
 * handler itself. Reports are partial, so a test merges them when only the sum matters and
 * compares the list when order does. The handler and removal records are shared by the tests and
 * emptied by each stubPhone call, which therefore has to come before watchDisplayNeeds.
 */
import { AccessibilityInfo, Dimensions, PixelRatio, Platform } from 'react-native';

import { watchDisplayNeeds } from '@/platform/display_needs';
import type { DisplayNeeds } from '@/ui/resources/display_needs';

type Handler = (value: unknown) => void;

// Each phone names its contrast setting differently: iOS "Increase Contrast", Android "High contrast text".
const contrast =
  Platform.OS === 'android'
    ? {
        ask: 'isHighTextContrastEnabled',
        event: 'highTextContrastChanged',
        other: 'isDarkerSystemColorsEnabled',
      }
    : {
        ask: 'isDarkerSystemColorsEnabled',
        event: 'darkerSystemColorsChanged',
        other: 'isHighTextContrastEnabled',
      };

const handlers = new Map<string, Handler>();
const removed: string[] = [];

function stubPhone(settings: { contrast: boolean | Error; motion: boolean; fontScale: number }) {
  handlers.clear();
  removed.length = 0;
  // The promise is made when the setting is asked, not when the stub is set up, so a rejection
  // does not exist before the watcher can handle it.
  const answer = (value: boolean | Error) => () =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  jest
    .spyOn(AccessibilityInfo, contrast.ask as 'isDarkerSystemColorsEnabled')
    .mockImplementation(answer(settings.contrast));
  jest.spyOn(AccessibilityInfo, contrast.other as 'isDarkerSystemColorsEnabled').mockImplementation(() => {
    throw new Error('the other phone’s setting was asked');
  });
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(answer(settings.motion));
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(settings.fontScale);
  const listen = (event: string, handler: Handler) => {
    handlers.set(event, handler);
    return { remove: () => removed.push(event) };
  };
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(listen as never);
  jest.spyOn(Dimensions, 'addEventListener').mockImplementation(listen as never);
}

/**
 * setImmediate fires after the promise callbacks already queued, so the stubbed answers have been
 * reported by the time this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => jest.restoreAllMocks());

describe(`the display needs on ${Platform.OS}`, () => {
  test('read at start: contrast, motion and text size', async () => {
    stubPhone({ contrast: true, motion: true, fontScale: 1.3 });
    const seen: Partial<DisplayNeeds>[] = [];
    watchDisplayNeeds((change) => seen.push(change));
    await flush();
    expect(Object.assign({}, ...seen)).toEqual({ moreContrast: true, reduceMotion: true, fontScale: 1.3 });
  });

  test('followed live, each change reported as it comes; stopping removes every listener', async () => {
    stubPhone({ contrast: false, motion: false, fontScale: 1 });
    const seen: Partial<DisplayNeeds>[] = [];
    const stop = watchDisplayNeeds((change) => seen.push(change));
    await flush();
    // Drops the start reports, so the list below holds live changes only.
    seen.length = 0;
    handlers.get(contrast.event)!(true);
    handlers.get('reduceMotionChanged')!(true);
    handlers.get('change')!({ window: { width: 360, height: 740, scale: 2, fontScale: 2 } });
    expect(seen).toEqual([{ moreContrast: true }, { reduceMotion: true }, { fontScale: 2 }]);

    stop();
    expect(removed.sort()).toEqual([contrast.event, 'change', 'reduceMotionChanged'].sort());
    // The map keeps handlers after removal, so this plays an event that arrives late; the count
    // staying at 3 shows that a stopped watcher reports nothing.
    handlers.get(contrast.event)!(false);
    expect(seen).toHaveLength(3);
  });

  test('a setting the phone cannot tell counts as not asked for, and the others still come', async () => {
    stubPhone({ contrast: new Error('not available'), motion: true, fontScale: 1 });
    const seen: Partial<DisplayNeeds>[] = [];
    watchDisplayNeeds((change) => seen.push(change));
    await flush();
    expect(Object.assign({}, ...seen)).toEqual({ reduceMotion: true, fontScale: 1 });
  });
});
