// The app's files in the browser: the origin-private file system (OPFS),
// which survives reloads. The documents directory is "/documents" there.
//
// A photo is shown as a small copy: an <img> of the full file would keep a
// 12-megapixel bitmap decoded for a tile of a few dozen pixels. Copies are
// made when a photo is stored (or first shown) and kept in "/thumbnails",
// outside the documents, keyed by the photo's path, size and change time.
import { opfsDirectory, opfsFile, pathSteps, readBrowserFile } from './browser_files';
import { DirectoryEntry, FileSystem } from './services';

const documents = '/documents';
const thumbnailFolder = ['thumbnails'];
/** The short side of a stored small copy, in device pixels: a third of a phone-wide grid at 3x. */
const thumbnailSide = 256;

type Root = () => Promise<FileSystemDirectoryHandle>;

interface Decoder {
  /** The image scaled so its short side is `side` pixels; undefined where the browser cannot. */
  scaled(file: Blob, side: number): Promise<Blob | undefined>;
}

function parentAndName(path: string): { parent: string[]; name: string } {
  const steps = pathSteps(path);
  const name = steps.pop();
  if (name === undefined) throw new TypeError(`not a file path: ${path}`);
  return { parent: steps, name };
}

async function hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)]
    .slice(0, 16)
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');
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
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
      return await canvas.convertToBlob({ type, quality: 0.85 });
    } catch {
      // The photo decoded; only the small copy could not be made.
      return undefined;
    } finally {
      bitmap.close();
    }
  },
};

export function createOpfsFileSystem(
  root: Root = () => navigator.storage.getDirectory(),
  decoder: Decoder = canvasDecoder,
): FileSystem {
  // Object URLs handed out, per key, so a tile shown again reuses its URL.
  const urls = new Map<string, Promise<string>>();

  async function thumbnailKey(path: string, file: File, side: number): Promise<string> {
    return `${await hex(`${path}\n${file.size}\n${file.lastModified}\n${side}`)}`;
  }

  /**
   * The small copy of a stored photo, made now unless one is kept; undefined
   * where the browser cannot make one. Rejects when the photo does not decode.
   */
  async function storedThumbnail(path: string, file: File, side: number): Promise<Blob | undefined> {
    let keep: ((small: Blob) => Promise<void>) | undefined;
    try {
      const key = await thumbnailKey(path, file, side);
      const folder = await opfsDirectory(thumbnailFolder, { create: true }, root);
      const kept = await folder.getFileHandle(key).then(
        (handle) => handle.getFile(),
        () => undefined,
      );
      if (kept) return kept;
      keep = async (small) => {
        const writable = await (await folder.getFileHandle(key, { create: true })).createWritable();
        await writable.write(small);
        await writable.close();
      };
    } catch {
      // No place to keep a copy: one is made for this showing only.
    }
    const small = await decoder.scaled(file, side);
    if (small && keep) await keep(small).catch(() => undefined);
    return small;
  }

  async function show(reference: string, side: number): Promise<string> {
    if (reference.startsWith('/')) {
      // A stored photo that is gone, unreadable or does not decode rejects here.
      const file = await opfsFile(reference, root);
      return URL.createObjectURL((await storedThumbnail(reference, file, side)) ?? file);
    }
    try {
      const small = await decoder.scaled(await readBrowserFile(reference, root), side);
      if (small) return URL.createObjectURL(small);
    } catch {
      // Shown at full size instead.
    }
    return reference;
  }

  return {
    async documentsDirectory(): Promise<string> {
      await opfsDirectory(pathSteps(documents), { create: true }, root);
      return documents;
    },

    async list(directory: string): Promise<DirectoryEntry[]> {
      const folder = await opfsDirectory(pathSteps(directory), {}, root);
      const entries: DirectoryEntry[] = [];
      const all = (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
      for await (const [name, handle] of all) {
        entries.push({ name, path: `${directory}/${name}`, isFile: handle.kind === 'file' });
      }
      return entries;
    },

    async makeDirectory(path: string): Promise<void> {
      const { parent, name } = parentAndName(path);
      // The parent must exist; a file of that name makes this fail.
      const folder = await opfsDirectory(parent, {}, root);
      await folder.getDirectoryHandle(name, { create: true });
    },

    async exists(path: string): Promise<boolean> {
      const { parent, name } = parentAndName(path);
      try {
        const folder = await opfsDirectory(parent, {}, root);
        await folder.getFileHandle(name).catch(() => folder.getDirectoryHandle(name));
        return true;
      } catch {
        return false;
      }
    },

    async copy(from: string, to: string): Promise<void> {
      const source = await readBrowserFile(from, root);
      const { parent, name } = parentAndName(to);
      const folder = await opfsDirectory(parent, {}, root);
      const handle = await folder.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(source);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      for (const key of [...urls.keys()]) if (key.startsWith(`${to}\n`)) urls.delete(key);
      // The small copy is made now, so the next opening finds it ready.
      void opfsFile(to, root)
        .then((file) => storedThumbnail(to, file, thumbnailSide))
        .catch(() => undefined);
    },

    displayUri(reference: string, size: number): Promise<string> {
      const ratio = typeof devicePixelRatio === 'number' ? Math.min(devicePixelRatio, 3) : 1;
      const side = Math.max(thumbnailSide, Math.ceil((size * ratio) / 64) * 64);
      const key = `${reference}\n${side}`;
      let url = urls.get(key);
      if (!url) {
        url = show(reference, side);
        urls.set(key, url);
        url.catch(() => urls.delete(key));
      }
      return url;
    },

    // The file itself, not a small copy; its URL is let go with the view.
    async fullSizeUri(reference: string) {
      if (!reference.startsWith('/')) return { uri: reference, release: () => undefined };
      const uri = URL.createObjectURL(await opfsFile(reference, root));
      return { uri, release: () => URL.revokeObjectURL(uri) };
    },
  };
}

export const fileSystem: FileSystem = createOpfsFileSystem();
