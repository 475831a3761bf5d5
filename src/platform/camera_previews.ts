// The camera preview binding as installed at start: expo-camera itself is
// loaded when a camera is first opened (its own chunk on the web), so
// start-up does not carry it.
import { createElement } from 'react';

import type { CameraController, CameraDescription, CameraOptions, CameraPreviews } from './services';

type CameraModule = typeof import('./camera_preview');

let loading: Promise<CameraModule> | undefined;
let loaded: CameraModule | undefined;

function load(): Promise<CameraModule> {
  loading ??= (
    process.env.EXPO_OS === 'web'
      ? import('./camera_preview')
      : Promise.resolve(require('./camera_preview') as CameraModule)
  ).then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

class LateCameraController implements CameraController {
  inner: CameraController | undefined;
  private disposed = false;

  constructor(
    readonly camera: CameraDescription,
    private readonly options: CameraOptions,
  ) {}

  async initialize(): Promise<void> {
    const module = await load();
    if (this.disposed) throw new Error('the camera was released before it opened');
    this.inner = module.cameraPreviews.create(this.camera, this.options);
    await this.inner.initialize();
  }

  dispose(): void {
    this.disposed = true;
    this.inner?.dispose();
  }
}

export const cameraPreviews: CameraPreviews = {
  create: (camera, options) => new LateCameraController(camera, options),
  // Drawn only once initialize() has completed, so the module is here.
  Preview: ({ controller }) => {
    const inner = (controller as LateCameraController).inner;
    return loaded && inner ? createElement(loaded.cameraPreviews.Preview, { controller: inner }) : null;
  },
};
