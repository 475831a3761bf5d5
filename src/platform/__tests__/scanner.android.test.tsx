import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { scanCancelled } from '@/platform/services';
import { fakeCamera } from './expo_camera_mock';
import { expectNoCamera, openScan, scannerSuite, withScannerHost } from './scanner_suite';

jest.mock('expo-camera', () => jest.requireActual('./expo_camera_mock').expoCameraModule());

test('runs on the Android code path', () => {
  expect(Platform.OS).toBe('android');
});

scannerSuite();

describe("Android's back button", () => {
  withScannerHost();

  // With the scanner's modal window showing, the system hands the back
  // button to the window as a close request rather than to the app's
  // navigator.
  test('while scanning cancels the scan and closes the camera', async () => {
    const scan = await openScan();
    expect(fakeCamera.mounted).toBe(1);
    await fireEvent(screen.getByTestId('scanner-modal'), 'requestClose');
    await expect(scan.result).resolves.toBe(scanCancelled);
    expectNoCamera();
  });
});
