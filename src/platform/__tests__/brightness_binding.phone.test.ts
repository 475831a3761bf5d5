// The phone binding over the package's calls. The mock keeps what each
// phone's native module does: Android's window either follows the system or
// has a level of its own; iOS has one mockScreen level and no system mode.
import { Platform } from 'react-native';

import { screenBrightness } from '@/platform/brightness';

const mockScreen = { windowLevel: undefined as number | undefined, systemLevel: 0.6, calls: [] as string[] };

jest.mock('expo-brightness', () => {
  const { Platform: P } = jest.requireActual('react-native');
  return {
    getBrightnessAsync: async () => {
      mockScreen.calls.push('get');
      return mockScreen.windowLevel ?? mockScreen.systemLevel;
    },
    setBrightnessAsync: async (level: number) => {
      mockScreen.calls.push(`set ${level}`);
      if (P.OS === 'ios') mockScreen.systemLevel = level;
      else mockScreen.windowLevel = level;
    },
    // The package answers these itself off Android: false, and nothing done.
    isUsingSystemBrightnessAsync: async () => {
      if (P.OS !== 'android') return false;
      mockScreen.calls.push('using system?');
      return mockScreen.windowLevel === undefined;
    },
    restoreSystemBrightnessAsync: async () => {
      if (P.OS !== 'android') return;
      mockScreen.calls.push('restore system');
      mockScreen.windowLevel = undefined;
    },
  };
});

beforeEach(() => {
  mockScreen.windowLevel = undefined;
  mockScreen.systemLevel = 0.6;
  mockScreen.calls = [];
});

test('a window following the system goes back to following it, not to the level it read', async () => {
  await screenBrightness.raise();
  await screenBrightness.restore();
  if (Platform.OS === 'android') {
    expect(mockScreen.windowLevel).toBeUndefined();
    expect(mockScreen.calls).toEqual(['using system?', 'set 1', 'restore system']);
  } else {
    expect(mockScreen.systemLevel).toBe(0.6);
    expect(mockScreen.calls).toEqual(['get', 'set 1', 'set 0.6']);
  }
});

test('a level of the app’s own is put back as it was', async () => {
  mockScreen.windowLevel = Platform.OS === 'android' ? 0.2 : undefined;
  mockScreen.systemLevel = Platform.OS === 'ios' ? 0.2 : 0.6;
  await screenBrightness.raise();
  await screenBrightness.restore();
  expect(Platform.OS === 'android' ? mockScreen.windowLevel : mockScreen.systemLevel).toBe(0.2);
  expect(mockScreen.calls.slice(-2)).toEqual(['set 1', 'set 0.2']);
});
