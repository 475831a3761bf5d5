// What the scanner screen's two buttons do. Whatever the scan gives, the
// register screen opens next: with the code as read, or empty for typing.
import { Tag } from '@/entity/tag';
import { debugLog } from '@/platform/debug_log';
import { platform, scanCancelled, scanFailed, type ScanResult, type ScanSettings } from '@/platform/services';
import { goToRegisterTagScreen, type Navigation } from '@/utility/app_navigator';
import { appValue } from '@/utility/app_value';
import { vexoLightGold } from '@/ui/resources/colors';

function hexOf(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
}

/** One one-dimensional code per scan, the scan line in light gold ("#CABC90"). */
export const scanSettings: ScanSettings = {
  lineColor: hexOf(vexoLightGold),
  cancelButtonText: 'Cancel',
  showFlashIcon: true,
  continuous: false,
  mode: 'oneDimensional',
};

/** The register screen ready for typing. */
export function enterManually(nav: Navigation, newAccount: boolean): void {
  goToRegisterTagScreen(nav, new Tag(), true, newAccount);
}

// The platform's scanner is one modal: a second tap while it opens would start another.
export const scanRunning = appValue(false);

/**
 * Runs one scan (none while another runs) and opens the register screen: with the text exactly as
 * read (case and blanks kept; the service judges it), or for typing when the
 * scan was cancelled or failed. `stillShown` says whether the scanner screen
 * is still there to move on from when the scan ends.
 */
export async function initPlatformState(
  nav: Navigation,
  newAccount: boolean,
  stillShown: () => boolean = () => true,
): Promise<void> {
  if (scanRunning.get()) return;
  scanRunning.set(true);
  let result: ScanResult;
  try {
    result = await platform('barcodeScanner').scanBarcode(scanSettings);
  } catch (error) {
    // The scanner promises not to fail; one that does (or none at all) counts as a failed scan.
    debugLog('Error caught ' + String(error));
    result = scanFailed;
  } finally {
    scanRunning.set(false);
  }
  debugLog(result);
  if (!stillShown()) return;
  if (result !== scanFailed && result !== scanCancelled) {
    const tag = new Tag();
    tag.serial_number = result;
    goToRegisterTagScreen(nav, tag, false, newAccount);
  } else {
    enterManually(nav, newAccount);
  }
}
