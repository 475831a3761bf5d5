// In the browser the picker is a file input (with capture for the camera).
// It offers only PNG and JPEG, the types the photo store keeps, and a
// chosen file whose bytes are not one of them counts as no pick at all.
// Its object URL carries no name, so the chosen file's name is noted for
// the copy and the mail.
import type * as Picker from 'expo-image-picker';

import { nameObjectUrl } from './browser_files';
import { acceptedImageTypes, resultOf } from './image_bytes';
import { createImagePicker } from './picker_core';
import { ImagePicker } from './services';

/** The file the user chooses in a file input, or undefined on a cancel. */
function chooseFile(capture: boolean): Promise<File | undefined> {
  if (typeof document === 'undefined') return Promise.resolve(undefined);
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = acceptedImageTypes;
  input.style.display = 'none';
  input.setAttribute('data-testid', 'file-input');
  if (capture) input.setAttribute('capture', 'environment');
  document.body.appendChild(input);
  return new Promise((resolve) => {
    const done = () => {
      input.remove();
      resolve(input.files?.[0] ?? undefined);
    };
    input.addEventListener('change', done, { once: true });
    input.addEventListener('cancel', done, { once: true });
    input.click();
  });
}

const filePicker: Parameters<typeof createImagePicker>[0] = {
  requestCameraPermissionsAsync: async () => ({
    status: 'granted' as Picker.PermissionStatus,
    granted: true,
    canAskAgain: true,
    expires: 'never',
  }),
  launchCameraAsync: async () => resultOf(await chooseFile(true)),
  launchImageLibraryAsync: async () => resultOf(await chooseFile(false)),
};

export const imagePicker: ImagePicker = createImagePicker(
  filePicker,
  (image) => nameObjectUrl(image.uri, image.name),
  true,
);
