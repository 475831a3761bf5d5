// The real adapters. Metro picks the *.web.ts variant of each for the browser build.
import { cameraPreviews } from './camera_previews';
import { cameraList } from './cameras';
import { httpClient } from './http';
import { openPreferences } from './local_store';
import { mailComposer } from './mail';
import { orientationLock } from './orientation';
import { preferencesStore } from './preferences';
import { protectedStore } from './protected_store';
import { installPlatform } from './services';

export function installDefaultPlatform(): void {
  installPlatform({
    preferences: preferencesStore,
    protectedStore,
    http: httpClient,
    orientation: orientationLock,
    cameras: cameraList,
    mail: mailComposer,
    cameraPreviews,
  });
  openPreferences();
}
