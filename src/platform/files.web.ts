// The app's files in the browser: the origin-private file system (OPFS),
// which survives reloads. The documents directory is "/documents" there.
//
// A photo is shown as a small copy: an <img> of the full file would keep a
// 12-megapixel bitmap decoded for a tile of a few dozen pixels. The copy is
// made when the photo is stored (from the picked file, the same one its
// tile shows), in idle time and few at a time, so opening the photos later
// only reads small files. Copies live under "/thumbnails" in a tree that
// mirrors the photos' folders, outside the documents, so no listing and no
// mail ever sees one. A copy's name carries its photo's name, size and
// change time and the copy's short side: a copy that no longer matches its
// photo is never shown, and is removed with it.
import { opfsDirectory, pathSteps, readBrowserFile } from './browser_files';
import { DirectoryEntry, FileSystem } from './services';

const documents = '/documents';
const thumbnailRoot = 'thumbnails';
/** The short side of a stored small copy, in device pixels: a third of a phone-wide grid at 3x. */
const thumbnailSide = 256;
/** The small copies of a folder decoded before the screen asks: its grid's first two rows. */
const preloadAhead = 6;

type Root = () => Promise<FileSystemDirectoryHandle>;

interface Decoder {
  /** The image scaled so its short side is `side` pixels; undefined where the browser cannot. */
  scaled(file: Blob, side: number): Promise<Blob | undefined>;
}

/** When a piece of background work may run: in idle time, or soon at the latest. */
export type Scheduler = (task: () => void) => void;

const idleScheduler: Scheduler = (task) => {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number };
  if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(task, { timeout: 300 });
  else setTimeout(task, 0);
};

function parentAndName(path: string): { parent: string[]; name: string } {
  const steps = pathSteps(path);
  const name = steps.pop();
  if (name === undefined) throw new TypeError(`not a file path: ${path}`);
  return { parent: steps, name };
}

export const canvasDecoder: Decoder = {
  async scaled(file, side) {
    if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return undefined;
    // A small first decode tells the shape (after the photo's own rotation).
    // Bytes that do not decode make it reject: the file is damaged.
    const probe = await createImageBitmap(file, { resizeWidth: 64, resizeQuality: 'low' });
    const landscape = probe.width >= probe.height;
    probe.close();
    const bitmap = await createImageBitmap(
      file,
      landscape
        ? { resizeHeight: side, resizeQuality: 'high' }
        : { resizeWidth: side, resizeQuality: 'high' },
    );
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d');
      if (!g) return undefined;
      // JPEG has no transparency: a PNG's clear parts show white, as the screen behind it.
      g.fillStyle = '#fff';
      g.fillRect(0, 0, bitmap.width, bitmap.height);
      g.drawImage(bitmap, 0, 0);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
    } catch {
      // The photo decoded; only the small copy could not be made.
      return undefined;
    } finally {
      bitmap.close();
    }
  },
};

/** A small copy's file name: its photo's name, size and change time, and its own short side. */
export function thumbnailName(photo: string, file: { size: number; lastModified: number }, side: number) {
  return `${photo}~${file.size}-${file.lastModified}-${side}.jpg`;
}

/** What a small copy's file name says, or undefined for a name this store did not make. */
export function parseThumbnailName(
  name: string,
): { photo: string; size: number; lastModified: number; side: number } | undefined {
  const cut = name.lastIndexOf('~');
  const match = /^(\d+)-(\d+)-(\d+)\.jpg$/.exec(name.slice(cut + 1));
  if (cut <= 0 || !match) return undefined;
  return { photo: name.slice(0, cut), size: +match[1], lastModified: +match[2], side: +match[3] };
}

const isGone = (error: unknown) =>
  ['NotFoundError', 'TypeMismatchError', 'InvalidStateError'].includes(
    (error as { name?: string })?.name ?? '',
  );

export function createOpfsFileSystem(
  root: Root = () => navigator.storage.getDirectory(),
  decoder: Decoder = canvasDecoder,
  later: Scheduler = idleScheduler,
): FileSystem {
  // Object URLs handed out, per reference and side, so a tile shown again reuses its URL.
  const urls = new Map<string, Promise<string>>();
  // The small copy behind each URL handed out, so a copy that would not show can go.
  const shownCopies = new Map<string, { folder: string; name: string }>();
  // Picked files whose small copy would not show: shown by their own address.
  const plain = new Set<string>();
  // Folder handles by path; a folder that goes away is looked up afresh.
  const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  // File handles a listing has given, photos and small copies alike, by path:
  // each one shown is then one read, not a lookup and a read.
  const fileHandles = new Map<string, FileSystemFileHandle>();
  // The small copies kept for each photo folder, by photo name; read once, then kept up to date here.
  const indexes = new Map<string, Promise<Map<string, string[]>>>();
  // Small copies being made of picked files, by reference and side: the tile and the store share one.
  const making = new Map<string, Promise<Blob | undefined>>();
  // Counts the copies into each path, so a small copy of a photo since replaced is not kept.
  const generation = new Map<string, number>();
  let wantedSide = thumbnailSide;
  let sweptOld = false;

  // Two small copies at a time at most, each started when the page is idle:
  // decoding a camera photo takes a moment and much memory.
  const queue: (() => Promise<void>)[] = [];
  let running = 0;
  function pump(): void {
    while (running < 2 && queue.length > 0) {
      const job = queue.shift()!;
      running++;
      later(() => {
        void job().finally(() => {
          running--;
          pump();
        });
      });
    }
  }
  function inTurn<T>(work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      queue.push(() => work().then(resolve, reject));
      pump();
    });
  }

  function folder(steps: string[], create = false): Promise<FileSystemDirectoryHandle> {
    // A lookup that may create is kept apart from one that may not find.
    const key = `${create ? '+' : ''}/${steps.join('/')}`;
    let found = folders.get(key);
    if (!found) {
      found =
        steps.length === 0
          ? root()
          : folder(steps.slice(0, -1), create).then((parent) =>
              parent.getDirectoryHandle(steps[steps.length - 1], { create }),
            );
      folders.set(key, found);
      found.catch(() => folders.delete(key));
    }
    return found;
  }

  /** Runs `work` over the kept folder handles, and once more over fresh ones if a folder went away. */
  async function withFolders<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (!isGone(error)) throw error;
      folders.clear();
      return work();
    }
  }

  async function storedFile(path: string): Promise<File> {
    const listed = fileHandles.get(path);
    if (listed) {
      try {
        return await listed.getFile();
      } catch {
        fileHandles.delete(path);
      }
    }
    const { parent, name } = parentAndName(path);
    return withFolders(async () => (await (await folder(parent)).getFileHandle(name)).getFile());
  }

  const thumbnailFolder = (photoFolder: string, create = false) =>
    folder([thumbnailRoot, ...pathSteps(photoFolder)], create);
  const copyPath = (photoFolder: string, name: string) => `/${thumbnailRoot}${photoFolder}/${name}`;

  /** The names of the small copies kept for the photos of a folder. */
  function index(photoFolder: string): Promise<Map<string, string[]>> {
    let found = indexes.get(photoFolder);
    if (!found) {
      found = (async () => {
        const byPhoto = new Map<string, string[]>();
        let dir: FileSystemDirectoryHandle;
        try {
          dir = await thumbnailFolder(photoFolder);
        } catch {
          return byPhoto;
        }
        try {
          const all = (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
          for await (const [name, handle] of all) {
            const parsed = parseThumbnailName(name);
            if (!parsed || handle.kind !== 'file') continue;
            byPhoto.set(parsed.photo, [...(byPhoto.get(parsed.photo) ?? []), name]);
            fileHandles.set(copyPath(photoFolder, name), handle as FileSystemFileHandle);
          }
        } catch {
          // What could be read serves; the other photos get new small copies.
        }
        return byPhoto;
      })();
      indexes.set(photoFolder, found);
      found.catch(() => indexes.delete(photoFolder));
    }
    return found;
  }

  async function removeCopies(photoFolder: string, names: string[]): Promise<void> {
    if (names.length === 0) return;
    const dir = await thumbnailFolder(photoFolder).catch(() => undefined);
    for (const name of names) {
      fileHandles.delete(copyPath(photoFolder, name));
      await dir?.removeEntry(name).catch(() => undefined);
    }
  }

  /** Keeps `small` as the one small copy of the photo at `path` (`photo` as it is now). */
  async function keep(
    path: string,
    photo: File,
    small: Blob,
    side: number,
    since: number,
  ): Promise<string | undefined> {
    const { parent, name } = parentAndName(path);
    const photoFolder = '/' + parent.join('/');
    const copies = await index(photoFolder);
    if ((generation.get(path) ?? 0) !== since) return undefined;
    const own = thumbnailName(name, photo, side);
    const dir = await thumbnailFolder(photoFolder, true);
    const handle = await dir.getFileHandle(own, { create: true });
    const writable = await handle.createWritable();
    await writable.write(small);
    await writable.close();
    fileHandles.set(copyPath(photoFolder, own), handle);
    const old = (copies.get(name) ?? []).filter((n) => n !== own);
    copies.set(name, [own]);
    await removeCopies(photoFolder, old);
    sweepOldCopies();
    return own;
  }

  /**
   * The small copy of a picked file, made once for its tile and its stored
   * photo; from `read`, when the file has been read already.
   */
  function smallOfPicked(reference: string, side: number, read?: Blob): Promise<Blob | undefined> {
    const key = `${reference}\n${side}`;
    let small = making.get(key);
    if (!small) {
      small = inTurn(async () => decoder.scaled(read ?? (await readBrowserFile(reference, root)), side));
      making.set(key, small);
      small.catch(() => making.delete(key));
    }
    return small;
  }

  /** After a photo is stored: its small copy, from what the picked file's tile has or will have. */
  async function afterCopy(from: string, to: string, since: number, source: Blob): Promise<void> {
    const side = wantedSide;
    const photo = await storedFile(to);
    const small = from.startsWith('/')
      ? await inTurn(() => decoder.scaled(photo, side))
      : await smallOfPicked(from, side, source);
    if (small) await keep(to, photo, small, side, since);
  }

  /**
   * A URL for a stored photo: its kept small copy when that matches the
   * photo; else one made now (or the photo itself where the browser cannot).
   * Rejects when the photo is gone, unreadable or does not decode.
   */
  async function showStored(path: string, side: number): Promise<string> {
    const { parent, name } = parentAndName(path);
    const photoFolder = '/' + parent.join('/');
    const [photo, copies] = await Promise.all([storedFile(path), index(photoFolder)]);
    const match = (copies.get(name) ?? [])
      .map((n) => ({ n, p: parseThumbnailName(n)! }))
      .filter(({ p }) => p.size === photo.size && p.lastModified === photo.lastModified)
      .sort((a, b) => b.p.side - a.p.side)[0];
    if (match) {
      try {
        const small = await storedFile(copyPath(photoFolder, match.n));
        const url = URL.createObjectURL(small);
        shownCopies.set(url, { folder: photoFolder, name: match.n });
        // Too small for this screen: a larger one for next time, in idle time.
        if (match.p.side < side) void remake(path, side);
        return url;
      } catch {
        // Gone meanwhile: made afresh below.
      }
    }
    const since = generation.get(path) ?? 0;
    const small = await inTurn(() => decoder.scaled(photo, side));
    if (!small) return URL.createObjectURL(photo);
    const own = await keep(path, photo, small, side, since).catch(() => undefined);
    const url = URL.createObjectURL(small);
    if (own) shownCopies.set(url, { folder: photoFolder, name: own });
    return url;
  }

  async function remake(path: string, side: number): Promise<void> {
    try {
      const since = generation.get(path) ?? 0;
      const photo = await storedFile(path);
      const small = await inTurn(() => decoder.scaled(photo, side));
      if (small) await keep(path, photo, small, side, since);
    } catch {
      // The smaller copy still serves.
    }
  }

  async function showPicked(reference: string, side: number): Promise<string> {
    if (plain.has(reference)) return reference;
    try {
      const small = await smallOfPicked(reference, side);
      if (small) return URL.createObjectURL(small);
    } catch {
      // Shown at full size instead.
    }
    return reference;
  }

  /** Once per page: the small copies of an earlier way of keeping them, loose in the root folder, go. */
  function sweepOldCopies(): void {
    if (sweptOld) return;
    sweptOld = true;
    later(() => {
      void (async () => {
        const dir = await folder([thumbnailRoot]);
        const loose: string[] = [];
        const all = (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
        for await (const [name, handle] of all) if (handle.kind === 'file') loose.push(name);
        for (const name of loose) await dir.removeEntry(name).catch(() => undefined);
      })().catch(() => undefined);
    });
  }

  /** After a listing of a photo folder: copies of photos no longer there go; those still there are opened early. */
  async function afterListing(directory: string, photos: Set<string>): Promise<void> {
    const copies = await index(directory).catch(() => undefined);
    if (!copies) return;
    const orphans: string[] = [];
    for (const [photo, names] of copies) {
      if (photos.has(photo)) continue;
      orphans.push(...names);
      copies.delete(photo);
    }
    if (orphans.length) later(() => void removeCopies(directory, orphans).catch(() => undefined));
    // In the grid's order: the first rows are decoded ahead, the rest only opened.
    let ahead = preloadAhead;
    for (const photo of [...photos].sort()) {
      if (!copies.has(photo)) continue;
      const path = `${directory}/${photo}`;
      const key = `${path}\n${wantedSide}`;
      if (urls.has(key)) continue;
      const url = showStored(path, wantedSide);
      urls.set(key, url);
      url.then(ahead-- > 0 ? preload : () => undefined, () => urls.delete(key));
    }
  }

  // Images decoded ahead of their tiles, held until the tiles have had time to take them.
  const preloaded = new Set<HTMLImageElement>();
  function preload(url: string): void {
    if (typeof Image !== 'function') return;
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    preloaded.add(image);
    void image.decode().catch(() => undefined);
    setTimeout(() => preloaded.delete(image), 5000);
  }

  async function listFolder(directory: string): Promise<DirectoryEntry[]> {
    const photoFolder = directory.startsWith(`${documents}/`);
    // Its small copies' names are read while the folder is.
    if (photoFolder) void index(directory).catch(() => undefined);
    const entries: DirectoryEntry[] = [];
    await withFolders(async () => {
      entries.length = 0;
      const dir = await folder(pathSteps(directory));
      const all = (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
      for await (const [name, handle] of all) {
        const path = `${directory}/${name}`;
        entries.push({ name, path, isFile: handle.kind === 'file' });
        if (handle.kind === 'file') fileHandles.set(path, handle as FileSystemFileHandle);
      }
    });
    if (photoFolder) {
      const photos = new Set(entries.filter((e) => e.isFile).map((e) => e.name));
      afterListing(directory, photos).catch(() => undefined);
    }
    return entries;
  }

  function forget(reference: string): void {
    for (const key of [...urls.keys()]) if (key.startsWith(`${reference}\n`)) urls.delete(key);
  }

  return {
    async documentsDirectory(): Promise<string> {
      await withFolders(() => folder(pathSteps(documents), true));
      return documents;
    },

    list(directory: string): Promise<DirectoryEntry[]> {
      return listFolder(directory);
    },

    async makeDirectory(path: string): Promise<void> {
      const { parent, name } = parentAndName(path);
      // The parent must exist; a file of that name makes this fail.
      await withFolders(async () => (await folder(parent)).getDirectoryHandle(name, { create: true }));
    },

    async exists(path: string): Promise<boolean> {
      const { parent, name } = parentAndName(path);
      try {
        const dir = await opfsDirectory(parent, {}, root);
        await dir.getFileHandle(name).catch(() => dir.getDirectoryHandle(name));
        return true;
      } catch {
        return false;
      }
    },

    async copy(from: string, to: string): Promise<void> {
      const source = await readBrowserFile(from, root);
      const { parent, name } = parentAndName(to);
      const since = (generation.get(to) ?? 0) + 1;
      generation.set(to, since);
      const handle = await withFolders(async () =>
        (await folder(parent)).getFileHandle(name, { create: true }),
      );
      const writable = await handle.createWritable();
      try {
        await writable.write(source);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      forget(to);
      // The small copy is made now, so the next opening finds it ready.
      void afterCopy(from, to, since, source).catch(() => undefined);
    },

    displayUri(reference: string, size: number): Promise<string> {
      const ratio = typeof devicePixelRatio === 'number' ? Math.min(devicePixelRatio, 3) : 1;
      const side = Math.max(thumbnailSide, Math.ceil((size * ratio) / 64) * 64);
      wantedSide = side;
      const key = `${reference}\n${side}`;
      let url = urls.get(key);
      if (!url) {
        url = reference.startsWith('/') ? showStored(reference, side) : showPicked(reference, side);
        urls.set(key, url);
        url.catch(() => urls.delete(key));
      }
      return url;
    },

    async displayFailed(reference: string, uri: string): Promise<boolean> {
      forget(reference);
      const copy = shownCopies.get(uri);
      if (copy) {
        // A damaged small copy: it goes, and the next showing makes one from the photo.
        shownCopies.delete(uri);
        const copies = await index(copy.folder).catch(() => undefined);
        const { name } = parentAndName(reference);
        copies?.set(
          name,
          (copies.get(name) ?? []).filter((n) => n !== copy.name),
        );
        await removeCopies(copy.folder, [copy.name]).catch(() => undefined);
        return true;
      }
      if (!reference.startsWith('/') && uri !== reference) {
        // A picked file's small copy: the file itself from now on.
        plain.add(reference);
        making.forEach((_, key) => key.startsWith(`${reference}\n`) && making.delete(key));
        return true;
      }
      return false;
    },

    // The file itself, not a small copy; its URL is let go with the view.
    async fullSizeUri(reference: string) {
      if (!reference.startsWith('/')) return { uri: reference, release: () => undefined };
      const uri = URL.createObjectURL(await storedFile(reference));
      return { uri, release: () => URL.revokeObjectURL(uri) };
    },
  };
}

export const fileSystem: FileSystem = createOpfsFileSystem();
