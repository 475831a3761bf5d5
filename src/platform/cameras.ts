import { CameraDescription, CameraList } from './services';

// expo-camera on a phone cannot list or count cameras (its availability check
// is browser-only and throws here). Every phone this app runs on has a back
// camera, which the scanner opens as the first entry; where the camera
// permission is refused, its controller fails to open and the backdrop stays
// plain.
export const cameraList: CameraList = {
  async list(): Promise<CameraDescription[]> {
    return [{ id: 'back', facing: 'back' }];
  },
};
