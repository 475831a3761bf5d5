// In the browser the picker is a file input (with capture for the camera).
// Its object URL carries no name, so the chosen file's name is noted for
// the copy and the mail.
import * as Picker from 'expo-image-picker';

import { nameObjectUrl } from './browser_files';
import { createImagePicker } from './picker_core';
import { ImagePicker } from './services';

export const imagePicker: ImagePicker = createImagePicker(
  Picker,
  (image) => nameObjectUrl(image.uri, image.name),
  true,
);
