// The ticket at full brightness for the desk's scanner, on both phones.
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { captureDebugLog } from '@/platform/debug_log';
import { FakeBrightness, installFakePlatform } from '@test/fakes';
import { installPlatform } from '@/platform/services';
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

let brightness: FakeBrightness;
let log: ReturnType<typeof captureDebugLog>;
let appStateListeners: ((state: AppStateStatus) => void)[];

// Order matters here: the complete set of fakes goes in first, then this file's own brightness
// replaces the one among them.
beforeEach(() => {
  installFakePlatform();
  // The phone's own level before the ticket opens.
  brightness = new FakeBrightness(0.35);
  installPlatform({ brightness });
  log = captureDebugLog();
  resetTagScreenSizes();
  setScreenUnits(400, 800);
  setScreenInputs({ tagToShow: makeTag({ serial: 'VEXO 1235 5256 1R', expiry: '2030-01-01 00:00:00' }) });
  appStateListeners = [];
  // This is a plain assignment that restoring mocks does not undo. A test that ends in
  // 'background' would leak that state into the next one without this line.
  (AppState as { currentState: AppStateStatus }).currentState = 'active';
  // Collects the screen's listeners so that `appGoes` can call them by hand. `remove` takes the
  // listener out of the array again, so an unsubscribed screen hears no later change.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => void appStateListeners.splice(appStateListeners.indexOf(listener as never), 1) };
  });
});
afterEach(() => {
  log.stop();
  jest.restoreAllMocks();
});
afterAll(() => configureSettings());

// The platform's calls take a few turns each.
async function settle() {
  // One empty act may not reach the end of a chain such as reading the level and then setting it,
  // so several turns are flushed in a row.
  for (let i = 0; i < 5; i++) await act(async () => {});
}

async function appGoes(state: AppStateStatus) {
  // The current state changes before the listeners run, so code that reads it and code that uses
  // the argument see the same value.
  (AppState as { currentState: AppStateStatus }).currentState = state;
  await act(async () => appStateListeners.forEach((listener) => listener(state)));
  await settle();
}

async function openTicket() {
  const view = await renderInStack(['/home', '/tag'], { '/tag': TagScreen });
  await settle();
  return view;
}

/**
 * Leaves only the calls that change the level, so the expected lists do not depend on how often
 * the level is read.
 */
const sets = () => brightness.log.filter((line) => line !== 'read');

test(`runs on ${Platform.OS}`, () => {
  expect(['ios', 'android']).toContain(Platform.OS);
});

describe('raised while the ticket shows, given back exactly on every way out, once', () => {
  test('the manage screen over it, and back again', async () => {
    await openTicket();
    expect(brightness.level).toBe(1);

    await fireEvent.press(screen.getByTestId('manage-tag-button'));
    await settle();
    expect(stackNames()).toEqual(['/home', '/tag', '/manage_tag']);
    expect(brightness.level).toBe(0.35);

    await act(async () => navRef.dispatch(CommonActions.goBack()));
    await settle();
    expect(brightness.level).toBe(1);
    // The second raise appears as its own entry, which proves the level was really given back in
    // between: 1, then 0.35, then 1.
    expect(sets()).toEqual(['set 1', 'set 0.35', 'set 1']);
  });

  test('back to home', async () => {
    await openTicket();
    await act(async () => navRef.dispatch(CommonActions.goBack()));
    await settle();
    expect(stackNames()).toEqual(['/home']);
    expect(brightness.level).toBe(0.35);
    expect(sets()).toEqual(['set 1', 'set 0.35']);
  });

  // In the 'inactive' row the states run inactive, background, active, and the writes are 0.35,
  // nothing, 1. In the 'background' row the same state arrives twice, and the repeat must write
  // nothing either.
  test.each<[string, AppStateStatus]>([
    ['the app sent to the background', 'background'],
    ['the phone locking (inactive first)', 'inactive'],
  ])('%s, and raised again when it comes back', async (_, away) => {
    await openTicket();
    await appGoes(away);
    expect(brightness.level).toBe(0.35);
    // Going on to the background after inactive gives nothing back a second time.
    await appGoes('background');
    await appGoes('active');
    expect(brightness.level).toBe(1);
    expect(sets()).toEqual(['set 1', 'set 0.35', 'set 1']);
  });

  test('the screen unmounted while in the background restores nothing more', async () => {
    const view = await openTicket();
    await appGoes('background');
    await view.unmount();
    await settle();
    expect(brightness.level).toBe(0.35);
    // The level would read 0.35 even after a second restore. Only the list, with a single 'set
    // 0.35', shows that unmounting did not write again.
    expect(sets()).toEqual(['set 1', 'set 0.35']);
  });

  test('a phone following its own automatic brightness is handed back to it', async () => {
    // An undefined level stands for the phone choosing its own brightness. It is set before
    // opening because the screen reads the level to restore when it raises it.
    brightness.level = undefined;
    const view = await openTicket();
    expect(brightness.level).toBe(1);
    await view.unmount();
    await settle();
    expect(brightness.level).toBeUndefined();
    // Giving back must use the call for following the system, since there is no number to set.
    // Writing a fixed level would leave the phone off automatic.
    expect(sets()).toEqual(['set 1', 'follow system']);
  });
});

test('a ticket opened without its tag leaves the brightness alone', async () => {
  setScreenInputs({ tagToShow: undefined });
  await openTicket();
  // Checks the raw log and not `sets()`, so even a read would fail the test.
  expect(brightness.log).toEqual([]);
});

test('a brightness the platform cannot change leaves the ticket and its keep-awake as they were', async () => {
  brightness.failure = new Error('no window');
  // Installed again to get hold of the keep-awake fake, which `beforeEach` does not keep. The
  // failing brightness must then be put back on top, or the screen would not meet the error.
  const fakes = installFakePlatform();
  installPlatform({ brightness });
  const view = await openTicket();
  expect(screen.getByTestId('ticket')).toBeTruthy();
  expect(screen.getByTestId('manage-tag-button')).toBeTruthy();
  // Keeping the screen on must not depend on the brightness call succeeding: one holder remains
  // although raising failed.
  expect(fakes.keepAwake.held.size).toBe(1);
  expect(log.lines).toContain('Error caught raising the brightness: Error: no window');
  await view.unmount();
  await settle();
  // Nothing was raised, so nothing is given back.
  expect(brightness.log).toEqual(['read']);
  expect(brightness.level).toBe(0.35);
});
