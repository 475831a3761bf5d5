// A screen's title bar: the back control, then the title.
import { useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { black, css } from './colors';
import { fontFamily } from './fonts';
import { BackControl } from './back_control';
import { toolbarHeight } from './units';

export interface TitleBarProps {
  title: string;
  /** CSS colour of the bar. */
  backgroundColor: string;
  /** CSS colour of the title. */
  titleColor?: string;
  /** The title's weight: the account and contact screens draw it at 500. */
  titleWeight?: TextStyle['fontWeight'];
  /** A shadow under the bar; none when absent. */
  elevated?: boolean;
  /** Runs in place of the back control closing the screen at once. */
  onBack?: () => void;
  testID?: string;
}

export const titleFontSize = 20;
const smallestTitleFontSize = 14;

/**
 * The title's size: the usual one, or smaller so that a title as wide as
 * `natural` at the usual size fits `room` (a renewal title holds a whole tag
 * code, which must not be cut on a narrow phone). Never below 14; unknown
 * widths (0, before layout) keep the usual size.
 */
export function fittedTitleSize(room: number, natural: number): number {
  if (room <= 0 || natural <= room) return titleFontSize;
  // Rounded down to a tenth, so the text is never a hair too wide.
  const fitted = Math.floor(((titleFontSize * room) / natural) * 10) / 10;
  return Math.max(smallestTitleFontSize, fitted);
}

export function TitleBar({
  title,
  backgroundColor,
  titleColor = css(black),
  titleWeight = '400',
  elevated,
  onBack,
  testID,
}: TitleBarProps) {
  const insets = useSafeAreaInsets();
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const fontSize = fittedTitleSize(room, natural);
  return (
    <View
      testID={testID}
      style={[styles.bar, elevated && styles.elevated, { backgroundColor, paddingTop: insets.top }]}
    >
      <View style={styles.toolbar}>
        <View style={styles.leading}>
          <BackControl color="black" onPress={onBack} />
        </View>
        <Text
          style={[styles.title, { color: titleColor, fontSize, fontWeight: titleWeight }]}
          numberOfLines={1}
          accessibilityRole="header"
          onLayout={(event) => setRoom(event.nativeEvent.layout.width)}
          testID={testID ? `${testID}-title` : undefined}
        >
          {title}
        </Text>
        {/* The title's width at the usual size, measured off screen. */}
        <Text
          style={[styles.title, styles.measure, { fontWeight: titleWeight }]}
          onLayout={(event) => setNatural(event.nativeEvent.layout.width)}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          // The browser's way of the same: the title would be read twice.
          aria-hidden
          testID={testID ? `${testID}-title-measure` : undefined}
        >
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { zIndex: 1 },
  elevated: { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)' },
  toolbar: { height: toolbarHeight, flexDirection: 'row', alignItems: 'center' },
  leading: { width: toolbarHeight, height: toolbarHeight, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginRight: 16, fontFamily, fontSize: titleFontSize, fontWeight: '400' },
  measure: { position: 'absolute', left: -10000, flex: 0, opacity: 0 },
});
