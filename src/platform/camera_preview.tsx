// The camera's live picture through expo-camera: the controller asks for
// the camera permission when it is initialised, the picture is expo's
// camera view, and the camera is released when that view goes.
import { Camera, CameraView } from 'expo-camera';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { CameraController, CameraDescription, CameraOptions, CameraPreviews } from './services';

class ExpoCameraController implements CameraController {
  disposed = false;

  constructor(
    readonly camera: CameraDescription,
    readonly options: CameraOptions,
  ) {}

  async initialize(): Promise<void> {
    const permission = await Camera.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('the camera permission was refused');
    if (this.disposed) throw new Error('the camera was released before it opened');
  }

  dispose(): void {
    this.disposed = true;
  }
}

function Preview({ controller }: { controller: CameraController }) {
  const { camera, options, disposed } = controller as ExpoCameraController;
  if (disposed) return null;
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing={camera.facing === 'front' ? 'front' : 'back'}
      // The medium preset: 480 lines where the platform lets us choose (Android).
      videoQuality="480p"
      mute={!options.audio}
      animateShutter={false}
    />
  );
}

export const cameraPreviews: CameraPreviews = {
  create: (camera, options) => new ExpoCameraController(camera, options),
  Preview,
};
