import { useEffect, useMemo } from 'react';
import { PixelRatio } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { debugLog } from '../../../platform/debug_log';
import { code39Bars, code39Path } from './code39';
import { snap } from './path_util';

export interface Code39BarcodeProps {
  /** Encoded as given: remove blanks first where the code is to be read without them. */
  data: string;
  /** Narrow element width in logical pixels; fractions are fine. */
  narrowWidth: number;
  height: number;
  testID?: string;
}

/** A Code 39 barcode in black bars, without check character or text line. */
export function Code39Barcode({ data, narrowWidth, height, testID }: Code39BarcodeProps) {
  const encoded = useMemo(() => code39Bars(data), [data]);
  const d = useMemo(
    () => code39Path(encoded.bars, narrowWidth, height, PixelRatio.get()),
    [encoded, narrowWidth, height],
  );
  useEffect(() => {
    if (encoded.error) debugLog('error = ' + encoded.error);
  }, [encoded]);
  const width = snap(encoded.width * narrowWidth, PixelRatio.get());
  return (
    <Svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} testID={testID}>
      <Path d={d} fill="#000000" />
    </Svg>
  );
}
