import { useEffect, useMemo } from 'react';
import { PixelRatio, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { debugLog } from '@/platform/debug_log';
import { css, grey } from '@/ui/resources/colors';
import { fontFamily } from '@/ui/resources/fonts';
import { code39Bars, code39Fits, code39Path } from './code39';
import { snap } from './path_util';

export const barcodeTooLongText = 'Too long to draw as a barcode';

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

export interface FittedCode39BarcodeProps extends Code39BarcodeProps {
  /** The width the bars and their clear zones must fit. */
  room: number;
}

/**
 * The barcode when it fits `room` at its narrow width; else a line, in a box
 * of the same height, saying it cannot be drawn (the code shows as text
 * beside it). A code from the service may be of any length.
 */
export function FittedCode39Barcode({ room, ...barcode }: FittedCode39BarcodeProps) {
  if (code39Fits(barcode.data, barcode.narrowWidth, room)) return <Code39Barcode {...barcode} />;
  return (
    <View style={[styles.undrawn, { height: barcode.height, width: room }]}>
      <Text style={styles.undrawnText} testID={barcode.testID ? `${barcode.testID}-undrawn` : undefined}>
        {barcodeTooLongText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  undrawn: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  undrawnText: { fontFamily, color: css(grey), fontSize: 14, textAlign: 'center' },
});
