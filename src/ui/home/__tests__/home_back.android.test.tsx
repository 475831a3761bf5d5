// Android's hardware back button, fired as the platform fires it.
import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { setDebugSink } from '@/platform/debug_log';
import { installFakePlatform } from '@test/fakes';
import { configureSettings } from '@/settings';
import { renderInStack, stackNames } from '@/ui/tag/__tests__/stack_harness';
import { HomeScreen } from '@/ui/home/home_screen';
import { homeState } from '@/ui/home/home_state';

jest.mock('@/ui/resources/icons', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('@/ui/resources/icons'),
    MaterialIcon: ({ name }: { name: string }) => <Text>{name}</Text>,
  };
});

let exitApp: jest.SpyInstance;
let restoreLog: () => void;

beforeEach(() => {
  homeState.reset();
  installFakePlatform().http.always({ hang: true });
  restoreLog = setDebugSink(() => undefined);
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => {
  exitApp.mockRestore();
  restoreLog();
});
afterAll(() => configureSettings());

async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

test('runs on the Android code path', () => {
  expect(Platform.OS).toBe('android');
});

test.each([
  ['onboarding beneath home (a start signed in)', ['/', '/home']],
  ['home alone (after a sign-in)', ['/home']],
])('with %s the back button neither leaves the app nor the home screen', async (_, stack) => {
  await renderInStack(stack, { '/home': HomeScreen });
  await pressBack();
  await pressBack();
  expect(exitApp).not.toHaveBeenCalled();
  expect(stackNames()).toEqual(stack);
  expect(screen.getByTestId('home-screen')).toBeTruthy();
});

test('a screen above home still goes back to it, and there the button is refused again', async () => {
  await renderInStack(['/', '/home', '/tag'], { '/home': HomeScreen });
  await pressBack();
  expect(stackNames()).toEqual(['/', '/home']);
  await pressBack();
  expect(stackNames()).toEqual(['/', '/home']);
  expect(exitApp).not.toHaveBeenCalled();
});
