// The phone's camera and gallery.
import * as Picker from 'expo-image-picker';

import { createImagePicker } from './picker_core';
import { ImagePicker } from './services';

export const imagePicker: ImagePicker = createImagePicker(Picker);
