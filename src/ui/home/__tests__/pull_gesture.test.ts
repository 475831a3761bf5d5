import { pullMax, pullOffset, pullRefreshes, pullTakesOver, pullThreshold } from '@/ui/home/pull_gesture';

test.each([
  [-40, 0],
  [0, 0],
  [60, 30],
  [2 * pullThreshold, pullThreshold],
  [1000, pullMax],
  [Number.NaN, 0],
])('a finger %s px down moves the indicator %s px', (dy, offset) => {
  expect(pullOffset(dy)).toBe(offset);
});

test('letting go refreshes only past the threshold', () => {
  expect(pullRefreshes(pullOffset(2 * pullThreshold - 2))).toBe(false);
  expect(pullRefreshes(pullOffset(2 * pullThreshold))).toBe(true);
});

test.each([
  ['a tap that wobbles', 2, 6, false],
  ['a move up (a scroll)', 0, -30, false],
  ['a move across', 40, 20, false],
  ['a move down', 5, 20, true],
])('%s (%s, %s): a pull %s', (_, dx, dy, pull) => {
  expect(pullTakesOver(dx, dy)).toBe(pull);
});
