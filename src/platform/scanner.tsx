// The barcode scanner on phones: the camera module's barcode reading under
// a full-screen view of our own, so the scan line, the cancel text and the
// torch follow the settings. The browser has scanner.web.tsx.
import { Camera, CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import React, { useCallback, useState } from 'react';
import { Modal, StyleSheet } from 'react-native';

import { useAppValue } from '@/utility/app_value';
import { debugLog } from './debug_log';
import { scanSession, type ScanRequest } from './scan_session';
import { ScannerOverlay } from './scanner_overlay';
import { scanCancelled, scanFailed, type BarcodeScanner } from './services';

/** The one-dimensional symbologies by the camera module's names, Code 39 first. */
export const oneDimensionalBarcodeTypes: BarcodeType[] = [
  'code39',
  'code93',
  'code128',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'itf14',
  'codabar',
];

const session = scanSession<undefined>();

export const barcodeScanner: BarcodeScanner = {
  async scanBarcode(settings) {
    try {
      // Asked before the camera view opens: a refusal is a failed scan, not an empty camera.
      const permission = await Camera.requestCameraPermissionsAsync();
      if (!permission.granted) return scanFailed;
    } catch (error) {
      debugLog(`Error caught ${String(error)}`);
      return scanFailed;
    }
    return session.start(settings, undefined);
  },
};

/** Whether a scan has the camera now; other camera views let it go meanwhile. */
export function useScanOpen(): boolean {
  return useAppValue(session.current) !== undefined;
}

/** Mounted once above the route stack; draws the open scan, if any. */
export function ScannerHost() {
  const request = useAppValue(session.current);
  return request ? <PhoneScan key={request.id} request={request} /> : null;
}

function PhoneScan({ request }: { request: ScanRequest<undefined> }) {
  const { settings } = request;
  const [torchOn, setTorchOn] = useState(false);
  const cancel = useCallback(() => request.finish(scanCancelled), [request]);
  const toggleTorch = useCallback(() => setTorchOn((on) => !on), []);
  // The camera reports a code again with every frame that shows it; the request takes the first.
  const onScanned = useCallback((result: BarcodeScanningResult) => request.finish(result.data), [request]);
  const onMountError = useCallback(
    (error: { message: string }) => {
      debugLog(`Error caught ${error.message}`);
      request.finish(scanFailed);
    },
    [request],
  );

  return (
    // Android's back button closes the modal through onRequestClose: a cancel.
    <Modal testID="scanner-modal" visible animationType="slide" onRequestClose={cancel} statusBarTranslucent>
      <ScannerOverlay
        settings={settings}
        torch={settings.showFlashIcon ? { on: torchOn, toggle: toggleTorch } : undefined}
        onCancel={cancel}
      >
        <CameraView
          testID="scanner-camera"
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: oneDimensionalBarcodeTypes }}
          onBarcodeScanned={onScanned}
          enableTorch={settings.showFlashIcon && torchOn}
          onMountError={onMountError}
        />
      </ScannerOverlay>
    </Modal>
  );
}
