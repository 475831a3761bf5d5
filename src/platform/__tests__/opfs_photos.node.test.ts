import { resolveObjectURL } from 'node:buffer';

import { createOpfsFileSystem } from '@/platform/files.web';

/** An origin-private folder in memory; `refuse` names folders that cannot be made. */
class MemoryFolder {
  readonly kind = 'directory';
  readonly folders = new Map<string, MemoryFolder>();
  readonly files = new Map<string, File>();

  constructor(private readonly refuse: Set<string>) {}

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<MemoryFolder> {
    let folder = this.folders.get(name);
    if (!folder) {
      if (!options.create || this.refuse.has(name)) throw new DOMException('not found', 'NotFoundError');
      folder = new MemoryFolder(this.refuse);
      this.folders.set(name, folder);
    }
    return folder;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}) {
    if (!this.files.has(name)) {
      if (!options.create) throw new DOMException('not found', 'NotFoundError');
      this.files.set(name, new File([], name));
    }
    return {
      kind: 'file',
      getFile: async () => this.files.get(name)!,
      createWritable: async () => {
        const parts: Blob[] = [];
        return {
          write: async (part: Blob) => void parts.push(part),
          close: async () => void this.files.set(name, new File(parts, name)),
          abort: async () => undefined,
        };
      },
    };
  }

  put(path: string, content: string): this {
    const steps = path.split('/').filter(Boolean);
    const name = steps.pop()!;
    let folder: MemoryFolder = this;
    for (const step of steps) {
      if (!folder.folders.has(step)) folder.folders.set(step, new MemoryFolder(this.refuse));
      folder = folder.folders.get(step)!;
    }
    folder.files.set(name, new File([content], name, { lastModified: 1 }));
    return this;
  }
}

const photo = '/documents/ab12cd/0/photo.png';

/** A decoder that turns "PNG…" into "small PNG…" and rejects anything else, as a failed decode does. */
const decoder = {
  async scaled(file: Blob) {
    const text = await file.text();
    if (!text.startsWith('PNG'))
      throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    return new Blob([`small ${text}`]);
  },
};
const cannotScale = { scaled: async () => undefined };

async function shown(url: string): Promise<string> {
  return (await resolveObjectURL(url)!.text()) as string;
}

describe('a stored photo shown in the browser', () => {
  test.each([
    ['decodes: its small copy, kept for next time', 'PNG pixels', decoder, [], 'small PNG pixels', 1],
    ['the browser makes no small copies: the file itself', 'PNG pixels', cannotScale, [], 'PNG pixels', 0],
    [
      'no room to keep a small copy: one for this showing',
      'PNG pixels',
      decoder,
      ['thumbnails'],
      'small PNG pixels',
      0,
    ],
  ])('%s', async (_, content, scaler, refused, expected, kept) => {
    const root = new MemoryFolder(new Set(refused)).put(photo, content);
    const files = createOpfsFileSystem(async () => root as unknown as FileSystemDirectoryHandle, scaler);
    expect(await shown(await files.displayUri(photo, 80))).toBe(expected);
    expect(root.folders.get('thumbnails')?.files.size ?? 0).toBe(kept);
  });

  test.each([
    ['bytes that do not decode', (root: MemoryFolder) => root.put(photo, 'these bytes are no PNG')],
    ['a file that is gone', (root: MemoryFolder) => root.put('/documents/ab12cd/0/other.png', 'PNG')],
  ])('%s: rejected, so the photo reads as absent, and no small copy is kept', async (_, store) => {
    const root = store(new MemoryFolder(new Set()));
    const files = createOpfsFileSystem(async () => root as unknown as FileSystemDirectoryHandle, decoder);
    await expect(files.displayUri(photo, 80)).rejects.toThrow();
    expect(root.folders.get('thumbnails')?.files.size ?? 0).toBe(0);
  });

  test('a picked photo that does not decode is still shown by its own address', async () => {
    const files = createOpfsFileSystem(
      async () => new MemoryFolder(new Set()) as unknown as FileSystemDirectoryHandle,
      decoder,
    );
    const picked = URL.createObjectURL(new Blob(['not an image']));
    await expect(files.displayUri(picked, 80)).resolves.toBe(picked);
  });
});
