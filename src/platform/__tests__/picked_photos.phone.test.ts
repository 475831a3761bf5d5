// Photos picked on a phone come back on the next visit: the picker's answers
// are the shapes its native code gives on each platform, stored and listed
// by the real photo store over files in memory.
import { Platform } from 'react-native';

import { makeTag } from '@/ui/tag/__tests__/tag_fixtures';
import { FileManager } from '@/utility/app_file_manager';
import { Holder } from '@/utility/helper/enums';
import { installFakePlatform, type MemoryFileSystem } from '@test/fakes';
import { createImagePicker } from '@/platform/picker_core';
import { fakePicker, nativePicker, type StoredImage } from './expo_image_picker_mock';

const tag = makeTag({ serial: 'AB 12 CD', expiry: '2030-01-01 00:00:00' });
let files: MemoryFileSystem;

beforeEach(() => {
  files = installFakePlatform().files;
  fakePicker.calls = 0;
});

/**
 * Plays one visit and the start of the next: makes the tag's folders, takes a photo, stores it,
 * then lists through a second FileManager, so the names cannot come from fields of the first one.
 */
async function visit(take: (picker: ReturnType<typeof createImagePicker>) => Promise<unknown>) {
  const store = new FileManager();
  await store.createDirectories(tag);
  // Lets promise callbacks that are already queued run before the photo is taken; the same wait
  // stands between storing and listing.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Registers the picked URI with the files in memory before writeContent is given it as the
  // source path.
  const picker = createImagePicker(nativePicker, (image) => files.addSource(image.uri));
  const image = (await take(picker)) as { uri: string; name: string };
  await store.writeContent({ path: image.uri, name: image.name }, Holder.LUGGAGE, tag);
  await new Promise((resolve) => setTimeout(resolve, 0));
  const next = await new FileManager().buildLuggageImages(tag);
  return { image, listed: next.map((photo) => photo.name) };
}

const stem = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1).replace(/\.[^.]*$/, '');

describe(`photos picked on ${Platform.OS}`, () => {
  test('a camera photo is stored as JPEG under the picker base name and listed on the next visit', async () => {
    const { image, listed } = await visit((picker) => picker.takePhoto());
    expect(listed).toEqual([`${stem(image.uri)}.jpg`]);
  });

  test.each<[string, StoredImage, string]>([
    ['a HEIC photo', { name: 'IMG_0001', type: 'heic' }, 'jpg'],
    ['a JPEG photo', { name: 'PXL_20260101_101010123', type: 'jpeg' }, 'jpg'],
    ['a screenshot', { name: 'Screenshot_1', type: 'png' }, 'png'],
  ])('%s from the gallery is listed on the next visit', async (_, chosen, ext) => {
    fakePicker.next = chosen;
    const { image, listed } = await visit((picker) => picker.pickImage());
    // The expected stem comes from the URI the picker returned, not from the chosen name, so
    // IMG_0001 need not appear in the listing.
    expect(listed).toEqual([`${stem(image.uri)}.${ext}`]);
  });
});
