// The browser's camera for the scanner: opening it, its torch, releasing it.
// No DOM types beyond the media ones, so Node can drive it with stand-ins.

/** What a browser scan holds while it is open. */
export interface WebCamera {
  stream: MediaStream;
}

/** The camera facing away from the user where there is one; any camera otherwise. */
export const cameraConstraints: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

type Media = Pick<MediaDevices, 'getUserMedia'>;

/** Rejects when there is no camera, the page may not use one, or the user refuses. */
export async function openCamera(
  media: Media | undefined = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices,
): Promise<MediaStream> {
  if (!media?.getUserMedia) throw new Error('no camera access in this browser');
  return media.getUserMedia(cameraConstraints);
}

/** Stops every track: the browser's camera light goes out. */
export function stopCamera(stream: Pick<MediaStream, 'getTracks'>): void {
  stream.getTracks().forEach((track) => track.stop());
}

export interface TorchSwitch {
  set(on: boolean): Promise<void>;
}

type VideoTrack = Pick<MediaStreamTrack, 'applyConstraints'> & {
  getCapabilities?: () => MediaTrackCapabilities;
};

/** The torch of the camera's track, or undefined when it has none the page may switch. */
export function torchSwitch(track: VideoTrack | undefined): TorchSwitch | undefined {
  let capabilities: (MediaTrackCapabilities & { torch?: boolean }) | undefined;
  try {
    capabilities = track?.getCapabilities?.();
  } catch {
    // Browsers without track capabilities have no torch to offer either.
    return undefined;
  }
  if (!track || capabilities?.torch !== true) return undefined;
  return {
    set: (on) => track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }),
  };
}
