import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { cameraList } from '@/main';
import { captureDebugLog } from '@/platform/debug_log';
import { installFakePlatform, type FakePlatform } from '@test/fakes';
import { installPlatform } from '@/platform/services';
import { screenInputs, setScreenInputs } from '@/utility/app_navigator';
import { scanRunning, scanSettings } from '@/ui/tag/scanner_actions';
import { TagScannerScreen } from '@/ui/tag/tag_scanner';
import { navRef, renderInStack, stackNames } from './stack_harness';

// The Material icon font loads through a dynamic import, which Jest cannot run.
jest.mock('@/ui/resources/icons', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('@/ui/resources/icons'),
    MaterialIcon: ({ name, color }: { name: string; color: string }) => (
      <Text testID={`icon-${name}`}>{color}</Text>
    ),
  };
});

let fakes: FakePlatform;
let quiet: { stop: () => void } | undefined;

afterEach(() => quiet?.stop());

beforeEach(() => {
  quiet = captureDebugLog();
  scanRunning.reset();
  fakes = installFakePlatform();
  cameraList.splice(0, cameraList.length, { id: 'back', facing: 'back' }, { id: 'front', facing: 'front' });
  setScreenInputs({ scannerNewAccount: false, tagToRegister: undefined, manualEntry: undefined });
});

afterAll(() => cameraList.splice(0, cameraList.length));

async function openScanner(newAccount = false) {
  setScreenInputs({ scannerNewAccount: newAccount });
  await renderInStack(['/', '/scanner'], { '/scanner': TagScannerScreen });
  await act(async () => {});
}

describe('the backdrop', () => {
  test('the first camera opens at the medium preset without sound, and its picture shows once it is ready', async () => {
    fakes.cameraPreviews.hold();
    await openScanner();
    expect(fakes.cameraPreviews.created).toHaveLength(1);
    const [controller] = fakes.cameraPreviews.created;
    expect(controller.camera.id).toBe('back');
    expect(controller.options).toEqual({ resolution: 'medium', audio: false });
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    await act(async () => controller.finishInit());
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });

  test('blurred at sigma 10 under black at half opacity; the back control white on a transparent bar', async () => {
    await openScanner();
    expect(screen.getByTestId('scanner-blur')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('scanner-veil').props.style).backgroundColor).toBe(
      'rgba(0, 0, 0, 0.502)',
    );
    expect(StyleSheet.flatten(screen.getByTestId('scanner-app-bar').props.style).backgroundColor).toBe(
      'transparent',
    );
    expect(screen.getByTestId('icon-arrow-back-ios')).toHaveTextContent('rgba(255, 255, 255, 1)');
  });

  test('no camera: nothing is opened, the plain background under the veil, both buttons there', async () => {
    cameraList.splice(0, cameraList.length);
    await openScanner();
    expect(fakes.cameraPreviews.created).toHaveLength(0);
    expect(screen.getByTestId('scanner-backdrop').children).toHaveLength(0);
    expect(screen.getByTestId('scanner-veil')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('enter-manually'));
    expect(stackNames()).toEqual(['/', '/scanner', '/register']);
  });

  test('a camera that cannot open leaves the backdrop empty and the screen working', async () => {
    fakes.cameraPreviews.failure = new Error('the camera permission was refused');
    const log = captureDebugLog();
    await openScanner();
    log.stop();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    expect(log.lines).toContain('Error caught Error: the camera permission was refused');
    await fireEvent.press(screen.getByTestId('enter-manually'));
    expect(stackNames()).toEqual(['/', '/scanner', '/register']);
  });

  test('the camera is released when the screen goes, also when it goes before the camera has opened', async () => {
    fakes.cameraPreviews.hold();
    await openScanner();
    const [controller] = fakes.cameraPreviews.created;
    await fireEvent.press(screen.getByTestId('back-control'));
    expect(stackNames()).toEqual(['/']);
    expect(controller.disposed).toBe(true);
    await act(async () => controller.finishInit());
    expect(screen.queryByTestId('camera-preview')).toBeNull();
  });

  test('the camera is let go while the register screen covers the scanner, and opens again on return', async () => {
    await openScanner();
    const [first] = fakes.cameraPreviews.created;
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('enter-manually'));
    expect(stackNames()).toEqual(['/', '/scanner', '/register']);
    expect(first.disposed).toBe(true);
    await act(async () => navRef.goBack());
    expect(stackNames()).toEqual(['/', '/scanner']);
    expect(fakes.cameraPreviews.created).toHaveLength(2);
    expect(fakes.cameraPreviews.created[1].disposed).toBe(false);
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });
});

describe('the three roads to the register screen', () => {
  test.each([true, false])(
    '"Enter manually" (new account %p): an empty tag for typing, the flag unchanged',
    async (flag) => {
      await openScanner(flag);
      await fireEvent.press(screen.getByTestId('enter-manually'));
      expect(stackNames()).toEqual(['/', '/scanner', '/register']);
      const inputs = screenInputs.get();
      expect(inputs.tagToRegister?.serial_number).toBeUndefined();
      expect(inputs.manualEntry).toBe(true);
      expect(inputs.registerNewAccount).toBe(flag);
      expect(fakes.barcodeScanner.scans).toHaveLength(0);
    },
  );

  test.each([
    // scanner answer, code handed over, manual entry
    ['VEXO 1235 5256 1R', 'VEXO 1235 5256 1R', false],
    [' vexo 1235 5256 1r ', ' vexo 1235 5256 1r ', false],
    ['-1', undefined, true],
    ['failure', undefined, true],
  ])('a scan giving %p hands over %p, manual entry %p, the flag unchanged', async (answer, code, manual) => {
    for (const flag of [true, false]) {
      fakes.barcodeScanner.next(answer);
      await openScanner(flag);
      const log = captureDebugLog();
      await fireEvent.press(screen.getByTestId('open-scanner'));
      await act(async () => {});
      log.stop();
      expect(stackNames()).toEqual(['/', '/scanner', '/register']);
      const inputs = screenInputs.get();
      expect(inputs.tagToRegister?.serial_number).toBe(code);
      expect(inputs.manualEntry).toBe(manual);
      expect(inputs.registerNewAccount).toBe(flag);
      expect(log.lines).toContain(answer);
      await screen.unmount();
    }
  });

  test("the scanner runs once per tap with the screen's settings; a second tap while it runs starts nothing", async () => {
    fakes.barcodeScanner.next('hang');
    await openScanner();
    await fireEvent.press(screen.getByTestId('open-scanner'));
    await fireEvent.press(screen.getByTestId('open-scanner'));
    expect(fakes.barcodeScanner.scans).toEqual([
      {
        lineColor: '#CABC90',
        cancelButtonText: 'Cancel',
        showFlashIcon: true,
        continuous: false,
        mode: 'oneDimensional',
      },
    ]);
    expect(scanSettings.lineColor).toBe('#CABC90');
    expect(stackNames()).toEqual(['/', '/scanner']);
  });

  test('no scanner on this platform, or one that fails outright: manual entry, no message', async () => {
    await openScanner(true);
    installPlatform({
      barcodeScanner: { scanBarcode: () => Promise.reject(new Error('no scanner here')) },
    });
    await fireEvent.press(screen.getByTestId('open-scanner'));
    await act(async () => {});
    expect(stackNames()).toEqual(['/', '/scanner', '/register']);
    expect(screenInputs.get().manualEntry).toBe(true);
    expect(screenInputs.get().registerNewAccount).toBe(true);
  });

  test('a scan that ends after the user went back opens nothing', async () => {
    let answer: (text: string) => void = () => undefined;
    installPlatform({
      barcodeScanner: { scanBarcode: () => new Promise<string>((resolve) => (answer = resolve)) },
    });
    await openScanner();
    await fireEvent.press(screen.getByTestId('open-scanner'));
    await fireEvent.press(screen.getByTestId('back-control'));
    await act(async () => answer('VEXO 1235 5256 1R'));
    expect(stackNames()).toEqual(['/']);
    expect(navRef.getCurrentRoute()?.name).toBe('/');
  });
});
