import { CameraDescription, CameraList } from './services';

// expo-camera on a phone cannot list or count cameras (its availability check
// is browser-only and throws here). Every phone this app runs on has a back
// camera, which the scanner opens as the first entry; a refused permission
// leaves its picture dark, as before.
export const cameraList: CameraList = {
  async list(): Promise<CameraDescription[]> {
    return [{ id: 'back', facing: 'back' }];
  },
};
