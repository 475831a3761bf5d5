// The list places each row itself, across its whole width; the row is the
// card's list box, which is never wider than 600 and sits in the middle.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { CardCell, tagListMaxWidth } from '@/ui/home/home_screen';

test.each([
  ['a phone-wide list', { width: 390, left: 0 }, { width: 390, left: 0 }],
  ['a list just 600 wide', { width: 600, left: 0 }, { width: 600, left: 0 }],
  ['a wide list', { width: 1000, left: 0 }, { width: tagListMaxWidth, left: 200 }],
  [
    'a wide list with the row placed off the edge',
    { width: 800, left: 20 },
    { width: tagListMaxWidth, left: 120 },
  ],
])('%s', async (_name, given, expected) => {
  await render(
    <CardCell style={{ position: 'absolute', top: 40, ...given }}>
      <Text>card</Text>
    </CardCell>,
  );
  const style = StyleSheet.flatten(screen.getByTestId('tag-cell').props.style);
  expect(style).toMatchObject({ ...expected, top: 40, position: 'absolute', paddingHorizontal: 8 });
  expect(screen.getByText('card')).toBeTruthy();
});
