import { CameraView } from 'expo-camera';

import { CameraDescription, CameraList } from './services';

// The camera module tells only whether the phone has a camera; the scanner
// opens the first entry, which is the back camera.
export const cameraList: CameraList = {
  async list(): Promise<CameraDescription[]> {
    return (await CameraView.isAvailableAsync()) ? [{ id: 'back', facing: 'back' }] : [];
  },
};
