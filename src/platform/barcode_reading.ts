// How the browser scanner reads a camera frame, in plain TypeScript so the
// same reading runs in Node against labels the app draws itself.
import { BrowserMultiFormatOneDReader, type BrowserCodeReader } from '@zxing/browser';
import {
  BarcodeFormat,
  BinaryBitmap,
  ChecksumException,
  DecodeHintType,
  FormatException,
  HybridBinarizer,
  NotFoundException,
  RGBLuminanceSource,
} from '@zxing/library';

/** The one-dimensional symbologies, Code 39 first (the tags carry it). */
export const oneDimensionalFormats: readonly BarcodeFormat[] = [
  BarcodeFormat.CODE_39,
  BarcodeFormat.CODE_93,
  BarcodeFormat.CODE_128,
  BarcodeFormat.EAN_13,
  BarcodeFormat.EAN_8,
  BarcodeFormat.UPC_A,
  BarcodeFormat.UPC_E,
  BarcodeFormat.ITF,
  BarcodeFormat.CODABAR,
];

/**
 * Only the one-dimensional formats. TRY_HARDER is left off: on a frame
 * without a code it costs about 0.3-0.5 s instead of 15-20 ms (1280×720),
 * which would stall the page between frames; the next frame is the retry.
 * Code 39's check-digit and full-ASCII hints are absent on purpose: the
 * reader switches either on when its hint is present at all (even false),
 * and then drops the last character or turns "+A" into "a".
 */
export function oneDimensionalHints(): Map<DecodeHintType, unknown> {
  return new Map<DecodeHintType, unknown>([[DecodeHintType.POSSIBLE_FORMATS, [...oneDimensionalFormats]]]);
}

export type FrameReader = Pick<BrowserCodeReader, 'decodeBitmap'>;

export function oneDimensionalReader(): FrameReader {
  return new BrowserMultiFormatOneDReader(oneDimensionalHints());
}

/**
 * The text of the code found in an RGBA frame (a canvas's image data), as
 * read: no trimming, no change of case. Undefined when there is none.
 */
export function readFrame(
  reader: FrameReader,
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
): string | undefined {
  const grey = greyLevels(rgba, width * height);
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(grey, width, height)));
  try {
    return reader.decodeBitmap(bitmap).getText();
  } catch (error) {
    // A checksum or format fault is a bad read of this frame, not a failed scan.
    if (
      error instanceof NotFoundException ||
      error instanceof ChecksumException ||
      error instanceof FormatException
    ) {
      return undefined;
    }
    throw error;
  }
}

/** Luma as the browser reader takes it from a canvas; a transparent pixel counts as white. */
function greyLevels(rgba: Uint8ClampedArray, pixels: number): Uint8ClampedArray {
  const grey = new Uint8ClampedArray(pixels);
  for (let i = 0, p = 0; i < pixels; i++, p += 4) {
    grey[i] = rgba[p + 3] === 0 ? 255 : (306 * rgba[p] + 601 * rgba[p + 1] + 117 * rgba[p + 2] + 0x200) >> 10;
  }
  return grey;
}
