// The real adapters. Metro picks the *.web.ts variant of each for the browser build.
import { screenBrightness } from './brightness';
import { announcer } from './announcer';
import { cameraPreviews } from './camera_previews';
import { cameraList } from './cameras';
import { fileSystem } from './files';
import { httpClient } from './http';
import { imagePicker } from './image_picker';
import { keepAwake } from './keep_awake';
import { largeProtectedStore } from './large_protected_store';
import { openPreferences } from './local_store';
import { mailComposer } from './mail';
import { orientationLock } from './orientation';
import { preferencesStore } from './preferences';
import { protectedStore } from './protected_store';
import { barcodeScanner } from './scanner';
import { screenReader } from './screen_reader';
import { installPlatform } from './services';
import { EmbeddedPage } from './web_view';

export function installDefaultPlatform(): void {
  installPlatform({
    preferences: preferencesStore,
    protectedStore,
    largeProtectedStore,
    keepAwake,
    brightness: screenBrightness,
    http: httpClient,
    orientation: orientationLock,
    cameras: cameraList,
    mail: mailComposer,
    files: fileSystem,
    imagePicker,
    webView: EmbeddedPage,
    cameraPreviews,
    barcodeScanner,
    announcer,
    screenReader,
  });
  openPreferences();
}
