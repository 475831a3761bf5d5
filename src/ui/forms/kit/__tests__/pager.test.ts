/*
 * Pins down the arithmetic between finger movement, position and page, using plain numbers and no
 * rendering. Positions count in pages from 0, and a leftward drag has a negative `dx` but raises
 * the position.
 */
import { currentPage, dragPosition, isSwipe, settlePage } from '@/ui/forms/kit/pager';

const width = 390;
const pages = 3;

describe('currentPage', () => {
  test.each([
    [1, 1],
    [0.49, 0],
    [0.5, 1],
    [1.51, 2],
    [-0.3, 0],
    [2.7, 2],
  ])('position %p shows page %p', (position, page) => {
    // Halves round up, and results stay within the pages: 2.7 would round to 3, but the last index
    // is 2.
    expect(currentPage(position, pages)).toBe(page);
  });
});

describe('dragPosition', () => {
  test.each([
    ['left half a page', 1, -width / 2, 1.5],
    ['right a quarter page', 1, width / 4, 0.75],
    ['left past one page stops at the next', 1, -width * 1.8, 2],
    ['right past the first page stops there', 0, width, 0],
    ['left past the last page stops there', 2, -width, 2],
  ])('%s', (_name, start, dx, expected) => {
    // Half a page left from 1 is 1 + 195 / 390 = 1.5; 1.8 pages left would be 2.8 but is held at
    // 2.
    expect(dragPosition(start, dx, width, pages)).toBeCloseTo(expected, 6);
  });

  test('no width yet keeps the position', () => {
    expect(dragPosition(1, -200, 0, pages)).toBe(1);
  });
});

describe('settlePage', () => {
  test.each([
    ['a short slow drag springs back', 1, -width * 0.3, 0, 1],
    ['a long slow drag left turns to the next page', 1, -width * 0.6, 0, 2],
    ['a long slow drag right turns to the previous page', 1, width * 0.6, 0, 0],
    ['a short fast fling left turns the page', 1, -40, -0.8, 2],
    ['a short fast fling right turns the page', 1, 40, 0.8, 0],
    ['a fling against the drag direction does not turn it', 1, -width * 0.3, 0.8, 1],
    ['a fling right on the first page stays there', 0, 60, 1.2, 0],
    ['a fling left on the last page stays there', 2, -60, -1.2, 2],
    ['from the sign-in page back to the welcome page', 0, -width * 0.7, -0.5, 1],
  ])('%s', (_name, start, dx, vx, expected) => {
    // Distance or speed can turn the page: 40 px is about a tenth of the width, yet a matching 0.8
    // fling turns it, while an opposing fling after 117 px does not.
    expect(settlePage(start, dx, vx, width, pages)).toBe(expected);
  });
});

describe('isSwipe', () => {
  test.each([
    [0, 0, false],
    [8, 0, false],
    [20, 3, true],
    [-20, 3, true],
    [20, 15, false],
    [4, 60, false],
  ])('dx %p dy %p → %p', (dx, dy, expected) => {
    // Length alone is not enough: 20 px across passes with 3 px down but fails with 15.
    expect(isSwipe(dx, dy)).toBe(expected);
  });
});
