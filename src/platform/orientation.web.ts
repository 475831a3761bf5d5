import { OrientationLock } from './services';

// A browser page cannot hold the screen in portrait (outside full screen), and the app does not need it there.
export const orientationLock: OrientationLock = {
  lockPortraitUp: async () => undefined,
};
