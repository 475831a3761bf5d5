// The status bar over the screens, as the phone's status bar manager is told
// it: React Native merges the mounted status bars, most recent last, and
// tells the native module the resulting style.
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { NativeModules, Platform, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { captureDebugLog } from '@/platform/debug_log';
import { installFakePlatform } from '@test/fakes';
import { setScreenInputs } from '@/utility/app_navigator';
import { OnboardScreen } from '@/ui/onboard/onboard_screen';
import { makeTag } from '@/ui/tag/__tests__/tag_fixtures';
import { TagScannerScreen } from '@/ui/tag/tag_scanner';
import { resetTagScreenSizes, TagScreen } from '@/ui/tag/tag_screen';
import { AppStatusBar } from '@/ui/resources/status_bar';
import { setScreenUnits } from '@/ui/resources/units';

// The Material icon font loads through a dynamic import, which Jest cannot run.
jest.mock('@/ui/resources/icons', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('@/ui/resources/icons'),
    MaterialIcon: ({ name }: { name: string }) => <MockText>{name}</MockText>,
  };
});

// The native module both platforms' status bar wrappers call (StatusBarManager).
const manager = NativeModules.StatusBarManager as { setStyle: (style: string) => void };
const navRef = createNavigationContainerRef<ParamListBase>();
const Stack = createNativeStackNavigator();
const screens: Record<string, ComponentType> = {
  '/': OnboardScreen,
  '/tag': TagScreen,
  '/scanner': TagScannerScreen,
};
const routes = ['/', '/home', '/tag', '/manage_tag', '/scanner', '/register'];

function standIn(name: string) {
  return function StandIn() {
    return <Text>{name}</Text>;
  };
}

let styles: string[];
let quiet: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  quiet = captureDebugLog();
  styles = [];
  jest.spyOn(manager, 'setStyle').mockImplementation((style) => void styles.push(style));
  installFakePlatform();
  resetTagScreenSizes();
  setScreenUnits(390, 844);
  setScreenInputs({
    tagToShow: makeTag({ serial: 'VEXO 1235 5256 1R', expiry: '2030-01-01 00:00:00' }),
    scannerNewAccount: false,
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  quiet.stop();
});

/** The style the phone's status bar shows now, once React Native has told it. */
async function shown(): Promise<string | undefined> {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
  return styles.at(-1);
}

async function open(stack: string[]) {
  const initialState = { index: stack.length - 1, routes: stack.map((name) => ({ name })) };
  await render(
    <PaperProvider>
      <AppStatusBar />
      <NavigationContainer ref={navRef} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {routes.map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name] ?? standIn(name)} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

describe(`the status bar on ${Platform.OS}`, () => {
  test.each([
    ['the welcome page', ['/'], 'light-content'],
    ['the ticket', ['/home', '/tag'], 'light-content'],
    ['the scanner', ['/home', '/scanner'], 'light-content'],
    ['the home screen', ['/', '/home'], 'dark-content'],
  ])('over %s: %s', async (_, stack, style) => {
    await open(stack);
    await expect(shown()).resolves.toBe(style);
  });

  test('follows the screen shown: dark over a light screen opened from the ticket, light again back on it, dark on home', async () => {
    await open(['/home', '/tag']);
    await act(async () => navRef.navigate('/manage_tag'));
    await expect(shown()).resolves.toBe('dark-content');
    await act(async () => navRef.goBack());
    await expect(shown()).resolves.toBe('light-content');
    await act(async () => navRef.goBack());
    await expect(shown()).resolves.toBe('dark-content');
  });

  test('turns dark once the welcome page has turned to the white sign-in page', async () => {
    await open(['/']);
    await expect(shown()).resolves.toBe('light-content');
    // The page turns over half a second; the style changes once the sign-in page is the one shown.
    await act(async () => {
      fireEvent.press(screen.getByTestId('welcome-login'));
      const until = Date.now() + 3000;
      while (styles.at(-1) !== 'dark-content' && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    });
    expect(styles.at(-1)).toBe('dark-content');
  });
});
