// The card look shared by tag cards and photo holders, and the card that
// animates its elevation and scale when a rebuild changes them.
import React, { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { css, vexoGold } from './colors';

export interface CardLook {
  readonly alignItems: 'center';
  readonly justifyContent: 'center';
  readonly marginTop: number;
  readonly marginBottom: number;
  readonly marginHorizontal: number;
  readonly borderRadius: number;
  readonly backgroundColor: string;
}

// Users spread a copy and add their own settings; the record itself is frozen.
export const cardStyle: CardLook = Object.freeze({
  alignItems: 'center',
  justifyContent: 'center',
  marginTop: 10,
  marginBottom: 10,
  marginHorizontal: 0,
  borderRadius: 15,
  backgroundColor: '#ffffff',
});
export const photoContainerStyle: CardLook = cardStyle;

export const cardRippleColor = vexoGold;
export const cardAnimationMs = 150;
export const cardEasing = Easing.bezier(0, 0, 0.58, 1);

/** Shadow styles for an elevation: box-shadow on the web, shadow props on iOS, elevation on Android. */
export function shadowFor(elevation: number): ViewStyle {
  const e = Math.max(0, elevation);
  if (Platform.OS === 'android') return { elevation: e };
  if (Platform.OS === 'web') {
    return e === 0
      ? { boxShadow: 'none' }
      : { boxShadow: `0px ${round(e * 0.5)}px ${round(e * 1.5)}px rgba(0, 0, 0, 0.24)` };
  }
  return {
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: e * 0.5 },
    shadowOpacity: e === 0 ? 0 : 0.24,
    shadowRadius: e * 0.75,
  };
}

function round(x: number): number {
  return Math.round(x * 100) / 100;
}

const maxAnimatedElevation = 24;

// Maps an animated elevation (0..24) to the platform's shadow styles.
function animatedShadow(value: Animated.Value): Record<string, unknown> {
  const range = [0, maxAnimatedElevation];
  if (Platform.OS === 'android') return { elevation: value };
  if (Platform.OS === 'web') {
    return {
      boxShadow: value.interpolate({
        inputRange: range,
        outputRange: ['0px 0px 0px rgba(0, 0, 0, 0.24)', '0px 12px 36px rgba(0, 0, 0, 0.24)'],
        extrapolate: 'clamp',
      }),
    };
  }
  return {
    shadowColor: '#000000',
    shadowOpacity: value.interpolate({ inputRange: [0, 1], outputRange: [0, 0.24], extrapolate: 'clamp' }),
    shadowRadius: value.interpolate({ inputRange: range, outputRange: [0, 18], extrapolate: 'clamp' }),
    shadowOffset: { width: 0, height: 2 },
  };
}

export interface AnimatedCardProps {
  /** Target elevation; a change animates to it. */
  elevation: number;
  /** Target scale; a change animates to it. */
  scale?: number;
  /** The caller's settings added to a copy of the card look (height, width...). */
  style?: StyleProp<ViewStyle>;
  look?: CardLook;
  onPress?: () => void;
  onPressIn?: () => void;
  onPressOut?: () => void;
  rippleColor?: number;
  testID?: string;
  accessibilityLabel?: string;
  children?: ReactNode;
}

export function AnimatedCard({
  elevation,
  scale = 1,
  style,
  look = cardStyle,
  onPress,
  onPressIn,
  onPressOut,
  rippleColor = cardRippleColor,
  testID,
  accessibilityLabel,
  children,
}: AnimatedCardProps) {
  const [elevationValue] = useState(() => new Animated.Value(elevation));
  const [scaleValue] = useState(() => new Animated.Value(scale));

  useEffect(() => {
    const animation = Animated.parallel([
      Animated.timing(elevationValue, {
        toValue: Math.min(maxAnimatedElevation, Math.max(0, elevation)),
        duration: cardAnimationMs,
        easing: cardEasing,
        useNativeDriver: false,
      }),
      Animated.timing(scaleValue, {
        toValue: scale,
        duration: cardAnimationMs,
        easing: cardEasing,
        useNativeDriver: false,
      }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [elevation, scale, elevationValue, scaleValue]);

  const { alignItems, justifyContent, ...outer } = look;
  return (
    <Animated.View
      style={[outer, style, animatedShadow(elevationValue), { transform: [{ scale: scaleValue }] }]}
    >
      <TouchableRipple
        onPress={onPress}
        onPressIn={onPressIn}
        onPressOut={onPressOut}
        rippleColor={css(rippleColor)}
        borderless
        testID={testID}
        accessibilityRole={onPress ? 'button' : undefined}
        accessibilityLabel={accessibilityLabel}
        style={[styles.touch, { borderRadius: look.borderRadius }]}
      >
        <Animated.View style={[styles.content, { alignItems, justifyContent }]}>{children}</Animated.View>
      </TouchableRipple>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  touch: { flexGrow: 1, overflow: 'hidden' },
  content: { flexGrow: 1 },
});
