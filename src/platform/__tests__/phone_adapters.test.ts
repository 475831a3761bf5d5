import type * as PickerModule from 'expo-image-picker';

import { fileSystem } from '@/platform/files';
import { createImagePicker, pickedFrom } from '@/platform/picker_core';

// The native module does not run under Jest: a small stand-in records what the adapter asks.
const mockCalls: string[] = [];
const mockListing: Record<string, { uri: string; dir: boolean }[]> = {};
jest.mock('expo-file-system', () => {
  class Entry {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
  }
  class File extends Entry {
    copy(to: Entry, options: unknown) {
      mockCalls.push(`copy ${this.uri} ${to.uri} ${JSON.stringify(options)}`);
      return Promise.resolve();
    }
  }
  class Directory extends Entry {
    get exists() {
      return this.uri in mockListing;
    }
    create(options: unknown) {
      mockCalls.push(`create ${this.uri} ${JSON.stringify(options)}`);
    }
    list() {
      return mockListing[this.uri].map((e) => (e.dir ? new Directory(e.uri) : new File(e.uri)));
    }
  }
  return {
    File,
    Directory,
    Paths: {
      document: { uri: 'file:///data/user/0/app/files/' },
      info: (uri: string) => ({ exists: uri in mockListing, isDirectory: true }),
    },
  };
});

beforeEach(() => {
  mockCalls.length = 0;
  for (const key of Object.keys(mockListing)) delete mockListing[key];
});

describe('phone file system', () => {
  test('the documents directory is a plain absolute path', async () => {
    await expect(fileSystem.documentsDirectory()).resolves.toBe('/data/user/0/app/files');
  });

  test('a folder is created on its own (not recursively), an existing one counting as success', async () => {
    await fileSystem.makeDirectory('/data/files/ab 12');
    expect(mockCalls).toEqual([
      'create file:///data/files/ab%2012 {"intermediates":false,"idempotent":true}',
    ]);
  });

  test('a copy replaces the target; picker URIs are taken as they are', async () => {
    await fileSystem.copy('file:///cache/ImagePicker/a.jpg', '/data/files/t/0/a.jpg');
    expect(mockCalls).toEqual([
      'copy file:///cache/ImagePicker/a.jpg file:///data/files/t/0/a.jpg {"overwrite":true}',
    ]);
  });

  test('a listing names entries by their decoded names and tells files from folders; a missing folder rejects', async () => {
    mockListing['file:///data/files/t/0'] = [
      { uri: 'file:///data/files/t/0/IMG%201.jpg', dir: false },
      { uri: 'file:///data/files/t/0/sub/', dir: true },
    ];
    await expect(fileSystem.list('/data/files/t/0')).resolves.toEqual([
      { name: 'IMG 1.jpg', path: '/data/files/t/0/IMG 1.jpg', isFile: true },
      { name: 'sub', path: '/data/files/t/0/sub', isFile: false },
    ]);
    await expect(fileSystem.list('/data/files/t/1')).rejects.toThrow('no such folder');
  });

  test('a stored photo is shown through its file URI', async () => {
    await expect(fileSystem.displayUri('/data/files/t/0/a b.jpg', 80)).resolves.toBe(
      'file:///data/files/t/0/a%20b.jpg',
    );
  });
});

type Picker = Pick<
  typeof PickerModule,
  'requestCameraPermissionsAsync' | 'launchCameraAsync' | 'launchImageLibraryAsync'
>;

function fakePicker(granted: boolean, result: unknown): Picker & { launched: unknown[] } {
  const launched: unknown[] = [];
  return {
    launched,
    requestCameraPermissionsAsync: async () => ({ granted }) as never,
    launchCameraAsync: async (options) => {
      launched.push(['camera', options]);
      return result as never;
    },
    launchImageLibraryAsync: async (options) => {
      launched.push(['gallery', options]);
      return result as never;
    },
  };
}

const asset = {
  uri: 'file:///cache/ImagePicker/5F3A.jpg',
  fileName: 'IMG_0001.HEIC',
  width: 4000,
  height: 3000,
};

describe('image picker', () => {
  test('the camera: rear, full quality, no editing; the photo named by its file', async () => {
    const picker = fakePicker(true, { canceled: false, assets: [asset] });
    await expect(createImagePicker(picker).takePhoto()).resolves.toEqual({
      uri: asset.uri,
      name: '5F3A.jpg',
    });
    expect(picker.launched).toEqual([
      ['camera', expect.objectContaining({ cameraType: 'back', quality: 1, allowsEditing: false })],
    ]);
  });

  test('the gallery: one image, full quality; the browser keeps the chosen name', async () => {
    const picker = fakePicker(true, { canceled: false, assets: [{ ...asset, uri: 'blob:http://app/1' }] });
    const named: string[] = [];
    const image = await createImagePicker(picker, (i) => named.push(`${i.uri} ${i.name}`), true).pickImage();
    expect(image).toEqual({ uri: 'blob:http://app/1', name: 'IMG_0001.HEIC' });
    expect(named).toEqual(['blob:http://app/1 IMG_0001.HEIC']);
    expect(picker.launched).toEqual([
      [
        'gallery',
        expect.objectContaining({ quality: 1, allowsMultipleSelection: false, allowsEditing: false }),
      ],
    ]);
  });

  test('a refused camera asks nothing more and gives no photo', async () => {
    const picker = fakePicker(false, { canceled: false, assets: [asset] });
    await expect(createImagePicker(picker).takePhoto()).resolves.toBeUndefined();
    expect(picker.launched).toEqual([]);
  });

  test.each([
    ['a cancel', { canceled: true, assets: null }],
    ['an empty result', { canceled: false, assets: [] }],
  ])('%s gives no image', async (_, result) => {
    expect(pickedFrom(result as never, false)).toBeUndefined();
    await expect(createImagePicker(fakePicker(true, result)).pickImage()).resolves.toBeUndefined();
  });

  test('a failing picker gives no image instead of rejecting', async () => {
    const picker = fakePicker(true, undefined);
    picker.launchImageLibraryAsync = async () => {
      throw new Error('no access');
    };
    await expect(createImagePicker(picker).pickImage()).resolves.toBeUndefined();
  });
});
