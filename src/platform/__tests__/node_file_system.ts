// The file system interface over Node's, for tests on a real folder.
import { constants } from 'node:fs';
import { access, copyFile, mkdir, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { DirectoryEntry, FileSystem } from '@/platform/services';

function asPath(reference: string): string {
  return reference.startsWith('file:') ? fileURLToPath(reference) : reference;
}

export class NodeFileSystem implements FileSystem {
  constructor(private readonly documents: string) {}

  async documentsDirectory(): Promise<string> {
    return this.documents;
  }

  async list(directory: string): Promise<DirectoryEntry[]> {
    // Dirent types come from lstat: a link is neither a file nor a folder here.
    const entries = await readdir(directory, { withFileTypes: true });
    return entries.map((e) => ({ name: e.name, path: join(directory, e.name), isFile: e.isFile() }));
  }

  async makeDirectory(path: string): Promise<void> {
    try {
      await mkdir(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || !(await stat(path)).isDirectory())
        throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return access(path, constants.F_OK).then(
      () => true,
      () => false,
    );
  }

  async copy(from: string, to: string): Promise<void> {
    await copyFile(asPath(from), to);
  }

  async displayUri(reference: string): Promise<string> {
    return reference.startsWith('/') ? `file://${reference}` : reference;
  }

  async displayFailed(): Promise<boolean> {
    return false;
  }

  async fullSizeUri(reference: string) {
    return { uri: await this.displayUri(reference), release: () => undefined };
  }
}
