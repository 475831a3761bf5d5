import type * as Picker from 'expo-image-picker';

import { debugLog } from './debug_log';

// The photo store keeps PNG and JPEG files only; a file is taken by what its
// first bytes say it is, not by its name or the type the browser guessed.

/** The file types a picked image may be of, as a file input's accept attribute. */
export const acceptedImageTypes = 'image/png,image/jpeg';

const signatures: readonly (readonly number[])[] = [
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  [0xff, 0xd8, 0xff], // JPEG (SOI and the next marker's start)
];

/** How many leading bytes `isPngOrJpeg` needs. */
export const imageSignatureLength = 8;

/** Whether the bytes start as a PNG or a JPEG file does. */
export function isPngOrJpeg(head: Uint8Array): boolean {
  return signatures.some(
    (signature) => head.length >= signature.length && signature.every((byte, i) => head[i] === byte),
  );
}

const nothing: Picker.ImagePickerResult = { canceled: true, assets: null };

/** The chosen file as the picker's result; a file that is not PNG or JPEG by its bytes is no pick. */
export async function resultOf(file: File | undefined): Promise<Picker.ImagePickerResult> {
  if (!file) return nothing;
  const head = new Uint8Array(await file.slice(0, imageSignatureLength).arrayBuffer());
  if (!isPngOrJpeg(head)) {
    debugLog('A picked file is not a PNG or JPEG image');
    return nothing;
  }
  const uri = URL.createObjectURL(file);
  return {
    canceled: false,
    assets: [
      {
        uri,
        fileName: file.name,
        mimeType: file.type,
        fileSize: file.size,
        width: 0,
        height: 0,
        type: 'image',
      },
    ],
  };
}
