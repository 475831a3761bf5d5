// The ticket keeps the phone from dimming while it is on screen, on both phones.
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { captureDebugLog } from '@/platform/debug_log';
import { installFakePlatform, type FakePlatform } from '@test/fakes';
import { configureSettings } from '@/settings';
import { setScreenInputs } from '@/utility/app_navigator';
import { setScreenUnits } from '@/ui/resources/units';
import { resetTagScreenSizes, TagScreen } from '@/ui/tag/tag_screen';
import { makeTag } from './tag_fixtures';
import { navRef, renderInStack, stackNames } from './stack_harness';

jest.mock('@/ui/resources/icons', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('@/ui/resources/icons'),
    MaterialIcon: ({ name }: { name: string }) => <Text>{name}</Text>,
  };
});

let fakes: FakePlatform;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  fakes = installFakePlatform();
  log = captureDebugLog();
  resetTagScreenSizes();
  setScreenUnits(400, 800);
  setScreenInputs({ tagToShow: makeTag({ serial: 'VEXO 1235 5256 1R', expiry: '2030-01-01 00:00:00' }) });
});
afterEach(() => log.stop());
afterAll(() => configureSettings());

async function settle() {
  await act(async () => {});
}

const calls = () => fakes.keepAwake.log.map((line) => line.split(' ')[0]);

test(`runs on ${Platform.OS}`, () => {
  expect(['ios', 'android']).toContain(Platform.OS);
});

test('held while the ticket is shown, let go under the manage screen, held again on coming back, let go when it closes', async () => {
  await renderInStack(['/home', '/tag'], { '/tag': TagScreen });
  await settle();
  expect(fakes.keepAwake.held.size).toBe(1);

  await fireEvent.press(screen.getByTestId('manage-tag-button'));
  await settle();
  expect(stackNames()).toEqual(['/home', '/tag', '/manage_tag']);
  expect(fakes.keepAwake.held.size).toBe(0);

  await act(async () => navRef.dispatch(CommonActions.goBack()));
  await settle();
  expect(fakes.keepAwake.held.size).toBe(1);

  await act(async () => navRef.dispatch(CommonActions.goBack()));
  await settle();
  expect(stackNames()).toEqual(['/home']);
  expect(fakes.keepAwake.held.size).toBe(0);
  expect(calls()).toEqual(['activate', 'deactivate', 'activate', 'deactivate']);
  // One holder throughout: the same tag is taken and given back.
  expect(new Set(fakes.keepAwake.log.map((line) => line.split(' ')[1])).size).toBe(1);
});

test('a ticket opened without its tag keeps nothing on', async () => {
  setScreenInputs({ tagToShow: undefined });
  await renderInStack(['/home', '/tag'], { '/tag': TagScreen });
  await settle();
  expect(fakes.keepAwake.log).toEqual([]);
});

test('a platform that cannot keep the screen on still shows the ticket', async () => {
  fakes.keepAwake.failure = new Error('wake lock refused');
  await renderInStack(['/home', '/tag'], { '/tag': TagScreen });
  await settle();
  expect(screen.getByTestId('ticket')).toBeTruthy();
  expect(log.lines).toContain('Error caught keeping the screen on: Error: wake lock refused');
});
