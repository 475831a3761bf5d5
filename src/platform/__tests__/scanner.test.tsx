import { Platform } from 'react-native';

import { scannerSuite } from './scanner_suite';

jest.mock('expo-camera', () => jest.requireActual('./expo_camera_mock').expoCameraModule());

test('runs on the iOS code path', () => {
  expect(Platform.OS).toBe('ios');
});

scannerSuite();
