/*
 * Checks that one reset call also restores state held by other modules, and that registered
 * callbacks run after the values are restored. Each table row supplies a change and a read, and
 * the shared body compares reads taken before the change, after it and after the reset.
 */
import { tagScreenGeometry, resetTagScreenSizes } from '@/ui/tag/tag_screen';
import { isSignedIn, setSignedIn } from '@/utility/app_navigator';
import { appValue, onResetAppValues, resetAppValues } from '@/utility/app_value';
import { clock, fixClock } from '@/utility/helper/clock';
import { setViewInsets, viewInsets } from '@/utility/helper/node_visibility';

describe('a reset reaches what modules keep beside the app-wide values', () => {
  test.each<[string, () => void, () => unknown]>([
    ['who is signed in', () => setSignedIn(true), () => isSignedIn()],
    [
      'a fixed clock',
      () => fixClock(new Date('2001-02-03T04:05:06Z')),
      () => clock.now().getFullYear() === 2001,
    ],
    [
      'the keyboard insets',
      () => setViewInsets({ left: 0, top: 0, right: 0, bottom: 320 }),
      () => viewInsets(),
    ],
    [
      "the ticket's kept sizes",
      () => {
        // The starting read already asked for 1080 by 1920, so sizes are cleared before 360 by 640
        // is requested.
        resetTagScreenSizes();
        tagScreenGeometry(360, 640);
      },
      () => tagScreenGeometry(1080, 1920).iconWidth,
    ],
  ])('%s', (_, change, read) => {
    const start = read();
    change();
    // Proves the change took effect; otherwise the last check would pass without any reset.
    expect(read()).not.toEqual(start);
    resetAppValues();
    expect(read()).toEqual(start);
  });

  test('registered resets run after the values are back at their start', () => {
    const value = appValue(() => ['start']);
    value.set(['changed']);
    const seen: string[][] = [];
    onResetAppValues(() => seen.push(value.get()));
    resetAppValues();
    expect(seen).toEqual([['start']]);
  });
});
