// The browser scanner's view, its own chunk: the camera stream in a video
// element under the scanner overlay, its frames read until one shows a code.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { oneDimensionalReader, readFrame } from './barcode_reading';
import { debugLog } from './debug_log';
import type { ScanRequest } from './scan_session';
import { ScannerOverlay } from './scanner_overlay';
import { scanCancelled, scanFailed, type ScanResult } from './services';
import { torchSwitch, type TorchSwitch, type WebCamera } from './web_camera';

/** Pause between two frames read; reading one takes some 15-20 ms of the page's time. */
const FRAME_GAP_MS = 100;
/** Wider frames are scaled down before reading. */
const MAX_FRAME_WIDTH = 1280;

export default function WebScan({ request }: { request: ScanRequest<WebCamera> }) {
  const video = useRef<HTMLVideoElement>(null);
  const [torch, setTorch] = useState<TorchSwitch | undefined>(undefined);
  const [torchOn, setTorchOn] = useState(false);
  const finish = useCallback((result: ScanResult) => request.finish(result), [request]);
  const cancel = useCallback(() => finish(scanCancelled), [finish]);

  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    const { stream } = request.camera;
    let stopReading: (() => void) | undefined;
    let closed = false;
    const fail = (error: unknown) => {
      if (closed) return;
      debugLog(`Error caught ${String(error)}`);
      finish(scanFailed);
    };
    const track = stream.getVideoTracks()[0];
    setTorch(torchSwitch(track));
    // A camera that goes away (unplugged, taken by another page) ends the scan as a failure.
    const onEnded = () => fail(new Error('the camera stopped'));
    track?.addEventListener('ended', onEnded);
    element.srcObject = stream;
    element
      .play()
      .then(() => {
        if (closed) return;
        const reader = oneDimensionalReader();
        stopReading = readVideo(
          element,
          (rgba, width, height) => readFrame(reader, rgba, width, height),
          finish,
          fail,
        );
      })
      .catch(fail);
    return () => {
      closed = true;
      track?.removeEventListener('ended', onEnded);
      stopReading?.();
      element.srcObject = null;
    };
  }, [request, finish]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') cancel();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [cancel]);

  const toggleTorch = useCallback(() => {
    if (!torch) return;
    const next = !torchOn;
    torch.set(next).then(
      () => setTorchOn(next),
      (error: unknown) => debugLog(`Error caught ${String(error)}`),
    );
  }, [torch, torchOn]);

  return (
    <View style={styles.host}>
      <ScannerOverlay
        settings={request.settings}
        torch={torch ? { on: torchOn, toggle: toggleTorch } : undefined}
        onCancel={cancel}
      >
        <video ref={video} data-testid="scanner-video" muted playsInline autoPlay style={videoStyle} />
      </ScannerOverlay>
    </View>
  );
}

/**
 * Reads frames of the playing video until one shows a code; returns the
 * stopper. Frames are drawn on a canvas of our own and read in between
 * the page's other work.
 */
function readVideo(
  element: HTMLVideoElement,
  read: (rgba: Uint8ClampedArray, width: number, height: number) => string | undefined,
  onText: (text: string) => void,
  onError: (error: unknown) => void,
): () => void {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const frame = () => {
    timer = undefined;
    if (stopped) return;
    try {
      if (!context) throw new Error('no 2D canvas to read the camera frames on');
      const { videoWidth, videoHeight } = element;
      if (videoWidth > 0 && videoHeight > 0) {
        const scale = Math.min(1, MAX_FRAME_WIDTH / videoWidth);
        const width = Math.round(videoWidth * scale);
        const height = Math.round(videoHeight * scale);
        if (canvas.width !== width) canvas.width = width;
        if (canvas.height !== height) canvas.height = height;
        context.drawImage(element, 0, 0, width, height);
        const text = read(context.getImageData(0, 0, width, height).data, width, height);
        if (text !== undefined) {
          onText(text);
          return;
        }
      }
    } catch (error) {
      onError(error);
      return;
    }
    timer = setTimeout(frame, FRAME_GAP_MS);
  };
  frame();
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
  };
}

const videoStyle: React.CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};

const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill, zIndex: 1000 },
});
