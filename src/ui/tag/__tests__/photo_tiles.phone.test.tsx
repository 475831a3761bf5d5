// Photos on a phone keep no small copies beside them: the store holds the
// photo alone, and the tile hands the file itself to the image view, told
// to decode it near the tile's size (Android resizes as it decodes; iOS
// scales local files down itself).
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { fileSystem } from '@/platform/files';
import { PhotoImage } from '@/ui/tag/photo_image';

const mockCalls: string[] = [];
jest.mock('expo-file-system', () => {
  class Entry {
    uri: string;
    constructor(at: string) {
      this.uri = at;
    }
  }
  class File extends Entry {
    copy(to: Entry) {
      mockCalls.push(`copy ${this.uri} ${to.uri}`);
      return Promise.resolve();
    }
  }
  return { File, Directory: Entry, Paths: { document: { uri: 'file:///data/files/' } } };
});

beforeEach(() => {
  mockCalls.length = 0;
});

describe(`stored photos on ${Platform.OS}`, () => {
  test('a picked photo is stored alone, and its tile shows the file itself decoded at the tile size', async () => {
    await fileSystem.copy('file:///cache/ImagePicker/IMG1.jpg', '/data/files/ab12cd/0/IMG 1.jpg');
    expect(mockCalls).toEqual([
      'copy file:///cache/ImagePicker/IMG1.jpg file:///data/files/ab12cd/0/IMG%201.jpg',
    ]);
    const uri = await fileSystem.displayUri('/data/files/ab12cd/0/IMG 1.jpg', 80);
    expect(uri).toBe('file:///data/files/ab12cd/0/IMG%201.jpg');
    await render(<PhotoImage uri={uri} testID="tile" />);
    expect(screen.getByTestId('tile').props).toMatchObject({ resizeMethod: 'resize', resizeMode: 'cover' });
  });

  test('a photo the image view cannot show has no small copy to fall back on', async () => {
    await expect(
      fileSystem.displayFailed('/data/files/ab12cd/0/a.jpg', 'file:///data/files/ab12cd/0/a.jpg'),
    ).resolves.toBe(false);
  });
});
