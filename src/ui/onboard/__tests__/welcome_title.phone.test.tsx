// The welcome title fits one line at every phone width and text scale, and
// shrinks only where the full size would not fit.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { WelcomeTitle, titleFontSize, welcomeSidePadding } from '@/ui/onboard/welcome_title';
import { montserratFile, textWidthPerSize } from './font_metrics';

const mockWindow = { width: 390, height: 844, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

// The title as drawn: "Lumiro Luggage " regular, "Tracker" bold.
const montserratWidth =
  textWidthPerSize(montserratFile('400Regular'), 'Lumiro Luggage ') +
  textWidthPerSize(montserratFile('700Bold'), 'Tracker');

async function drawnSize(width: number, fontScale: number): Promise<number> {
  Object.assign(mockWindow, { width, fontScale });
  await render(<WelcomeTitle />);
  const title = screen.getByTestId('welcome-title');
  expect(title).toHaveTextContent('Lumiro Luggage Tracker');
  return (StyleSheet.flatten(title.props.style) as TextStyle).fontSize!;
}

test('the measured Montserrat width is the one the title wraps with at 24 on a 360-wide screen', () => {
  expect(montserratWidth * titleFontSize).toBeGreaterThan(360 - 2 * welcomeSidePadding);
  expect(montserratWidth * titleFontSize).toBeLessThan(390 - 2 * welcomeSidePadding);
});

test.each([
  [320, 1],
  [360, 1],
  [390, 1],
  [430, 1],
  [390, 1.3],
  [430, 2],
])('%i wide at text scale %d: one line, shrunk no more than it needs', async (width, fontScale) => {
  const size = await drawnSize(width, fontScale);
  const room = width - 2 * welcomeSidePadding;
  const drawn = size * fontScale * montserratWidth;
  expect(size).toBeLessThanOrEqual(titleFontSize);
  expect(drawn).toBeLessThanOrEqual(room);
  // Either the full size, or within a tenth of the room.
  if (size < titleFontSize) expect(drawn).toBeGreaterThan(room * 0.9);
});

test.each([390, 430])('%i wide at text scale 1 keeps the full size', async (width) => {
  expect(await drawnSize(width, 1)).toBe(titleFontSize);
});
