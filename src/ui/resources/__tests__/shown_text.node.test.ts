import { shownText } from '@/ui/resources/shown_text';

describe('shownText cuts a text past its limit without splitting a character', () => {
  test.each([
    ['short enough', 'abc', 3, 'abc'],
    ['past the limit', 'abcdef', 3, 'abc…'],
    // "🧳" is two UTF-16 units: a cut between them would leave half a character.
    ['at a surrogate pair', 'ab🧳cd', 3, 'ab…'],
    ['after a surrogate pair', 'ab🧳cd', 4, 'ab🧳…'],
  ])('%s', (_, text, limit, shown) => {
    expect(shownText(text, limit)).toBe(shown);
  });
});
