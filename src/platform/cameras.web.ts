import { CameraDescription, CameraList } from './services';

// In the browser: the video inputs the page may see; none without the media API.
export const cameraList: CameraList = {
  async list(): Promise<CameraDescription[]> {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.enumerateDevices) return [];
    const devices = await media.enumerateDevices();
    return devices
      .filter((device) => device.kind === 'videoinput')
      .map((device, index) => ({
        id: device.deviceId || `camera-${index}`,
        facing: /front|user|face/i.test(device.label) ? ('front' as const) : ('back' as const),
      }));
  },
};
