import { fittedTitleSize, titleFontSize } from '@/ui/resources/title_bar';

describe('fittedTitleSize', () => {
  test.each([
    ['before layout', 0, 0, titleFontSize],
    ['a title that fits', 300, 250, titleFontSize],
    ['a title exactly as wide as its room', 288, 288, titleFontSize],
    ['a renewal title on a 360 wide phone', 288, 308, 18.7],
    ['a title far too wide', 100, 400, 14],
  ])('%s: room %i, natural width %i gives %p', (_case, room, natural, size) => {
    expect(fittedTitleSize(room, natural)).toBe(size);
  });

  test.each([
    [288, 308],
    [250, 277],
    [301, 333],
  ])('a shrunk title is never wider than its room (room %i, natural %i)', (room, natural) => {
    expect((natural * fittedTitleSize(room, natural)) / titleFontSize).toBeLessThanOrEqual(room);
  });
});
