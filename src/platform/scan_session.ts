// A platform adapter cannot push a screen, so the scanner works through one
// app-wide request: scanBarcode opens it, the host view mounted once above
// the route stack draws the camera for it, and whichever way the scan ends
// (a code, Cancel, back, an error) settles the caller's promise once.
import { appValue, type AppValue } from '@/utility/app_value';
import { scanCancelled, type ScanResult, type ScanSettings } from './services';

export interface ScanRequest<Camera> {
  /** Counts up with every scan, so a view can tell one scan from the next. */
  readonly id: number;
  readonly settings: ScanSettings;
  /** What the platform opened for this scan (the browser's camera stream); nothing on phones. */
  readonly camera: Camera;
  /** Ends the scan with `result`; later calls do nothing. */
  finish(result: ScanResult): void;
  readonly finished: boolean;
}

export interface ScanSession<Camera> {
  /** The scan on screen now, if any. */
  readonly current: AppValue<ScanRequest<Camera> | undefined>;
  /**
   * Opens a scan and resolves with its result; never rejects. A scan that
   * is still open is cancelled first: there is one camera view and one
   * caller waiting. `release` runs once when this scan ends, however it ends.
   */
  start(settings: ScanSettings, camera: Camera, release?: () => void): Promise<ScanResult>;
}

export function scanSession<Camera>(): ScanSession<Camera> {
  const current: AppValue<ScanRequest<Camera> | undefined> = appValue<ScanRequest<Camera> | undefined>(
    undefined,
    // Tests reset the app between cases; a scan left open must not hold its camera.
    { onReset: () => current.get()?.finish(scanCancelled) },
  );

  let count = 0;
  const start = (settings: ScanSettings, camera: Camera, release?: () => void) => {
    current.get()?.finish(scanCancelled);
    return new Promise<ScanResult>((resolve) => {
      let finished = false;
      const request: ScanRequest<Camera> = {
        id: ++count,
        settings,
        camera,
        get finished() {
          return finished;
        },
        finish(result) {
          if (finished) return;
          finished = true;
          try {
            release?.();
          } finally {
            if (current.get() === request) current.set(undefined);
            resolve(result);
          }
        },
      };
      current.set(request);
    });
  };

  return { current, start };
}
