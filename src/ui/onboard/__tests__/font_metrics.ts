// Advance widths straight from a TrueType file (cmap format 4 and hmtx; no
// kerning, which only narrows Latin text), to check size estimates against
// the real faces.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const montserratDir = path.dirname(require.resolve('@expo-google-fonts/montserrat/package.json'));

export function montserratFile(face: string): string {
  return path.join(montserratDir, face, `Montserrat_${face}.ttf`);
}

/** Width of `text` in `file`, in units of the font size. */
export function textWidthPerSize(file: string, text: string): number {
  const d = new DataView(readFileSync(file).buffer.slice(0));
  const tables = new Map<string, number>();
  for (let i = 0, n = d.getUint16(4); i < n; i++) {
    const at = 12 + 16 * i;
    const tag = String.fromCharCode(
      d.getUint8(at),
      d.getUint8(at + 1),
      d.getUint8(at + 2),
      d.getUint8(at + 3),
    );
    tables.set(tag, d.getUint32(at + 8));
  }
  const table = (tag: string) => {
    const at = tables.get(tag);
    if (at === undefined) throw new Error(`${file} has no ${tag} table`);
    return at;
  };
  const unitsPerEm = d.getUint16(table('head') + 18);
  const metrics = d.getUint16(table('hhea') + 34);
  const cmap = table('cmap');
  let sub = -1;
  for (let i = 0, n = d.getUint16(cmap + 2); i < n; i++) {
    const at = cmap + 4 + 8 * i;
    if (d.getUint16(at) === 3 && d.getUint16(at + 2) === 1) sub = cmap + d.getUint32(at + 4);
  }
  if (sub < 0 || d.getUint16(sub) !== 4) throw new Error(`${file} has no format 4 Unicode cmap`);
  const segments = d.getUint16(sub + 6) / 2;
  const ends = sub + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const offsets = deltas + 2 * segments;
  const glyph = (code: number): number => {
    for (let i = 0; i < segments; i++) {
      if (code > d.getUint16(ends + 2 * i) || code < d.getUint16(starts + 2 * i)) continue;
      const delta = d.getInt16(deltas + 2 * i);
      const offset = d.getUint16(offsets + 2 * i);
      if (offset === 0) return (code + delta) & 0xffff;
      const g = d.getUint16(offsets + 2 * i + offset + 2 * (code - d.getUint16(starts + 2 * i)));
      return g === 0 ? 0 : (g + delta) & 0xffff;
    }
    return 0;
  };
  const hmtx = table('hmtx');
  let width = 0;
  for (const ch of text) width += d.getUint16(hmtx + 4 * Math.min(glyph(ch.codePointAt(0)!), metrics - 1));
  return width / unitsPerEm;
}
