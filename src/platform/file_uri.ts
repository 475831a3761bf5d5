// Phones address files by file:// URI, the app by absolute path.

/** A file URI for an absolute path; anything else (a URI already) passes unchanged. */
export function pathToFileUri(reference: string): string {
  if (!reference.startsWith('/')) return reference;
  return 'file://' + reference.split('/').map(encodeURIComponent).join('/');
}

/** The absolute path of a file:// URI, without a trailing "/". */
export function fileUriToPath(uri: string): string {
  const path = uri.replace(/^file:\/\//, '');
  const decoded = path
    .split('/')
    .map((step) => {
      try {
        return decodeURIComponent(step);
      } catch {
        return step;
      }
    })
    .join('/');
  return decoded.length > 1 ? decoded.replace(/\/+$/, '') : decoded;
}
