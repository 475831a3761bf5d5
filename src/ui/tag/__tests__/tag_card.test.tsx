import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { fixClock, resetClock } from '@/utility/helper/clock';
import { screenInputs, setScreenInputs } from '@/utility/app_navigator';
import { css, amber, green, grey, red } from '@/ui/resources/colors';
import { TagCard } from '@/ui/tag/tag_card';
import { makeTag } from './tag_fixtures';
import { renderInStack, stackNames } from './stack_harness';

const now = new Date('2026-03-01T12:00:00Z');

beforeEach(() => {
  jest.useFakeTimers();
  fixClock(now);
  setScreenInputs({ tagToShow: undefined });
});
afterEach(() => {
  resetClock();
  jest.useRealTimers();
});

async function showCard(serial: string, expiry = '2030-01-01T00:00:00Z') {
  const tag = makeTag({ serial, expiry });
  const Home = () => (
    <View>
      <TagCard tag={tag} />
    </View>
  );
  await renderInStack(['/home'], { '/home': Home });
  return { tag, card: screen.getByTestId(`tag-card-${serial}`) };
}

// Elevation 8 in the standard grey; pressed, no shadow at all.
const raised = { scale: 1, shadowOpacity: 0.8, shadowColor: css(grey) };
const sunk = { scale: 0.95, shadowOpacity: 0, shadowColor: css(grey) };

function cardLook(card: ReturnType<typeof screen.getByTestId>) {
  // The animated box that carries the shadow and the scale wraps the touch area.
  const style = StyleSheet.flatten(card.parent?.props.style);
  const scale = (style.transform as { scale: number }[])[0].scale;
  return { scale, shadowOpacity: style.shadowOpacity, shadowColor: style.shadowColor };
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('touch', () => {
  test('a touch sinks the card and releasing raises it again, both animated', async () => {
    const { card } = await showCard('VEXO 1235 5256 1R');
    expect(cardLook(card)).toEqual(raised);

    await fireEvent(card, 'pressIn');
    await advance(60);
    const halfway = cardLook(card).scale;
    expect(halfway).toBeLessThan(1);
    expect(halfway).toBeGreaterThan(0.95);
    await advance(150);
    expect(cardLook(card)).toEqual(sunk);

    await fireEvent(card, 'pressOut');
    await advance(200);
    expect(cardLook(card)).toEqual(raised);
  });

  test('a completed tap opens the ticket for this tag 250 ms later', async () => {
    const { tag, card } = await showCard('VEXO 1235 5256 1R');
    await fireEvent(card, 'pressIn');
    await fireEvent(card, 'pressOut');
    await fireEvent.press(card);
    await advance(249);
    expect(stackNames()).toEqual(['/home']);
    await advance(1);
    expect(stackNames()).toEqual(['/home', '/tag']);
    expect(screenInputs.get().tagToShow).toBe(tag);
  });

  test('a touch that turns into a scroll leaves the card raised and opens nothing', async () => {
    const { card } = await showCard('VEXO 1235 5256 1R');
    await fireEvent(card, 'pressIn');
    await advance(200);
    // The scroll view takes the touch over: the press ends without a press event.
    await fireEvent(card, 'pressOut');
    await advance(1000);
    expect(cardLook(card)).toEqual(raised);
    expect(stackNames()).toEqual(['/home']);
    expect(screenInputs.get().tagToShow).toBeUndefined();
  });
});

describe('QR code', () => {
  test.each([
    ['17 bytes fill version 1 exactly', 'VEXO 1235 5256 1R', true],
    ['18 bytes do not fit', 'VEXO 1235 5256 1RX', false],
    ['17 characters but 18 UTF-8 bytes', 'VEXO 1235 5256 1É', false],
  ])('%s', async (_, serial, drawn) => {
    const { card } = await showCard(serial);
    const qr = within(card).getByTestId('tag-card-qr');
    expect(qr.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ width: 75, height: 75 })]),
    );
    const paths = qr.queryAll((node) => node.type === 'RNSVGPath');
    expect(paths.length).toBe(drawn ? 1 : 0);
    // The rest of the card is shown either way.
    expect(within(card).getByText(serial)).toBeTruthy();
  });
});

describe('texts', () => {
  test.each([
    ['2026-06-01T12:00:00Z', '92 days until tag expiration', 'Active', green],
    ['2026-03-11T12:00:00Z', '10 days until tag expiration', 'Expiring soon', amber],
    ['2026-02-20T12:00:00Z', 'Tag expired 9 days ago', 'Expired', red],
  ])('expiry %s: "%s" and "%s"', async (expiry, daysLeft, word, color) => {
    const { card } = await showCard('VEXO 1235 5256 1R', expiry);
    expect(within(card).getByText(daysLeft)).toBeTruthy();
    const status = within(card).getByTestId('tag-card-status');
    expect(status).toHaveTextContent(word);
    expect(StyleSheet.flatten(status.props.style)).toEqual(
      expect.objectContaining({ color: css(color), fontSize: 16, fontWeight: '600' }),
    );
  });
});
