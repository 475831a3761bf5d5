import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { Keyboard, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { captureDebugLog } from '@/platform/debug_log';
import { installFakePlatform, jsonReply, type FakePlatform, type ScriptedReply } from '@test/fakes';
import { screenInputs, setScreenInputs } from '@/utility/app_navigator';
import {
  loginEmailFocus,
  regConfirmController,
  regEmailController,
  regEmailFocus,
  regPasswordController,
} from '@/ui/forms/onboard_forms';
import { currentNotice, notices, NoticeArea } from '@/ui/resources/alerts';
import { screenUnits } from '@/ui/resources/units';
import { OnboardScreen } from '@/ui/onboard/onboard_screen';

const loginPath = '/api/mobile/authentication/login';

// Stand-ins for the routes the onboarding screen opens; only their names matter here.
function RouteMarker({ name }: { name: string }) {
  return <Text>{`route ${name}`}</Text>;
}

const Stack = createNativeStackNavigator();
let navRef = createNavigationContainerRef();

function App() {
  return (
    <PaperProvider>
      <NavigationContainer ref={navRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={OnboardScreen} />
          <Stack.Screen name="/home">{() => <RouteMarker name="/home" />}</Stack.Screen>
          <Stack.Screen name="/scanner">{() => <RouteMarker name="/scanner" />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
      <NoticeArea />
    </PaperProvider>
  );
}

function routeStack(): string[] {
  return navRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

let fakes: FakePlatform;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  navRef = createNavigationContainerRef();
  jest.useFakeTimers();
  fakes = installFakePlatform();
  log = captureDebugLog();
  regEmailController.setText('');
  regPasswordController.setText('');
  regConfirmController.setText('');
  setScreenInputs({ scannerNewAccount: undefined });
});

afterEach(async () => {
  log.stop();
  await act(async () => notices.clear());
  jest.useRealTimers();
});

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Turns to a page with the welcome page's button, as a user would. */
async function openPage(buttonText: 'LOGIN' | 'REGISTER') {
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  await user.press(screen.getByRole('button', { name: buttonText }));
  await advance(600);
  return user;
}

async function signInWith(email: string, password: string) {
  const user = await openPage('LOGIN');
  if (email) await user.type(screen.getByTestId('login-email'), email);
  if (password) await user.type(screen.getByTestId('login-password'), password);
  await user.press(screen.getByTestId('login-submit'));
  return user;
}

const loginCalls = () => fakes.http.requests.filter((r) => new URL(r.url).pathname === loginPath);

describe('opening', () => {
  test('starts on the welcome page with only its buttons reachable, and sets the screen units on layout', async () => {
    await render(<App />);
    expect(screen.getByRole('button', { name: 'REGISTER' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeOnTheScreen();
    expect(screen.getByText('Tracker')).toBeOnTheScreen();
    // The side pages are laid out but hidden until turned to.
    expect(screen.queryByTestId('login-email')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('register-email')).not.toBeOnTheScreen();

    await fireEvent(screen.getByTestId('onboard-screen'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 915 } },
    });
    expect(screenUnits.get()).toEqual({ width: 4.12, height: 9.15 });
  });

  test.each([
    ['LOGIN', 'login-email', 'login-submit'],
    ['REGISTER', 'register-email', 'register-submit'],
  ] as const)('"%s" turns to its page', async (button, field, submit) => {
    await render(<App />);
    await openPage(button);
    expect(screen.getByTestId(field)).toBeOnTheScreen();
    expect(screen.getByTestId(submit)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'REGISTER' })).not.toBeOnTheScreen();
  });
});

/** A one-finger drag across the pager: `dx` px in `steps` moves 16 ms apart. */
async function swipe(dx: number, steps = 10) {
  const pager = screen.getByTestId('onboard-pager');
  // Straight to the pager's responder, as the gesture system would after it claimed the touch.
  const send = (name: string, event: object) => act(async () => pager.props[name](event));
  const startX = dx < 0 ? 360 : 30;
  let previous = { x: startX, t: 0 };
  const at = (x: number, t: number) => {
    const event = {
      nativeEvent: { touches: [{}], changedTouches: [{}] },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: t,
        touchBank: [
          {
            touchActive: true,
            startPageX: startX,
            startPageY: 500,
            startTimeStamp: 0,
            currentPageX: x,
            currentPageY: 500,
            currentTimeStamp: t,
            previousPageX: previous.x,
            previousPageY: 500,
            previousTimeStamp: previous.t,
          },
        ],
      },
    };
    previous = { x, t };
    return event;
  };
  await send('onResponderGrant', at(startX, 0));
  for (let i = 1; i <= steps; i++) await send('onResponderMove', at(startX + (dx * i) / steps, 16 * i));
  await send('onResponderRelease', at(startX + dx, 16 * steps));
  await advance(400);
}

describe('swiping', () => {
  beforeEach(() => {
    jest.spyOn(Keyboard, 'dismiss');
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  test.each([
    [
      'back from the sign-in page to the welcome page drops the focus',
      'LOGIN',
      -260,
      'welcome-register',
      true,
    ],
    ['a short slow drag springs back and keeps the focus', 'LOGIN', -60, 'login-email', false],
    [
      'from the registration page back to the welcome page drops the focus',
      'REGISTER',
      260,
      'welcome-register',
      true,
    ],
  ] as const)('%s', async (_name, button, dx, shownTestID, dropped) => {
    await render(<App />);
    await fireEvent(screen.getByTestId('onboard-pager'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    const user = await openPage(button);
    const field = button === 'LOGIN' ? 'login-email' : 'register-email';
    const node = button === 'LOGIN' ? loginEmailFocus : regEmailFocus;
    await user.type(screen.getByTestId(field), 'a', { skipBlur: true });
    expect(node.hasFocus).toBe(true);

    // Slow drags (small steps far apart) only turn the page past halfway.
    await swipe(dx, dropped ? 10 : 40);

    expect(screen.getByTestId(shownTestID)).toBeOnTheScreen();
    expect(node.hasFocus).toBe(!dropped);
    expect(Keyboard.dismiss).toHaveBeenCalledTimes(dropped ? 1 : 0);
  });
});

describe('sign-in', () => {
  test('an empty e-mail shows its message, no notice, and sends nothing', async () => {
    await render(<App />);
    await signInWith('', 'lumiro-demo');
    expect(screen.getByText('Email field must not be empty')).toBeOnTheScreen();
    await advance(5000);
    expect(currentNotice()).toBeUndefined();
    expect(fakes.http.requests).toEqual([]);
  });

  test.each([
    [
      'the service message',
      { success: false, msg: 'Incorrect email address or password' },
      'Incorrect email address or password',
    ],
    ['a fixed text when there is no message', { success: false }, 'Sign-in failed. Please try again.'],
    [
      'a fixed text when the message is empty',
      { success: false, msg: '' },
      'Sign-in failed. Please try again.',
    ],
  ])('a refusal removes the loading notice at once and shows %s', async (_name, body, shown) => {
    fakes.http.next(jsonReply(body));
    await render(<App />);
    await signInWith('demo@lumiro.app', 'wrong');
    expect(currentNotice()).toMatchObject({ kind: 'loading', message: 'Logging you back in' });

    // Nothing is asked during the 3-second wait.
    await advance(2900);
    expect(loginCalls()).toHaveLength(0);
    await advance(100);
    expect(loginCalls()).toHaveLength(1);

    expect(currentNotice()).toMatchObject({ kind: 'error', message: shown });
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(routeStack()).toEqual(['/']);
    // The fields keep their texts for another try.
    expect(screen.getByTestId('login-email')).toHaveDisplayValue('demo@lumiro.app');
  });

  test('success saves the user built from the reply and replaces the screen with home after the wait', async () => {
    // Text before the first brace is cut off, as the service client does.
    fakes.http.next({
      headers: { 'content-type': 'application/json' },
      body: 'notice\n{"success":true,"id":42,"username":"alex","display_name":"Alex Morgan","email":"demo@lumiro.app"}',
    });
    await render(<App />);
    await signInWith('demo@lumiro.app', 'lumiro-demo');
    await advance(2999);
    expect(routeStack()).toEqual(['/']);
    await advance(1);
    await advance(0);

    expect(routeStack()).toEqual(['/home']);
    expect(await screen.findByText('route /home')).toBeOnTheScreen();
    const sent = loginCalls()[0];
    expect(new URLSearchParams(sent.body).get('email')).toBe('demo@lumiro.app');
    expect(new URLSearchParams(sent.body).get('password')).toBe('lumiro-demo');

    const stored = JSON.parse(fakes.protectedStore.data.get('user')!);
    expect(stored).toEqual({
      id: 42,
      username: 'alex',
      display_name: 'Alex Morgan',
      email: 'demo@lumiro.app',
      password: null,
    });
    // The loading notice is left to run out.
    expect(currentNotice()).toMatchObject({ kind: 'loading' });
    await advance(7100);
    expect(currentNotice()).toBeUndefined();
    expect(log.lines.join('\n')).not.toContain('lumiro-demo');
  });

  test.each<[string, ScriptedReply]>([
    ['the connection is refused', { fail: 'connect' }],
    ['the reply breaks off', { fail: 'mid-body', headers: { 'content-type': 'application/json' } }],
    ['the reply holds no JSON', { body: '<html>Service unavailable</html>' }],
    ['the service never answers', { hang: true }],
  ])(
    'when %s nothing more is shown, the notice runs out and the button still works',
    async (_name, reply) => {
      fakes.http.next(reply);
      await render(<App />);
      const user = await signInWith('demo@lumiro.app', 'secret-pass');
      await advance(3100);
      expect(loginCalls()).toHaveLength(1);
      expect(currentNotice()).toMatchObject({ kind: 'loading', message: 'Logging you back in' });
      await advance(7000);
      expect(currentNotice()).toBeUndefined();
      expect(notices.pending).toEqual([]);
      expect(routeStack()).toEqual(['/']);
      if (!reply.hang) expect(log.lines.some((line) => line.startsWith('Error caught '))).toBe(true);
      expect(log.lines.join('\n')).not.toContain('secret-pass');

      // Pressing again starts another wait and call.
      fakes.http.next(jsonReply({ success: false, msg: 'Try later' }));
      await user.press(screen.getByTestId('login-submit'));
      await advance(3100);
      expect(loginCalls()).toHaveLength(2);
      expect(currentNotice()).toMatchObject({ kind: 'error', message: 'Try later' });
    },
  );

  test('every press starts its own wait and call', async () => {
    fakes.http.always(jsonReply({ success: false, msg: 'No' }));
    await render(<App />);
    const user = await signInWith('demo@lumiro.app', 'wrong');
    await advance(1000);
    await user.press(screen.getByTestId('login-submit'));
    await advance(2100);
    expect(loginCalls()).toHaveLength(1);
    await advance(1000);
    expect(loginCalls()).toHaveLength(2);
  });
});

describe('registration', () => {
  async function register(email: string, password: string, confirm: string) {
    const user = await openPage('REGISTER');
    await user.type(screen.getByTestId('register-email'), email);
    await user.type(screen.getByTestId('register-password'), password);
    await user.type(screen.getByTestId('register-confirm'), confirm);
    await user.press(screen.getByTestId('register-submit'));
    await advance(0);
  }

  test('valid fields store a user holding only e-mail and password and open the scanner for a new account', async () => {
    await render(<App />);
    await register('new@lumiro.app', 'secret1', 'secret1');

    expect(screenInputs.get().scannerNewAccount).toBe(true);
    expect(routeStack()).toEqual(['/', '/scanner']);
    expect(JSON.parse(fakes.protectedStore.data.get('user')!)).toEqual({
      id: null,
      username: null,
      display_name: null,
      email: 'new@lumiro.app',
      password: 'secret1',
    });
    expect(fakes.http.requests).toEqual([]);
    expect(log.lines.join('\n')).not.toContain('secret1');
  });

  test('an invalid form stores nothing and stays', async () => {
    await render(<App />);
    await register('new@lumiro.app', 'secret1', 'secret2');
    expect(screen.getByText("Passwords don't match")).toBeOnTheScreen();
    expect(routeStack()).toEqual(['/']);
    expect(screenInputs.get().scannerNewAccount).toBeUndefined();
    expect(fakes.protectedStore.data.has('user')).toBe(false);
    expect(fakes.preferences.data.has('user')).toBe(false);
  });

  test('registration texts survive a new onboarding screen; sign-in texts do not', async () => {
    const first = await render(<App />);
    let user = await openPage('REGISTER');
    await user.type(screen.getByTestId('register-email'), 'kept@lumiro.app');
    await user.type(screen.getByTestId('register-password'), 'secret1');
    await first.unmount();

    await render(<App />);
    user = await openPage('LOGIN');
    await user.type(screen.getByTestId('login-email'), 'typed@lumiro.app');
    await screen.unmount();

    await render(<App />);
    await openPage('REGISTER');
    expect(screen.getByTestId('register-email')).toHaveDisplayValue('kept@lumiro.app');
    expect(screen.getByTestId('register-password')).toHaveDisplayValue('secret1');
    expect(screen.getByTestId('register-confirm')).toHaveDisplayValue('');
    expect(screen.getByTestId('login-email', { includeHiddenElements: true })).toHaveDisplayValue('');
  });
});
