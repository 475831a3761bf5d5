// Buttons and the recurring screen elements: the busy indicator, the screen
// action button and the back control.
import React, { isValidElement, useMemo, type ReactNode } from 'react';
import {
  ActivityIndicator as PlatformActivityIndicator,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { ActivityIndicator, Button, FAB, useTheme, type MD3Theme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { css, vexoBrown, vexoGold, vexoLightBrown, vexoLightGold, white } from './colors';
import { usePaint } from './palette';

export { FlatButton, highlightFor, type ButtonShape, type FlatButtonProps } from './flat_button';
export { BackControl, type BackControlProps } from './back_control';

/** A raised button with round ends; its label shows in vexoGold. */
export function getRoundedButton(onPress: () => void, label: string, testID?: string) {
  return <RoundedButton onPress={onPress} label={label} testID={testID} />;
}

function RoundedButton({ onPress, label, testID }: { onPress: () => void; label: string; testID?: string }) {
  const paint = usePaint();
  return (
    <Button
      mode="elevated"
      onPress={onPress}
      textColor={paint(vexoGold)}
      style={styles.rounded}
      labelStyle={styles.roundedLabel}
      testID={testID}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );
}

export interface BusyIndicatorProps {
  size?: number;
  testID?: string;
}

/** iOS: the platform spinner. Elsewhere: a circular spinner over a light gold track. */
export function BusyIndicator({ size = 24, testID = 'busy-indicator' }: BusyIndicatorProps) {
  if (Platform.OS === 'ios') {
    return <PlatformActivityIndicator testID={testID} accessibilityLabel="Busy" />;
  }
  // Paper's spinner draws no track, so a ring of the same stroke lies beneath it.
  const stroke = size / 10;
  return <BusyRing size={size} stroke={stroke} testID={testID} />;
}

function BusyRing({ size, stroke, testID }: { size: number; stroke: number; testID: string }) {
  const paint = usePaint();
  return (
    <View
      testID={testID}
      accessibilityLabel="Busy"
      accessibilityRole="progressbar"
      style={{ width: size, height: size }}
    >
      <View
        testID={`${testID}-track`}
        style={[
          StyleSheet.absoluteFill,
          { borderRadius: size / 2, borderWidth: stroke, borderColor: paint(vexoLightGold) },
        ]}
      />
      {/* The theme's primary is the track's own light gold, so the arc takes the palette's brown. */}
      {/* The box above is the one progress bar a screen reader announces. */}
      <ActivityIndicator size={size} color={css(vexoBrown)} aria-hidden />
    </View>
  );
}

export interface ScreenActionButtonProps {
  label: string;
  icon?: ReactNode;
  onPress: () => void;
  /** ARGB fill; vexoGold unless given. */
  fill?: number;
  /** ARGB ripple colour; vexoLightBrown unless given. */
  splash?: number;
  labelStyle?: StyleProp<TextStyle>;
  /** Bottom end corner instead of bottom centre (while the keyboard shows). */
  atEnd?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}

/** The extended floating action button every screen uses for its main action. */
// Component types by number, so two icons of different components never share an identity.
const iconTypeIds = new WeakMap<object, number>();
let iconTypesSeen = 0;

/**
 * What an icon element draws, as text: its type and its plain props. Two
 * renders that hand the same icon give the same identity.
 */
export function iconIdentity(icon: ReactNode): string {
  if (!isValidElement(icon))
    return typeof icon === 'string' || typeof icon === 'number' ? `text:${icon}` : '';
  let type: string;
  if (typeof icon.type === 'string') {
    type = icon.type;
  } else {
    const key = icon.type as object;
    if (!iconTypeIds.has(key)) iconTypeIds.set(key, ++iconTypesSeen);
    type = `#${iconTypeIds.get(key)}`;
  }
  const props = JSON.stringify(icon.props, (_, value: unknown) =>
    typeof value === 'function' || isValidElement(value) ? undefined : value,
  );
  return `${type}${props}`;
}

export function ScreenActionButton({
  label,
  icon,
  onPress,
  fill = vexoGold,
  splash = vexoLightBrown,
  labelStyle,
  atEnd = false,
  testID = 'screen-action',
  accessibilityLabel,
}: ScreenActionButtonProps) {
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const paint = usePaint();
  const flat = StyleSheet.flatten([styles.fabLabel, labelStyle]) as TextStyle;
  const { fontSize, fontWeight, fontFamily, lineHeight, letterSpacing } = flat;
  // FAB draws its label in the labelLarge font, so the label style goes in there.
  const fabTheme = useMemo(() => {
    const base = theme.fonts.labelLarge;
    const labelLarge: MD3Theme['fonts']['labelLarge'] = {
      ...base,
      fontSize: fontSize ?? base.fontSize,
      fontWeight: (fontWeight ?? base.fontWeight) as typeof base.fontWeight,
      fontFamily: fontFamily ?? base.fontFamily,
      lineHeight: lineHeight ?? Math.round((fontSize ?? base.fontSize) * 1.33),
      letterSpacing: letterSpacing ?? base.letterSpacing,
    };
    return { fonts: { ...theme.fonts, labelLarge } };
  }, [theme.fonts, fontSize, fontWeight, fontFamily, lineHeight, letterSpacing]);
  const color = typeof flat.color === 'string' ? flat.color : css(white);
  // The button cross-fades and turns its icon whenever it gets a new icon
  // source, so the source changes only when the icon does, not every render.
  const iconKey = iconIdentity(icon);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const iconSource = useMemo(() => (icon ? () => icon : undefined), [iconKey]);
  return (
    <View
      pointerEvents="box-none"
      style={[styles.fabHolder, { bottom: 16 + insets.bottom }, atEnd ? styles.fabEnd : styles.fabCentre]}
    >
      <FAB
        label={label}
        icon={iconSource}
        onPress={onPress}
        color={color}
        rippleColor={css(splash)}
        style={[styles.fab, { backgroundColor: paint(fill) }]}
        theme={fabTheme}
        uppercase={false}
        testID={testID}
        accessibilityLabel={accessibilityLabel ?? label}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  rounded: { borderRadius: 30 },
  // No colour here: the foreground colour (vexoGold) governs the label.
  roundedLabel: { fontSize: 16, marginVertical: 20, marginHorizontal: 20 },
  fabHolder: { position: 'absolute', left: 16, right: 16, flexDirection: 'row' },
  fabCentre: { justifyContent: 'center' },
  fabEnd: { justifyContent: 'flex-end' },
  fab: { borderRadius: 28 },
  fabLabel: { color: css(white), fontSize: 18, fontWeight: '400', lineHeight: 24 },
});
