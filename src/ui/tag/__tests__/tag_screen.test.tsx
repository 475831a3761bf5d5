import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installFakePlatform } from '@test/fakes';
import { configureSettings } from '@/settings';
import { screenInputs, setScreenInputs } from '@/utility/app_navigator';
import { code39Bars } from '@/ui/resources/codes/code39';
import { setScreenUnits } from '@/ui/resources/units';
import { resetTagScreenSizes, TagScreen } from '@/ui/tag/tag_screen';
import { makeTag } from './tag_fixtures';
import { navRef, renderInStack, stackNames } from './stack_harness';

// The Material icon font loads through a dynamic import, which Jest cannot run.
jest.mock('@/ui/resources/icons', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('@/ui/resources/icons'),
    MaterialIcon: ({ name }: { name: string }) => <Text>{name}</Text>,
  };
});

const serial = 'VEXO 1235 5256 1R';

beforeEach(() => {
  // The screen keeps the phone awake through the platform seam.
  installFakePlatform();
  resetTagScreenSizes();
  setScreenUnits(400, 800);
  setScreenInputs({
    tagToShow: makeTag({
      serial,
      expiry: '2030-01-01 00:00:00',
      created: '2021-01-05 09:30:00',
      first: 'Jane',
      surname: 'Doe',
      email: 'jane@example.com',
    }),
  });
});

afterAll(() => configureSettings());

async function showTicket() {
  await renderInStack(['/home', '/tag'], { '/tag': TagScreen });
  await act(async () => {});
}

function svgWidth(testID: string): number {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).width as number;
}

test('the ticket carries the texts of the tag and its primary contact', async () => {
  await showTicket();
  const ticket = within(screen.getByTestId('ticket'));
  expect(ticket.getByText('Please present this code to authorised personnel.')).toBeTruthy();
  // The text line keeps the blanks.
  expect(ticket.getByTestId('ticket-code')).toHaveTextContent(serial, { exact: true });
  expect(ticket.getByTestId('ticket-name')).toHaveTextContent('Jane Doe', { exact: true });
  expect(ticket.getByTestId('ticket-email')).toHaveTextContent('jane@example.com', { exact: true });
  expect(ticket.getByTestId('ticket-activated')).toHaveTextContent('Activated on 05/01/2021', {
    exact: true,
  });
  expect(ticket.getByTestId('personnel-icon')).toBeTruthy();
});

test('both codes carry the code without blanks', async () => {
  await showTicket();
  // 14 characters without the blanks: 13 × 14 + 26 = 208 narrow widths of 0.3 width units.
  expect(code39Bars('VEXO123552561R').width).toBe(208);
  // Snapped to device pixels, so within a pixel; with the blanks it would be 247 × 1.2.
  expect(Math.abs(svgWidth('ticket-barcode') - 208 * 1.2)).toBeLessThanOrEqual(1);
  // The QR box wins over the requested 28 height units: min(224, 222, 208) = 208.
  expect(svgWidth('ticket-qr')).toBe(208);
  expect(screen.getByTestId('ticket-qr').queryAll((node) => node.type === 'RNSVGPath')).toHaveLength(1);
});

test('a code that fits version 2 only without its blanks still gets its QR code', async () => {
  // 33 bytes with the blanks, 17 without.
  screenInputs.get().tagToShow!.serial_number = 'A B C D E F G H I J K L M N O P Q';
  await showTicket();
  expect(screen.getByTestId('ticket-qr').queryAll((node) => node.type === 'RNSVGPath')).toHaveLength(1);
  expect(screen.getByTestId('ticket-code')).toHaveTextContent('A B C D E F G H I J K L M N O P Q', {
    exact: true,
  });
});

test('a code of 34 bytes without blanks, too long for version 2, leaves the QR square empty and the rest shown', async () => {
  screenInputs.get().tagToShow!.serial_number = 'VEXO 1235 5256 1R 1234 5678 9012 345678 90';
  await showTicket();
  expect(screen.getByTestId('ticket-qr').queryAll((node) => node.type === 'RNSVGPath')).toHaveLength(0);
  expect(svgWidth('ticket-qr')).toBe(208);
  expect(screen.getByTestId('ticket-name')).toHaveTextContent('Jane Doe');
});

describe('codes too long to draw are shown as text, and said so', () => {
  const huge = 'A'.repeat(20 * 1024 * 1024);
  test.each([
    // what, code, barcode drawn, QR drawn
    ['a usual code', 'VEXO 1235 5256 1R', true, true],
    // 19 characters fit the 360-wide ticket at 1.2 px a narrow width: (13 × 19 + 46) × 1.2 = 351.6.
    ['19 characters', 'ABCDEFGHIJKLMNOPQRS', true, true],
    ['20 characters', 'ABCDEFGHIJKLMNOPQRST', false, true],
    // 32 bytes is version 2's capacity; 33 is past it.
    ['32 bytes', '0123456789ABCDEF0123456789ABCDEF', false, true],
    ['33 bytes', '0123456789ABCDEF0123456789ABCDEFG', false, false],
    ['17 letters of two bytes each', 'É'.repeat(17), true, false],
    ['20 MB', huge, false, false],
  ])('%s', async (_, code, barcode, qr) => {
    screenInputs.get().tagToShow!.serial_number = code;
    await showTicket();
    expect(screen.queryByTestId('ticket-barcode') !== null).toBe(barcode);
    expect(screen.queryByText('Too long to draw as a barcode') !== null).toBe(!barcode);
    expect(screen.getByTestId('ticket-qr').queryAll((node) => node.type === 'RNSVGPath')).toHaveLength(
      qr ? 1 : 0,
    );
    expect(screen.queryByText('Too long to draw as a QR code') !== null).toBe(!qr);
    // The code's own line shows at most a screenful of it.
    const shown = String(screen.getByTestId('ticket-code').props.children);
    expect(shown.length).toBeLessThanOrEqual(Math.min(code.length, 501));
    expect(code.startsWith(shown.replace(/…$/, ''))).toBe(true);
    expect(screen.getByTestId('ticket-activated')).toHaveTextContent('Activated on 05/01/2021');
  });
});

test.each([
  // width, height, ticket width, ticket height, dot row top, dots
  [400, 800, 360, 592, 462, 20],
  [1000, 800, 700, 592, 462, 37],
])(
  'on a %i × %i screen the ticket is %i × %i and the dots lie on the notch line',
  async (w, h, tw, th, dotsTop, dots) => {
    setScreenUnits(w, h);
    await showTicket();
    const ticket = StyleSheet.flatten(screen.getByTestId('ticket').props.style);
    expect(ticket).toEqual(expect.objectContaining({ width: tw, height: th }));
    const dotRow = screen.getByTestId('ticket-dots');
    expect(StyleSheet.flatten(dotRow.props.style).width).toBe(dots * 16);
    expect(StyleSheet.flatten(dotRow.parent?.props.style).top).toBeCloseTo(dotsTop, 6);
  },
);

test('Manage tag opens the manage screen for the tag shown', async () => {
  const tag = screenInputs.get().tagToShow;
  await showTicket();
  await fireEvent.press(screen.getByTestId('manage-tag-button'));
  expect(stackNames()).toEqual(['/home', '/tag', '/manage_tag']);
  expect(screenInputs.get().tagToManage).toBe(tag);
});

test('the back control returns to the screen below', async () => {
  await showTicket();
  await fireEvent.press(screen.getByTestId('back-control'));
  expect(stackNames()).toEqual(['/home']);
  expect(navRef.getCurrentRoute()?.name).toBe('/home');
});

test('coming back from a screen that changed the contact in place shows the new name', async () => {
  const tag = screenInputs.get().tagToShow!;
  await renderInStack(['/home', '/tag', '/manage_tag'], { '/tag': TagScreen });
  await act(async () => {});
  tag.primary!.first_name = 'Alexandra';
  await act(async () => navRef.goBack());
  expect(screen.getByTestId('ticket-name')).toHaveTextContent('Alexandra Doe', { exact: true });
});
