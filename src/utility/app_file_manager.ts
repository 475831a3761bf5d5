// The photo store: plain image files in one folder per tag under the
// documents directory, one subfolder per photo kind. The folders are the
// whole state; nothing here deletes a file or a folder.
import type { Tag } from '@/entity/tag';
import { debugLog } from '@/platform/debug_log';
import { platform } from '@/platform/services';
import { Holder } from './helper/enums';

/** A reference to an image file: its path (or the picker's URI) and its file name. */
export interface ImageFile {
  readonly path: string;
  readonly name: string;
}

/**
 * The tag's folder name: the serial number without spaces and "/",
 * lower-cased. Undefined when that leaves nothing, "." or "..", which would
 * not be one folder of its own.
 */
export function tagFolderName(serialNumber: string | undefined): string | undefined {
  const name = (serialNumber ?? '').replace(/[ /]/g, '').toLowerCase();
  return name === '' || name === '.' || name === '..' ? undefined : name;
}

/** The path without "." and ".." steps or doubled separators. */
export function normalisePath(path: string): string {
  const out: string[] = [];
  for (const step of path.split('/')) {
    if (step === '' || step === '.') continue;
    if (step === '..') out.pop();
    else out.push(step);
  }
  return '/' + out.join('/');
}

/** The last component of a path or URI. */
export function baseName(path: string): string {
  const bare = path.replace(/[?#].*$/, '').replace(/\/+$/, '');
  return bare.slice(bare.lastIndexOf('/') + 1);
}

/** The part after the last dot of a file name, or "" without a dot. */
function extension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

const listedExtensions = new Set(['png', 'jpg']);

export function isListedPhoto(name: string): boolean {
  return listedExtensions.has(extension(name));
}

/** Ascending by UTF-16 code units: "B.jpg" before "a.jpg", "IMG_10.jpg" before "IMG_2.jpg". */
function byCodeUnits(a: ImageFile, b: ImageFile): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** A file name that names a file inside a folder (not the folder itself or its parent). */
function isFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/');
}

export class FileManager {
  /** The documents directory, asked of the platform each time. */
  async _localPath(): Promise<string> {
    const path = await platform('files').documentsDirectory();
    debugLog(path);
    return path;
  }

  private async tagFolder(tag: Tag): Promise<string | undefined> {
    const name = tagFolderName(tag.serial_number);
    if (name === undefined) return undefined;
    return normalisePath(`${await this._localPath()}/${name}`);
  }

  /**
   * Makes sure the tag folder and its two kind folders exist; the kind
   * folders are made once the tag folder is there. Completes once the first
   * creation has started; reports no failure.
   */
  async createDirectories(tag: Tag): Promise<void> {
    try {
      const folder = await this.tagFolder(tag);
      if (folder === undefined) return;
      const files = platform('files');
      void files.makeDirectory(folder).then(
        () => {
          debugLog(folder);
          for (const holder of Holder.values) {
            const kind = `${folder}/${holder.index}`;
            files.makeDirectory(kind).then(
              () => debugLog(kind),
              () => undefined,
            );
          }
        },
        () => undefined,
      );
    } catch {
      // Not reported: later listings fail and show no photos.
    }
  }

  buildLuggageImages(tag: Tag): Promise<ImageFile[]> {
    return this.listKind(tag, Holder.LUGGAGE);
  }

  buildPIRImages(tag: Tag): Promise<ImageFile[]> {
    return this.listKind(tag, Holder.PIR);
  }

  /** The stored photos of one kind, by name; rejects when the folder is missing or unreadable. */
  private async listKind(tag: Tag, holder: Holder): Promise<ImageFile[]> {
    const folder = await this.tagFolder(tag);
    if (folder === undefined) return [];
    const kind = `${folder}/${holder.index}`;
    const entries = await platform('files').list(kind);
    return entries
      .filter((entry) => entry.isFile && isListedPhoto(entry.name))
      .map((entry) => ({ path: normalisePath(`${kind}/${entry.name}`), name: entry.name }))
      .sort(byCodeUnits);
  }

  /**
   * Starts copying the image into the tag's folder of its kind, under its
   * own name, replacing a photo of that name. Not waited for; a failed copy
   * is not reported.
   */
  async writeContent(image: ImageFile, holder: Holder, tag: Tag): Promise<void> {
    try {
      const folder = await this.tagFolder(tag);
      if (folder === undefined || !isFileName(image.name)) return;
      const target = `${folder}/${holder.index}/${image.name}`;
      void platform('files')
        .copy(image.path, target)
        .catch(() => undefined);
    } catch {
      // Not reported: the photo shows for this visit but is not listed later.
    }
  }
}
