/*
 * These tests run the browser's photo storage against an in-memory folder tree and check which
 * bytes a photo is shown with and which small copies stay behind. A fake decoder works on text, so
 * the bytes themselves tell an original from its small copy. Small copies live in a tree of their
 * own under the thumbnails folder, and their names carry the size and modification time of the
 * photo they were made from. Building a second file system over the same tree plays a page reload:
 * the files stay, while whatever the first one held in memory is gone. Part of the work runs in
 * the background, so tests wait for it before they look at the folders.
 */
import { resolveObjectURL } from 'node:buffer';

import { createOpfsFileSystem, parseThumbnailName } from '@/platform/files.web';

/** An origin-private folder in memory; `refuse` names folders that cannot be made. */
class MemoryFolder {
  readonly kind = 'directory';
  readonly folders = new Map<string, MemoryFolder>();
  readonly files = new Map<string, File>();

  /**
   * The set is passed on to every folder made below, so a refused name is refused at any depth.
   */
  constructor(private readonly refuse: Set<string>) {}

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<MemoryFolder> {
    let folder = this.folders.get(name);
    if (!folder) {
      // A missing folder and one that may not be made fail alike. Refusal concerns only making: a
      // folder already in the map is still returned.
      if (!options.create || this.refuse.has(name)) throw new DOMException('not found', 'NotFoundError');
      folder = new MemoryFolder(this.refuse);
      this.folders.set(name, folder);
    }
    return folder;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}) {
    if (!this.files.has(name)) {
      if (!options.create) throw new DOMException('not found', 'NotFoundError');
      // Asking with create makes an empty file at once, before anything is written to it.
      this.files.set(name, new File([], name));
    }
    return {
      kind: 'file',
      getFile: async () => this.files.get(name)!,
      createWritable: async () => {
        // Parts are gathered here and become the file only on close, so an aborted or unfinished
        // write leaves the old content in place. The new File takes the current time as its
        // modification time.
        const parts: Blob[] = [];
        return {
          write: async (part: Blob) => void parts.push(part),
          close: async () => void this.files.set(name, new File(parts, name)),
          abort: async () => undefined,
        };
      },
    };
  }

  async *entries(): AsyncIterable<[string, { kind: string }]> {
    // Both loops run over copies of the names, so a caller may remove entries while it walks
    // through them.
    for (const [name, folder] of [...this.folders]) yield [name, folder];
    for (const name of [...this.files.keys()]) yield [name, await this.getFileHandle(name)];
  }

  async *keys(): AsyncIterable<string> {
    for await (const [name] of this.entries()) yield name;
  }

  /**
   * A folder goes together with all it contains, without asking for a recursive removal.
   */
  async removeEntry(name: string): Promise<void> {
    if (!this.files.delete(name) && !this.folders.delete(name))
      throw new DOMException('not found', 'NotFoundError');
  }

  /** The folder at a path below this one, if there is one. */
  at(path: string): MemoryFolder | undefined {
    // Empty steps are dropped, so '/' gives this folder itself. Once a step is missing, the result
    // stays undefined to the end.
    let folder: MemoryFolder | undefined = this;
    for (const step of path.split('/').filter(Boolean)) folder = folder?.folders.get(step);
    return folder;
  }

  /**
   * Sets up a file directly, making the folders on the way without regard to refused names.
   */
  put(path: string, content: string): this {
    const steps = path.split('/').filter(Boolean);
    const name = steps.pop()!;
    let folder: MemoryFolder = this;
    for (const step of steps) {
      if (!folder.folders.has(step)) folder.folders.set(step, new MemoryFolder(this.refuse));
      folder = folder.folders.get(step)!;
    }
    // The fixed modification time makes the names of small copies predictable: 'PNG photo' has 9
    // bytes, so its copy carries the numbers 9 and 1.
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
/**
 * Answers undefined instead of rejecting, which stands for a browser that makes no small copies
 * and not for a damaged photo.
 */
const cannotScale = { scaled: async () => undefined };

/**
 * The address must still be live: a revoked one resolves to nothing and the test fails here.
 */
async function shown(url: string): Promise<string> {
  return (await resolveObjectURL(url)!.text()) as string;
}

/** The small copies kept for the photos of a folder, by file name. */
function keptCopies(root: MemoryFolder, photoFolder = '/documents/ab12cd/0'): string[] {
  // Small copies mirror the photo's folder below /thumbnails. If that folder was never made, the
  // list is empty.
  return [...(root.at(`/thumbnails${photoFolder}`)?.files.keys() ?? [])].sort();
}

describe('a stored photo shown in the browser', () => {
  // The columns after the title are the photo's content, the scaler, the folder names that cannot
  // be made, the text expected on show and the number of copies kept. In the last case keeping
  // fails, yet the photo is still shown small.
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
    // The cast is needed because the fake has only some of the members of a real directory handle.
    const files = createOpfsFileSystem(async () => root as unknown as FileSystemDirectoryHandle, scaler);
    expect(await shown(await files.displayUri(photo, 80))).toBe(expected);
    expect(keptCopies(root).length).toBe(kept);
  });

  // Each case fills the tree in its own way. The second puts another photo in the folder, so the
  // folder exists and only the file is missing.
  test.each([
    ['bytes that do not decode', (root: MemoryFolder) => root.put(photo, 'these bytes are no PNG')],
    ['a file that is gone', (root: MemoryFolder) => root.put('/documents/ab12cd/0/other.png', 'PNG')],
  ])('%s: rejected, so the photo reads as absent, and no small copy is kept', async (_, store) => {
    const root = store(new MemoryFolder(new Set()));
    const files = createOpfsFileSystem(async () => root as unknown as FileSystemDirectoryHandle, decoder);
    await expect(files.displayUri(photo, 80)).rejects.toThrow();
    expect(keptCopies(root).length).toBe(0);
  });

  // Unlike a stored photo, a picked one falls back to its own address when no small copy can be
  // made.
  test('a picked photo that does not decode is still shown by its own address', async () => {
    const files = createOpfsFileSystem(
      async () => new MemoryFolder(new Set()) as unknown as FileSystemDirectoryHandle,
      decoder,
    );
    const picked = URL.createObjectURL(new Blob(['not an image']));
    await expect(files.displayUri(picked, 80)).resolves.toBe(picked);
  });
});

describe('small copies of the photos in the browser', () => {
  const kind = '/documents/ab12cd/0';
  const stored = `${kind}/photo.png`;

  /** A decoder that counts its decodes. */
  function counting() {
    const calls: string[] = [];
    return {
      calls,
      async scaled(file: Blob, side: number) {
        const text = await file.text();
        // Recorded before the decoder runs, so a failed decode is counted too.
        calls.push(text);
        return decoder.scaled(new Blob([text]));
      },
    };
  }

  /** The store over `root`, its background work run at once; a new one is a reload of the page. */
  function store(root: MemoryFolder, scaler = counting()) {
    // The last argument decides when background work starts. Running each task at once spares the
    // tests a wait for idle time, though the task may still finish later.
    const files = createOpfsFileSystem(
      async () => root as unknown as FileSystemDirectoryHandle,
      scaler,
      (task) => task(),
    );
    return { files, scaler };
  }

  // Copying and listing do not wait for their background work, so a short real delay lets it
  // finish before the folders are checked.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  // Folders come into being only along with a file, so one is put in and taken out again. That
  // leaves the photo folder present but empty.
  function freshRoot() {
    const root = new MemoryFolder(new Set());
    root.at('/')!.put(`${kind}/.keep`, '');
    root.at(kind)!.files.delete('.keep');
    return root;
  }

  test('made once when a photo is picked, for its tile and its stored copy; the next visit only reads it', async () => {
    const root = freshRoot();
    const picked = URL.createObjectURL(new Blob(['PNG picked']));
    const first = store(root);
    // The tile asks as the copy starts, as the screen does.
    const tile = first.files.displayUri(picked, 80);
    await first.files.copy(picked, stored);
    expect(await shown(await tile)).toBe('small PNG picked');
    await settle();
    // The tile and the stored copy asked for the same picture at nearly the same time, and one
    // decode had to serve both.
    expect(first.scaler.calls).toEqual(['PNG picked']);
    const [copy] = keptCopies(root);
    // 'PNG picked' is 10 bytes long. The side is 256 although the tile asked for 80.
    expect(parseThumbnailName(copy)).toMatchObject({ photo: 'photo.png', size: 10, side: 256 });

    // A reload: the listing holds the photo alone, and the tile its small copy, with no decode.
    const later = store(root);
    expect((await later.files.list(kind)).map((e) => e.name)).toEqual(['photo.png']);
    expect(await shown(await later.files.displayUri(stored, 80))).toBe('small PNG picked');
    expect(later.scaler.calls).toEqual([]);
  });

  test('a photo replaced under its name gets a new small copy, and the old one goes', async () => {
    const root = freshRoot();
    const { files } = store(root);
    // Both rounds store under the same name with different lengths, 9 and 11 bytes, so the size
    // alone tells whose small copy was kept.
    for (const content of ['PNG first', 'PNG second!']) {
      const picked = URL.createObjectURL(new Blob([content]));
      await files.copy(picked, stored);
      await settle();
    }
    expect(keptCopies(root).map((n) => parseThumbnailName(n)?.size)).toEqual([11]);
    expect(await shown(await store(root).files.displayUri(stored, 80))).toBe('small PNG second!');
  });

  test('the small copies of photos that are gone go with them at the next listing', async () => {
    const root = freshRoot();
    const { files } = store(root);
    for (const name of ['a.png', 'b.png']) {
      await files.copy(URL.createObjectURL(new Blob([`PNG ${name}`])), `${kind}/${name}`);
    }
    await settle();
    expect(keptCopies(root).map((n) => parseThumbnailName(n)?.photo)).toEqual(['a.png', 'b.png']);
    // Removed behind the store's back, so its small copy is now an orphan that only a comparison
    // with the folder can find.
    root.at(kind)!.files.delete('a.png');
    // The listing starts the clean-up but does not wait for it, hence the wait on the next line.
    await store(root).files.list(kind);
    await settle();
    expect(keptCopies(root).map((n) => parseThumbnailName(n)?.photo)).toEqual(['b.png']);
  });

  test.each([
    ['damaged: it goes when it does not show, and one is made afresh', 'garbage', true],
    ['of an earlier photo of that name: never shown, made afresh at once', 'stale', false],
  ])('a kept small copy %s', async (_, damage, shownFirst) => {
    const root = freshRoot().put(stored, 'PNG photo');
    const photoFile = root.at(kind)!.files.get('photo.png')!;
    // The photo has size 9 and time 1. The damaged copy is named with exactly those numbers and is
    // taken for valid until it fails to show. The stale one carries time 2, so it does not match
    // and is passed over at once.
    const name =
      damage === 'stale'
        ? `photo.png~${photoFile.size}-${photoFile.lastModified + 1}-256.jpg`
        : `photo.png~${photoFile.size}-${photoFile.lastModified}-256.jpg`;
    root.put(`/thumbnails${kind}/${name}`, 'not an image at all');
    const { files, scaler } = store(root);
    let uri = await files.displayUri(stored, 80);
    if (shownFirst) {
      expect(await shown(uri)).toBe('not an image at all');
      // The image view could not show it.
      await expect(files.displayFailed(stored, uri)).resolves.toBe(true);
      // The report of a failed showing deletes the kept copy, and its answer of true means that
      // asking again is worthwhile. Without the deletion the next request would find the same
      // damaged copy.
      expect(keptCopies(root)).toEqual([]);
      uri = await files.displayUri(stored, 80);
    }
    expect(await shown(uri)).toBe('small PNG photo');
    // The photo was decoded once in either case, as the bad copy never went through the decoder.
    expect(scaler.calls).toEqual(['PNG photo']);
    await settle();
    const [kept] = keptCopies(root);
    expect(parseThumbnailName(kept)).toMatchObject({
      size: photoFile.size,
      lastModified: photoFile.lastModified,
    });
    await expect(root.at(`/thumbnails${kind}`)!.files.get(kept)!.text()).resolves.toBe('small PNG photo');
  });

  // With no small copy to blame, the address shown was the photo itself. The answer is false, so a
  // caller does not keep asking for the same file.
  test('a photo whose own file does not show has nothing to fall back on', async () => {
    const root = freshRoot().put(stored, 'PNG photo');
    const { files } = store(root, { calls: [], scaled: async () => undefined } as never);
    const uri = await files.displayUri(stored, 80);
    expect(await shown(uri)).toBe('PNG photo');
    await expect(files.displayFailed(stored, uri)).resolves.toBe(false);
  });

  test('copies of an earlier way of keeping them, loose in the thumbnails folder, go once a copy is kept', async () => {
    const root = freshRoot().put('/thumbnails/0f1e2d3c4b5a69788796a5b4c3d2e1f0', 'old small copy');
    const { files } = store(root);
    await files.copy(URL.createObjectURL(new Blob(['PNG new'])), stored);
    await settle();
    // Only files directly inside the thumbnails folder are checked here. The copy just kept lies
    // deeper, under the photo's own folder, and must survive the clean-up.
    expect([...root.at('/thumbnails')!.files.keys()]).toEqual([]);
    expect(keptCopies(root)).toHaveLength(1);
  });
});
