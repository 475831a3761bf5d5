// The welcome page's title, kept on one line on every phone width: it draws
// at 24 and shrinks only where that would not fit. The size is worked out
// from the screen width, because the platforms' own shrink-to-fit does not
// exist on the web.
import { Platform, StyleSheet, Text, useWindowDimensions, type TextStyle } from 'react-native';

import { css, white } from '@/ui/resources/colors';
import { useDisplayNeeds } from '@/ui/resources/display_needs';
import { fontFamily } from '@/ui/resources/fonts';

export const titleFontSize = 24;
/** Space on either side of the welcome page's column. */
export const welcomeSidePadding = 30;
/**
 * Width of "Lumiro Luggage Tracker" per unit of font size. In Montserrat
 * (bold "Tracker") it is 12.63; the margin covers the wider stand-in faces a
 * browser draws with until Montserrat has arrived (DejaVu Serif: 13.09).
 */
export const titleWidthPerSize = 13.4;

/** The title's font size on a screen this wide, the user's text scale included. */
export function welcomeTitleSize(screenWidth: number, fontScale = 1): number {
  const room = screenWidth - 2 * welcomeSidePadding;
  const fitting = Math.floor((room / (titleWidthPerSize * fontScale)) * 10) / 10;
  return Math.max(1, Math.min(titleFontSize, fitting));
}

export function WelcomeTitle() {
  const window = useWindowDimensions();
  // A phone's window knows its font scale; the browser's is its user's default text size.
  const needs = useDisplayNeeds();
  const { width } = window;
  const fontScale = Platform.OS === 'web' ? needs.fontScale : window.fontScale;
  const size: TextStyle = { fontSize: welcomeTitleSize(width, fontScale) };
  return (
    <Text style={[styles.title, size]} testID="welcome-title" accessibilityRole="header">
      Lumiro Luggage <Text style={styles.bold}>Tracker</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 20, color: css(white), fontFamily, textAlign: 'center' },
  bold: { fontFamily, fontWeight: '700' },
});
