// expo-image-picker as its native code answers on each phone, for the calls
// the app makes. Android (MediaHandler.kt, ImagePickerUtils.kt) copies every
// image into its cache as "<uuid>.<ext>", where a JPEG is always ".jpeg"; the
// name is the source's display name. iOS (MediaHandler.swift, ImageUtils.swift)
// writes the camera's photo as "<UUID>.jpg" with no file name, and copies a
// gallery image as it is stored (HEIC as ".heic") unless asked for the
// compatible representation, which arrives as JPEG (".jpg").
import type * as PickerModule from 'expo-image-picker';
import { Platform } from 'react-native';

export type StoredImage = { name: string; type: 'jpeg' | 'heic' | 'png' };

export const fakePicker = {
  /** What the user takes or chooses next. */
  next: { name: 'IMG_0001', type: 'heic' } as StoredImage,
  calls: 0,
};

const mimeOf = { jpeg: 'image/jpeg', heic: 'image/heic', png: 'image/png' } as const;

function uuid(): string {
  fakePicker.calls++;
  return `5f3a0c1e-8b2d-4c6f-9a10-${String(fakePicker.calls).padStart(12, '0')}`;
}

function answer(asset: PickerModule.ImagePickerAsset): PickerModule.ImagePickerResult {
  return { canceled: false, assets: [asset] };
}

function android(fromCamera: boolean): PickerModule.ImagePickerResult {
  const { name, type } = fakePicker.next;
  // The source's type picks the extension; anything not png/gif/bmp/webp is ".jpeg".
  const ext = type === 'png' ? '.png' : '.jpeg';
  const file = `${uuid()}${ext}`;
  return answer({
    type: 'image',
    uri: `file:///data/user/0/com.lumiro.app/cache/ImagePicker/${file}`,
    width: 4000,
    height: 3000,
    // The camera's source is the picker's own cache file; the gallery's has its display name.
    fileName: fromCamera ? `${uuid()}.jpeg` : `${name}.${type === 'jpeg' ? 'jpg' : type}`,
    fileSize: 2_000_000,
    mimeType: mimeOf[type],
    assetId: fromCamera ? null : '1000000033',
    base64: null,
    exif: null,
  });
}

const iosCache = 'file:///var/mobile/Containers/Data/Application/0C5A/Library/Caches/ImagePicker';

function ios(fromCamera: boolean, options: PickerModule.ImagePickerOptions): PickerModule.ImagePickerResult {
  const id = uuid().toUpperCase();
  if (fromCamera) {
    // UIImagePickerController: no reference URL, so JPEG data as ".jpg"; no asset, no file name.
    return answer({
      type: 'image',
      uri: `${iosCache}/${id}.jpg`,
      width: 3024,
      height: 4032,
      fileName: null,
      fileSize: 3_000_000,
      mimeType: 'image/jpeg',
      assetId: null,
      base64: null,
      exif: null,
    });
  }
  const { name, type } = fakePicker.next;
  const compatible = options.preferredAssetRepresentationMode === 'compatible';
  // The system picker hands HEIC over as JPEG only when the compatible representation is asked for.
  const given = type === 'heic' && compatible ? 'jpeg' : type;
  const ext = given === 'jpeg' ? '.jpg' : `.${given}`;
  return answer({
    type: 'image',
    uri: `${iosCache}/${id}${ext}`,
    width: 4032,
    height: 3024,
    fileName: `${name}${ext}`,
    fileSize: 2_500_000,
    mimeType: mimeOf[given],
    assetId: 'A1B2C3D4-0000-0000-0000-000000000001/L0/001',
    base64: null,
    exif: null,
  });
}

type PickerCalls = Pick<
  typeof PickerModule,
  'requestCameraPermissionsAsync' | 'launchCameraAsync' | 'launchImageLibraryAsync'
>;

export const nativePicker: PickerCalls = {
  requestCameraPermissionsAsync: async () =>
    ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' }) as never,
  launchCameraAsync: async () => (Platform.OS === 'android' ? android(true) : ios(true, {})),
  launchImageLibraryAsync: async (options = {}) =>
    Platform.OS === 'android' ? android(false) : ios(false, options),
};
