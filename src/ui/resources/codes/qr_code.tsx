import { useMemo } from 'react';
import { PixelRatio } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { qrMatrix, qrPath } from './qr';

export interface QrCodeProps {
  data: string;
  /** 1 = 21 × 21 modules, 2 = 25 × 25, ... */
  version: number;
  /** Side of the square, clear zone included, in logical pixels. */
  size: number;
  /** Clear zone on every side, inside `size`. */
  margin?: number;
  testID?: string;
}

/**
 * A QR code in black on a transparent square. When the data does not fit
 * the version the square stays empty, at the same size.
 */
export function QrCode({ data, version, size, margin = 10, testID }: QrCodeProps) {
  const matrix = useMemo(() => qrMatrix(data, version), [data, version]);
  const d = useMemo(
    () => (matrix ? qrPath(matrix, size, margin, PixelRatio.get()) : undefined),
    [matrix, size, margin],
  );
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} testID={testID}>
      {d ? <Path d={d} fill="#000000" /> : null}
    </Svg>
  );
}
