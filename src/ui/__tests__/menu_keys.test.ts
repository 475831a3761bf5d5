/*
 * Checks which entry a key moves to in a six-name menu, given the index of the focused one. The
 * arrows wrap at both ends, and -1 means that no entry has the focus yet.
 */
import { menuKeyTarget } from '@/ui/menu_keys';

const names = ['Afghanistan', 'Albania', 'Algeria', 'Uganda', 'United Kingdom', 'Zambia'];

describe('keys of an open menu', () => {
  test.each([
    ['ArrowDown', -1, 0],
    ['ArrowDown', 2, 3],
    ['ArrowDown', 5, 0],
    ['ArrowUp', 3, 2],
    ['ArrowUp', 0, 5],
    ['ArrowUp', -1, 5],
    ['Home', 4, 0],
    ['End', 1, 5],
    // A letter: the next entry with it, round to the first one again.
    ['u', -1, 3],
    ['U', 3, 4],
    ['u', 4, 3],
    ['a', 2, 0],
    ['z', 0, 5],
  ])('%s from %i goes to %i', (key, from, to) => {
    expect(menuKeyTarget(names, from, key)).toBe(to);
  });

  // No name begins with b, so an unmatched letter gives undefined just as Tab does.
  test.each([['b'], [' '], ['Tab'], ['Enter'], ['Shift']])('%j is not a menu key', (key) => {
    expect(menuKeyTarget(names, 1, key)).toBeUndefined();
  });

  test('an empty menu takes no key', () => {
    expect(menuKeyTarget([], -1, 'ArrowDown')).toBeUndefined();
  });
});
