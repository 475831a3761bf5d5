// The real adapters. Metro picks the *.web.ts variant of each for the browser
// build. Each is required on its service's first use rather than at start:
// the welcome page needs few of them, and each brings its libraries.
/* eslint-disable @typescript-eslint/no-require-imports */
import { openPreferences } from './local_store';
import { installPlatformOnFirstUse } from './services';

export function installDefaultPlatform(): void {
  installPlatformOnFirstUse({
    preferences: () => (require('./preferences') as typeof import('./preferences')).preferencesStore,
    protectedStore: () => (require('./protected_store') as typeof import('./protected_store')).protectedStore,
    largeProtectedStore: () =>
      (require('./large_protected_store') as typeof import('./large_protected_store')).largeProtectedStore,
    keepAwake: () => (require('./keep_awake') as typeof import('./keep_awake')).keepAwake,
    brightness: () => (require('./brightness') as typeof import('./brightness')).screenBrightness,
    http: () => (require('./http') as typeof import('./http')).httpClient,
    orientation: () => (require('./orientation') as typeof import('./orientation')).orientationLock,
    cameras: () => (require('./cameras') as typeof import('./cameras')).cameraList,
    mail: () => (require('./mail') as typeof import('./mail')).mailComposer,
    files: () => (require('./files') as typeof import('./files')).fileSystem,
    imagePicker: () => (require('./image_picker') as typeof import('./image_picker')).imagePicker,
    webView: () => (require('./web_view') as typeof import('./web_view')).EmbeddedPage,
    cameraPreviews: () => (require('./camera_previews') as typeof import('./camera_previews')).cameraPreviews,
    barcodeScanner: () => (require('./scanner') as typeof import('./scanner')).barcodeScanner,
    announcer: () => (require('./announcer') as typeof import('./announcer')).announcer,
    screenReader: () => (require('./screen_reader') as typeof import('./screen_reader')).screenReader,
  });
  openPreferences();
}
