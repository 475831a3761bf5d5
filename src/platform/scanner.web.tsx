// The barcode scanner in the browser: the camera stream under the same
// overlay as on phones, its frames read by a zxing one-dimensional reader
// (barcode_reading.ts). The view and the reader are large and the first page
// does without them: they come as one chunk, fetched with the first scan.
import React, { Suspense } from 'react';

import { useAppValue } from '@/utility/app_value';
import { browserHistory } from './browser_history';
import { debugLog } from './debug_log';
import { scanSession } from './scan_session';
import { scanCancelled, scanFailed, type BarcodeScanner } from './services';
import { openCamera, stopCamera, type WebCamera } from './web_camera';

type ViewModule = typeof import('./web_scan_view');

let viewModule: Promise<ViewModule> | undefined;
function loadView(): Promise<ViewModule> {
  viewModule ??= import('./web_scan_view').catch((error: unknown) => {
    // A chunk that failed to arrive is fetched again by the next scan.
    viewModule = undefined;
    throw error;
  });
  return viewModule;
}

const WebScan = React.lazy(loadView);

const session = scanSession<WebCamera>();

export const barcodeScanner: BarcodeScanner = {
  async scanBarcode(settings) {
    let stream: MediaStream;
    try {
      // The view is fetched while the browser asks for the camera.
      const [opened] = await Promise.all([openCamera(), loadView()]);
      stream = opened;
    } catch (error) {
      // Refused, no camera, no camera access in this browser, or the view did not arrive.
      debugLog(`Error caught ${String(error)}`);
      return scanFailed;
    }
    // The browser's back while the scan is open cancels it, as Android's
    // does, and stays on the page: the entry is put back before the
    // navigator hears of it.
    let releaseBack: (() => void) | undefined;
    const result = session.start(settings, { stream }, () => {
      releaseBack?.();
      stopCamera(stream);
    });
    const request = session.current.get();
    if (request) releaseBack = browserHistory.holdEntry('scanner', () => request.finish(scanCancelled));
    return result;
  },
};

/** Whether a scan has the camera now; other camera views let it go meanwhile. */
export function useScanOpen(): boolean {
  return useAppValue(session.current) !== undefined;
}

/** Mounted once above the route stack; draws the open scan, if any. */
export function ScannerHost() {
  const request = useAppValue(session.current);
  if (!request) return null;
  return (
    <Suspense fallback={null}>
      <WebScan key={request.id} request={request} />
    </Suspense>
  );
}
