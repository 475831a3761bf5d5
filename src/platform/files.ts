// The app's files on a phone, over expo-file-system. The module speaks in
// file:// URIs; the app in absolute paths.
import { Directory, File, Paths } from 'expo-file-system';

import { fileUriToPath, pathToFileUri } from './file_uri';
import { DirectoryEntry, FileSystem } from './services';

function nameOf(uri: string): string {
  return fileUriToPath(uri).split('/').pop() ?? '';
}

export const fileSystem: FileSystem = {
  async documentsDirectory(): Promise<string> {
    return fileUriToPath(Paths.document.uri);
  },

  async list(directory: string): Promise<DirectoryEntry[]> {
    const folder = new Directory(pathToFileUri(directory));
    if (!folder.exists) throw new Error(`no such folder: ${directory}`);
    return folder.list().map((entry) => {
      const name = nameOf(entry.uri);
      return { name, path: `${directory}/${name}`, isFile: entry instanceof File };
    });
  },

  async makeDirectory(path: string): Promise<void> {
    // Not recursive: the parent must be there. An existing folder is success.
    new Directory(pathToFileUri(path)).create({ intermediates: false, idempotent: true });
  },

  async exists(path: string): Promise<boolean> {
    return Paths.info(pathToFileUri(path)).exists;
  },

  async copy(from: string, to: string): Promise<void> {
    await new File(pathToFileUri(from)).copy(new File(pathToFileUri(to)), { overwrite: true });
  },

  // No small copies are kept on a phone: the image view decodes the file at
  // its own size (Android told to resize, iOS scaling local files itself).
  async displayUri(reference: string): Promise<string> {
    return pathToFileUri(reference);
  },

  // What would not show is the file itself.
  async displayFailed(): Promise<boolean> {
    return false;
  },

  async fullSizeUri(reference: string) {
    return { uri: pathToFileUri(reference), release: () => undefined };
  },
};
