// The camera and the gallery over expo-image-picker, for both builds.
// Permission is asked here; a refusal, a cancel or a failure all mean "no image".
import * as Picker from 'expo-image-picker';

import { baseName } from './browser_files';
import { debugLog } from './debug_log';
import { ImagePicker, PickedImage } from './services';

type Result = Picker.ImagePickerResult;

// The photo store lists only ".jpg" and ".png"; the Android picker names every
// JPEG ".jpeg" (and a few sources give upper case), so those keep their base
// name under the listed extension. Other formats keep theirs.
const listedSpelling: Record<string, string> = { jpg: 'jpg', jpeg: 'jpg', png: 'png' };

function storedName(name: string): string {
  const dot = name.lastIndexOf('.');
  const spelling = dot > 0 ? listedSpelling[name.slice(dot + 1).toLowerCase()] : undefined;
  return spelling ? `${name.slice(0, dot)}.${spelling}` : name;
}

/**
 * The one image of a result. On a phone it is named by the picker's file,
 * under an extension the photo store lists; the browser's file input keeps
 * the chosen name.
 */
export function pickedFrom(result: Result, useFileName: boolean): PickedImage | undefined {
  if (result.canceled || !result.assets?.length) return undefined;
  const asset = result.assets[0];
  const name = (useFileName && asset.fileName) || storedName(baseName(asset.uri));
  return { uri: asset.uri, name };
}

// Taken and picked as they are: no editing, no size limit, no recompression.
export const cameraOptions: Picker.ImagePickerOptions = {
  mediaTypes: ['images'],
  cameraType: Picker.CameraType.back,
  quality: 1,
  allowsEditing: false,
};

export const galleryOptions: Picker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  allowsEditing: false,
  allowsMultipleSelection: false,
  // iOS: HEIC photos arrive as JPEG (".jpg"), which the store lists and every
  // mail client opens; other formats come as they are.
  preferredAssetRepresentationMode: Picker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
};

export function createImagePicker(
  picker: Pick<
    typeof Picker,
    'requestCameraPermissionsAsync' | 'launchCameraAsync' | 'launchImageLibraryAsync'
  >,
  onPicked: (image: PickedImage) => void = () => undefined,
  useFileName = false,
): ImagePicker {
  async function run(launch: () => Promise<Result>): Promise<PickedImage | undefined> {
    try {
      const image = pickedFrom(await launch(), useFileName);
      if (image) onPicked(image);
      return image;
    } catch (error) {
      debugLog('Error caught ' + String(error));
      return undefined;
    }
  }
  return {
    takePhoto: () =>
      run(async () => {
        const permission = await picker.requestCameraPermissionsAsync();
        if (!permission.granted) return { canceled: true, assets: null };
        return picker.launchCameraAsync(cameraOptions);
      }),
    // The system photo picker needs no permission of the app.
    pickImage: () => run(() => picker.launchImageLibraryAsync(galleryOptions)),
  };
}
