// A fake camera for Chromium (--use-fake-device-for-media-stream
// --use-file-for-fake-video-capture=<file>): a Y4M video of a Code 39 label
// drawn by the app's own painter, moving a little and with sensor noise from
// frame to frame, as a hand-held camera would see it. Chromium plays the
// file in a loop.
import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { code39LabelGrey, type LabelFrameOptions } from '../../e2e/support/label_frame';

export interface VideoOptions {
  width?: number;
  height?: number;
  frames?: number;
  fps?: number;
}

/** Writes a grey-level video, frame `i` from `frame(i)` (one byte per pixel). */
export async function writeGreyY4m(
  file: string,
  frame: (index: number, width: number, height: number) => Uint8Array | Uint8ClampedArray,
  { width = 640, height = 480, frames = 6, fps = 15 }: VideoOptions = {},
): Promise<void> {
  if (width % 2 || height % 2) throw new Error('4:2:0 video needs an even width and height');
  await mkdir(path.dirname(file), { recursive: true });
  const out = createWriteStream(file);
  const write = (chunk: string | Uint8Array) =>
    new Promise<void>((resolve, reject) => out.write(chunk, (error) => (error ? reject(error) : resolve())));
  // Grey pictures: the colour planes sit at their middle value.
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  try {
    await write(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
    for (let i = 0; i < frames; i++) {
      const luma = frame(i, width, height);
      if (luma.length !== width * height) throw new Error(`frame ${i} is not ${width}×${height}`);
      await write('FRAME\n');
      await write(new Uint8Array(luma.buffer, luma.byteOffset, luma.length));
      await write(chroma);
    }
  } finally {
    await new Promise<void>((resolve, reject) =>
      out.end((error?: Error | null) => (error ? reject(error) : resolve())),
    );
  }
}

export type Code39VideoOptions = VideoOptions & Omit<LabelFrameOptions, 'offsetX' | 'offsetY' | 'seed'>;

/** The label of `text`, shaking by up to two pixels and with fresh noise in every frame. */
export function writeCode39Y4m(text: string, file: string, options: Code39VideoOptions = {}): Promise<void> {
  const { frames, fps, ...label } = options;
  return writeGreyY4m(
    file,
    (i, width, height) =>
      code39LabelGrey(text, {
        noise: 12,
        ...label,
        width,
        height,
        offsetX: ((i * 7) % 5) - 2,
        offsetY: ((i * 3) % 5) - 2,
        seed: i + 1,
      }),
    { width: label.width, height: label.height, frames, fps },
  );
}
