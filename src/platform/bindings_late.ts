// The real adapters no start needs before it has chosen its first page (see
// bindings.ts): installed with start-up, each still required on its
// service's first use.
/* eslint-disable @typescript-eslint/no-require-imports */
import { installPlatformOnFirstUse } from './services';

export function installLatePlatform(): void {
  installPlatformOnFirstUse({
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
  });
}
