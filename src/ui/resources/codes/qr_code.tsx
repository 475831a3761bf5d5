import { memo } from 'react';
import { PixelRatio, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { qrMatrix, qrMayFit, qrPath } from './qr';

export interface QrCodeProps {
  data: string;
  /** 1 = 21 × 21 modules, 2 = 25 × 25, ... */
  version: number;
  /** Side of the square, clear zone included, in logical pixels. */
  size: number;
  /** Clear zone on every side, inside `size`. */
  margin?: number;
  /** Placement in the parent (margins); the size is the code's own. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// A list scrolled up and down mounts the same codes again and again; the
// path text of a code at a size never changes. The texts of the codes most
// lately drawn are kept, enough for the rows a list holds mounted and those
// just scrolled past (some two dozen rows on a phone); the others are
// rebuilt from the kept symbol, which is cheap beside encoding it. Each text
// is nearly 2 KB, so no more are kept than that. '' = does not fit.
const paths = new Map<string, string>();
const PATH_CACHE_LIMIT = 48;

/** The path data of a code, made once per code, version, size, margin and pixel density. */
export function qrPathFor(
  data: string,
  version: number,
  size: number,
  margin: number,
  pixelRatio: number,
): string {
  if (!qrMayFit(data, version)) return '';
  const key = `${version}/${size}/${margin}/${pixelRatio}\u0000${data}`;
  let d = paths.get(key);
  if (d === undefined) {
    const matrix = qrMatrix(data, version);
    d = matrix ? qrPath(matrix, size, margin, pixelRatio) : '';
    if (paths.size >= PATH_CACHE_LIMIT) {
      const oldest = paths.keys().next().value;
      if (oldest !== undefined) paths.delete(oldest);
    }
  } else {
    // Kept as the most lately used.
    paths.delete(key);
  }
  paths.set(key, d);
  return d;
}

/** Encodes a code ahead of its drawing, the costly part of it. */
export function prepareQrCode(data: string, version: number): void {
  qrMatrix(data, version);
}

/**
 * A QR code in black on a transparent square. When the data does not fit
 * the version the square stays empty, at the same size.
 */
function QrCodeView({ data, version, size, margin = 10, style, testID }: QrCodeProps) {
  const d = qrPathFor(data, version, size, margin, PixelRatio.get());
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={style} testID={testID}>
      {d ? <Path d={d} fill="#000000" /> : null}
    </Svg>
  );
}

export const QrCode = memo(QrCodeView);
