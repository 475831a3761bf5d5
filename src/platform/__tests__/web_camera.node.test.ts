// The browser camera helpers with stand-ins for the media objects.
import { scanSession } from '@/platform/scan_session';
import { scanCancelled, type ScanSettings } from '@/platform/services';
import { cameraConstraints, openCamera, stopCamera, torchSwitch } from '@/platform/web_camera';

const settings: ScanSettings = {
  lineColor: '#CABC90',
  cancelButtonText: 'Cancel',
  showFlashIcon: true,
  continuous: false,
  mode: 'oneDimensional',
};

describe('opening the camera', () => {
  test('asks for video from the camera facing away, without sound', async () => {
    const asked: MediaStreamConstraints[] = [];
    const stream = {} as MediaStream;
    const media = {
      getUserMedia: async (c?: MediaStreamConstraints) => (asked.push(c!), stream),
    };
    await expect(openCamera(media)).resolves.toBe(stream);
    expect(asked).toEqual([cameraConstraints]);
    expect(cameraConstraints.audio).toBe(false);
    expect(cameraConstraints.video).toMatchObject({ facingMode: { ideal: 'environment' } });
  });

  test.each([
    ['a refusal', { getUserMedia: () => Promise.reject(new Error('NotAllowedError')) }],
    ['no camera', { getUserMedia: () => Promise.reject(new Error('NotFoundError')) }],
    ['a browser without the media API', undefined],
  ])('%s rejects', async (_name, media) => {
    await expect(openCamera(media)).rejects.toThrow();
  });
});

test('releasing stops every track of the stream', () => {
  const tracks = [{ stop: jest.fn() }, { stop: jest.fn() }];
  stopCamera({ getTracks: () => tracks as unknown as MediaStreamTrack[] });
  tracks.forEach((track) => expect(track.stop).toHaveBeenCalledTimes(1));
});

describe('the torch', () => {
  const track = (getCapabilities?: () => MediaTrackCapabilities) => ({
    applyConstraints: jest.fn(async () => undefined),
    getCapabilities,
  });

  test('a track that has one is switched through its advanced constraints', async () => {
    const withTorch = track(() => ({ torch: true }) as MediaTrackCapabilities);
    const torch = torchSwitch(withTorch);
    await torch!.set(true);
    await torch!.set(false);
    expect(withTorch.applyConstraints.mock.calls).toEqual([
      [{ advanced: [{ torch: true }] }],
      [{ advanced: [{ torch: false }] }],
    ]);
  });

  test.each([
    ['a track without one', track(() => ({ width: { min: 1, max: 1280 } }))],
    ['a browser without track capabilities', track(undefined)],
    [
      'capabilities that throw',
      track(() => {
        throw new Error('not supported');
      }),
    ],
    ['no video track', undefined],
  ])('%s: none offered', (_name, candidate) => {
    expect(torchSwitch(candidate)).toBeUndefined();
  });
});

describe('the scan request', () => {
  test('is released once, whichever way it ends', async () => {
    const session = scanSession<string>();
    const released: string[] = [];
    const first = session.start(settings, 'camera 1', () => released.push('camera 1'));
    expect(session.current.get()?.camera).toBe('camera 1');
    // A second scan cancels the first.
    const second = session.start(settings, 'camera 2', () => released.push('camera 2'));
    await expect(first).resolves.toBe(scanCancelled);
    expect(released).toEqual(['camera 1']);
    const request = session.current.get()!;
    request.finish('AB12');
    request.finish('other');
    await expect(second).resolves.toBe('AB12');
    expect(released).toEqual(['camera 1', 'camera 2']);
    expect(session.current.get()).toBeUndefined();
  });

  test('a reset (between tests) cancels and releases an open scan', async () => {
    const session = scanSession<undefined>();
    const release = jest.fn();
    const scan = session.start(settings, undefined, release);
    session.current.reset();
    await expect(scan).resolves.toBe(scanCancelled);
    expect(release).toHaveBeenCalledTimes(1);
  });
});
