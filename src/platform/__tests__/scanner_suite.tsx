// The phone scanner at the seam, run under both phone platforms
// (scanner.test.tsx on iOS, scanner.android.test.tsx on Android). The test
// file mocks expo-camera with ./expo_camera_mock before this runs.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { resetAppValues } from '@/utility/app_value';
import { setDebugSink } from '@/platform/debug_log';
import { cameraPreviews } from '@/platform/camera_preview';
import { barcodeScanner, oneDimensionalBarcodeTypes, ScannerHost } from '@/platform/scanner';
import { scanCancelled, scanFailed, type ScanResult, type ScanSettings } from '@/platform/services';
import { fakeCamera } from './expo_camera_mock';

/** What the scanner screen asks for. */
export const screenSettings: ScanSettings = {
  lineColor: '#CABC90',
  cancelButtonText: 'Cancel',
  showFlashIcon: true,
  continuous: false,
  mode: 'oneDimensional',
};

export interface OpenScan {
  result: Promise<ScanResult>;
  /** The result if it has come. */
  settled(): ScanResult | undefined;
}

/** Starts a scan (the host is drawn by the suite) and lets the permission answer arrive. */
export async function openScan(settings: ScanSettings = screenSettings): Promise<OpenScan> {
  let value: ScanResult | undefined;
  let result!: Promise<ScanResult>;
  await act(async () => {
    result = barcodeScanner.scanBarcode(settings);
    void result.then((r) => (value = r));
  });
  return { result, settled: () => value };
}

export function expectNoCamera() {
  expect(fakeCamera.mounted).toBe(0);
  expect(screen.queryByTestId('barcode-scanner')).toBeNull();
}

/** Draws the host before each test of the calling block; the debug log lines go to the returned list. */
export function withScannerHost(): string[] {
  const log: string[] = [];
  let restoreLog: () => void;

  beforeEach(async () => {
    fakeCamera.reset();
    log.length = 0;
    restoreLog = setDebugSink((line) => log.push(line));
    await render(<ScannerHost />);
  });
  afterEach(async () => {
    await act(async () => resetAppValues());
    restoreLog();
  });
  return log;
}

export function scannerSuite() {
  describe('the phone scanner', phoneScannerCases);
}

function phoneScannerCases() {
  const log = withScannerHost();

  describe('a code read', () => {
    test.each([
      ['the tag code', 'VEXO1235525611R'],
      ['lower case and surrounding blanks', '  vexo 1235 5256 1r '],
      ['a blank only', ' '],
    ])('%s comes back exactly as read, and the camera view goes', async (_name, text) => {
      const scan = await openScan();
      expect(fakeCamera.mounted).toBe(1);
      await act(async () => fakeCamera.report(text));
      await expect(scan.result).resolves.toBe(text);
      expectNoCamera();
    });

    test('the native scanner reporting the code again (and others) changes nothing', async () => {
      const scan = await openScan();
      await act(async () => {
        fakeCamera.report('AAAA-1111');
        fakeCamera.report('AAAA-111');
        fakeCamera.report('AAAA-1111', 'code128');
      });
      await expect(scan.result).resolves.toBe('AAAA-1111');
      expectNoCamera();
    });
  });

  test('the camera is configured for one-dimensional codes only, the back camera', async () => {
    await openScan();
    expect(fakeCamera.props?.facing).toBe('back');
    expect(fakeCamera.props?.barcodeScannerSettings?.barcodeTypes).toEqual(oneDimensionalBarcodeTypes);
    expect(oneDimensionalBarcodeTypes[0]).toBe('code39');
    expect(new Set(oneDimensionalBarcodeTypes)).toEqual(
      new Set(['code39', 'code93', 'code128', 'ean13', 'ean8', 'upc_a', 'upc_e', 'itf14', 'codabar']),
    );
  });

  describe('failures', () => {
    test.each([
      ['refused', { granted: false, status: 'denied' }],
      ['not yet decided and not granted', { granted: false, status: 'undetermined' }],
      ['asking throws', new Error('permission module missing')],
    ])('camera permission %s: "failure" and no camera view', async (_name, answer) => {
      fakeCamera.permission = answer;
      const scan = await openScan();
      await expect(scan.result).resolves.toBe(scanFailed);
      expect(fakeCamera.permissionAsks).toBe(1);
      expectNoCamera();
    });

    test('a camera that cannot start: "failure", with the reason in the debug log', async () => {
      const scan = await openScan();
      await act(async () => fakeCamera.props?.onMountError?.({ message: 'camera in use' }));
      await expect(scan.result).resolves.toBe(scanFailed);
      expect(log).toContain('Error caught camera in use');
      expectNoCamera();
    });
  });

  describe('cancel', () => {
    test.each(['Cancel', 'Abbrechen'])('the button shows "%s" and gives "-1"', async (text) => {
      const scan = await openScan({ ...screenSettings, cancelButtonText: text });
      expect(screen.getByTestId('scanner-cancel')).toHaveTextContent(text);
      await fireEvent.press(screen.getByText(text));
      await expect(scan.result).resolves.toBe(scanCancelled);
      expectNoCamera();
    });

    test('a second scan while one is open cancels the first and takes its place', async () => {
      const first = await openScan();
      const second = await openScan({ ...screenSettings, cancelButtonText: 'Stop' });
      await expect(first.result).resolves.toBe(scanCancelled);
      expect(second.settled()).toBeUndefined();
      expect(fakeCamera.mounted).toBe(1);
      expect(screen.getByText('Stop')).toBeTruthy();
      await act(async () => fakeCamera.report('MM00MM'));
      await expect(second.result).resolves.toBe('MM00MM');
      expectNoCamera();
    });
  });

  test.each(['#CABC90', '#FF0000'])('the scan line is drawn in %s', async (lineColor) => {
    await openScan({ ...screenSettings, lineColor });
    expect(screen.getByTestId('scanner-line')).toHaveStyle({ backgroundColor: lineColor });
  });

  describe('torch', () => {
    test('offered: off at first, each press switches the camera torch', async () => {
      await openScan();
      const torch = () => screen.getByTestId('scanner-torch');
      expect(fakeCamera.props?.enableTorch).toBe(false);
      expect(torch()).not.toBeChecked();
      await fireEvent.press(torch());
      expect(fakeCamera.props?.enableTorch).toBe(true);
      expect(torch()).toBeChecked();
      await fireEvent.press(torch());
      expect(fakeCamera.props?.enableTorch).toBe(false);
    });

    test('not offered: no toggle and the torch stays off', async () => {
      await openScan({ ...screenSettings, showFlashIcon: false });
      expect(screen.queryByTestId('scanner-torch')).toBeNull();
      expect(fakeCamera.props?.enableTorch).toBe(false);
    });

    test('every scan starts with the torch off', async () => {
      const first = await openScan();
      await fireEvent.press(screen.getByTestId('scanner-torch'));
      await act(async () => fakeCamera.report('X1'));
      await first.result;
      await openScan();
      expect(fakeCamera.props?.enableTorch).toBe(false);
    });
  });

  test("another camera picture (the scanner screen's backdrop) lets the camera go while a scan is open", async () => {
    const backdrop = cameraPreviews.create(
      { id: 'back', facing: 'back' },
      { resolution: 'medium', audio: false },
    );
    await backdrop.initialize();
    await render(<cameraPreviews.Preview controller={backdrop} />);
    const scannerCameraShown = () => fakeCamera.props?.barcodeScannerSettings !== undefined;
    expect([fakeCamera.mounted, scannerCameraShown()]).toEqual([1, false]);
    const scan = await openScan();
    expect([fakeCamera.mounted, scannerCameraShown()]).toEqual([1, true]);
    await act(async () => fakeCamera.report('AAAA-1111'));
    await expect(scan.result).resolves.toBe('AAAA-1111');
    expect([fakeCamera.mounted, scannerCameraShown()]).toEqual([1, false]);
  });
}
