// The flat button: a plain pressable with a fill, a shape and a faint
// press highlight. Kept apart from the other buttons, which come with the
// component library, so a page that needs only this one stays light.
import React, { type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { black, css, withOpacity } from './colors';

/** Outline of a button: corner radius and an optional border. */
export interface ButtonShape {
  borderRadius?: number;
  borderWidth?: number;
  borderColor?: string;
}

export interface FlatButtonProps {
  /** A label text (drawn black unless `labelStyle` says otherwise) or any small view. */
  children: ReactNode;
  onPress: () => void;
  /** Fill; none when absent. ARGB number or a colour text. */
  color?: number | string;
  /** Foreground colour; tints the press highlight. Transparent shows no highlight. */
  highlightColor?: number | string;
  shape?: ButtonShape;
  labelStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  /** "button" unless the caller is one of a set, e.g. a tab. */
  accessibilityRole?: 'button' | 'tab';
  /** A tab's selected state. */
  selected?: boolean;
}

function colorText(color: number | string): string {
  return typeof color === 'number' ? css(color) : color;
}

/** The press highlight: the foreground colour at low opacity, none for a transparent one. */
export function highlightFor(color: number | string | undefined): string | undefined {
  if (color === undefined) return css(withOpacity(black, 0.12));
  if (typeof color === 'string') return color === 'transparent' ? undefined : color;
  if (((color >>> 24) & 0xff) === 0) return undefined;
  return css(withOpacity(color, 0.12));
}

export function FlatButton({
  children,
  onPress,
  color,
  highlightColor,
  shape,
  labelStyle,
  style,
  testID,
  accessibilityLabel,
  accessibilityRole = 'button',
  selected,
}: FlatButtonProps) {
  const highlight = highlightFor(highlightColor);
  const label =
    typeof children === 'string' ? <Text style={[styles.flatLabel, labelStyle]}>{children}</Text> : children;
  // The browser's press takes Space only on a button; a tab takes it too.
  const spaceKey: object =
    Platform.OS === 'web' && accessibilityRole === 'tab'
      ? {
          onKeyDown: (event: { key: string; preventDefault(): void }) => {
            if (event.key !== ' ') return;
            event.preventDefault();
            onPress();
          },
        }
      : {};
  return (
    <Pressable
      {...spaceKey}
      onPress={onPress}
      testID={testID}
      accessibilityRole={accessibilityRole}
      aria-selected={selected}
      accessibilityLabel={accessibilityLabel ?? (typeof children === 'string' ? children : undefined)}
      android_ripple={highlight ? { color: highlight } : undefined}
      style={({ pressed }) => [
        styles.flat,
        color !== undefined && { backgroundColor: colorText(color) },
        shape,
        shape?.borderRadius !== undefined && { overflow: 'hidden' as const },
        style,
        pressed && Platform.OS !== 'android' && highlight ? { opacity: 0.85 } : null,
      ]}
    >
      {({ pressed }) => (
        <>
          {label}
          {pressed && Platform.OS !== 'android' && highlight ? (
            <View
              pointerEvents="none"
              style={[
                StyleSheet.absoluteFill,
                { backgroundColor: highlight, borderRadius: shape?.borderRadius },
              ]}
            />
          ) : null}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  flat: {
    minWidth: 88,
    minHeight: 36,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flatLabel: { color: css(black), fontSize: 14 },
});
