// Files as the browser build knows them: object URLs from the file input,
// and the app's stored files in the origin-private file system (OPFS),
// addressed by absolute paths such as "/documents/ab12cd/0/photo.jpg".

// The file input gives a blob: URL, which carries no file name; the picker
// notes the name here so a copy or an attachment can keep it.
const blobNames = new Map<string, string>();

export function nameObjectUrl(url: string, name: string): void {
  blobNames.set(url, name);
}

export function objectUrlName(url: string): string | undefined {
  return blobNames.get(url);
}

const mimeTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
};

/** The MIME type the file name's extension stands for; empty when unknown. */
export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (mimeTypes[name.slice(dot + 1).toLowerCase()] ?? '');
}

/** The last component of a path or URL (without query or fragment). */
export function baseName(reference: string): string {
  const bare = reference.replace(/[?#].*$/, '').replace(/\/+$/, '');
  return bare.slice(bare.lastIndexOf('/') + 1);
}

/** The path's components; rejects a relative path or one with "." or ".." steps. */
export function pathSteps(path: string): string[] {
  if (!path.startsWith('/')) throw new TypeError(`not an absolute path: ${path}`);
  const steps = path.split('/').filter((s) => s !== '');
  if (steps.some((s) => s === '.' || s === '..')) throw new TypeError(`not a normalised path: ${path}`);
  return steps;
}

type Root = () => Promise<FileSystemDirectoryHandle>;

const opfsRoot: Root = () => navigator.storage.getDirectory();

/** The folder at `steps` below the root; rejects (NotFoundError) when one is missing. */
export async function opfsDirectory(
  steps: string[],
  options: { create?: boolean } = {},
  root: Root = opfsRoot,
): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const step of steps) dir = await dir.getDirectoryHandle(step, options);
  return dir;
}

/** The stored file at an absolute path. */
export async function opfsFile(path: string, root: Root = opfsRoot): Promise<File> {
  const steps = pathSteps(path);
  const name = steps.pop();
  if (name === undefined) throw new TypeError(`not a file path: ${path}`);
  const dir = await opfsDirectory(steps, {}, root);
  return (await dir.getFileHandle(name)).getFile();
}

/**
 * The file a reference stands for, named and typed: a stored file by its
 * path, anything else (blob:, data:, https:) fetched.
 */
export async function readBrowserFile(reference: string, root: Root = opfsRoot): Promise<File> {
  if (reference.startsWith('/')) {
    const stored = await opfsFile(reference, root);
    const type = stored.type || mimeTypeOf(stored.name);
    return type === stored.type ? stored : new File([stored], stored.name, { type });
  }
  const reply = await fetch(reference);
  if (!reply.ok) throw new Error(`could not read ${reference}: ${reply.status}`);
  const blob = await reply.blob();
  const name = objectUrlName(reference) ?? fallbackName(reference, blob.type);
  return new File([blob], name, { type: blob.type || mimeTypeOf(name) });
}

function fallbackName(reference: string, type: string): string {
  if (!reference.startsWith('blob:') && !reference.startsWith('data:')) {
    const base = baseName(reference);
    if (base) return base;
  }
  const extension = Object.entries(mimeTypes).find(([, t]) => t === type)?.[0] ?? 'bin';
  return `image.${extension}`;
}
