import * as ScreenOrientation from 'expo-screen-orientation';

import { OrientationLock } from './services';

export const orientationLock: OrientationLock = {
  lockPortraitUp: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
};
