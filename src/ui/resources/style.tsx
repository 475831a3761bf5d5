// The card look shared by tag cards and photo holders, and the card that
// animates its elevation and scale when a rebuild changes them.
import React, { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  type HostInstance,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { css, grey, vexoGold, withOpacity } from './colors';
import { motionMs, useDisplayNeeds } from './display_needs';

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
export const cardShadowColor = grey;
export const cardAnimationMs = 150;
export const cardEasing = Easing.bezier(0, 0, 0.58, 1);
const cssEasing = 'cubic-bezier(0, 0, 0.58, 1)';

/** Elevations above this are drawn as this one. */
export const maxCardElevation = 24;

// The splash lies under the card's content; at full strength the gold would
// swallow the black QR modules and texts, so it is drawn see-through.
export const splashOpacity = 0.4;
const splashGrowMs = 300;
const splashFadeMs = 200;

function clampElevation(elevation: number): number {
  return Math.min(maxCardElevation, Math.max(0, elevation || 0));
}

function round(x: number): number {
  return Math.round(x * 100) / 100;
}

/**
 * The web's box-shadow for an elevation: a grey key shadow below the card
 * and a tighter grey rim around it. Elevation 0 keeps both layers at zero
 * size, so a change to or from it is a smooth transition.
 */
export function webCardShadow(elevation: number): string {
  const e = clampElevation(elevation);
  const key = css(withOpacity(cardShadowColor, Math.min(0.9, e * 0.1)));
  const rim = css(withOpacity(cardShadowColor, Math.min(0.6, e * 0.075)));
  return `0px ${round(e * 0.5)}px ${round(e * 1.25)}px ${key}, 0px 0px ${round(e * 0.375)}px ${rim}`;
}

// iOS draws one shadow: fully visible from elevation 1, spreading with it.
const iosShadow = {
  offset: { width: 0, height: 3 },
  opacity: { inputRange: [0, 1, maxCardElevation], outputRange: [0, 0.8, 0.8] },
  radius: { inputRange: [0, maxCardElevation], outputRange: [0, maxCardElevation * 0.75] },
};

function nativeShadow(elevation: Animated.Value): Record<string, unknown> {
  if (Platform.OS === 'android') return { elevation, shadowColor: css(cardShadowColor) };
  return {
    shadowColor: css(cardShadowColor),
    shadowOffset: iosShadow.offset,
    shadowOpacity: elevation.interpolate({ ...iosShadow.opacity, extrapolate: 'clamp' }),
    shadowRadius: elevation.interpolate({ ...iosShadow.radius, extrapolate: 'clamp' }),
  };
}

export interface AnimatedCardProps {
  /** Target elevation; a change animates to it. */
  elevation: number;
  /** Target scale; a change animates to it. */
  scale?: number;
  /** The caller's settings added to a copy of the card look (height, width...). */
  style?: StyleProp<ViewStyle>;
  /** How the content is laid out inside the card (a row, paddings...). */
  contentStyle?: StyleProp<ViewStyle>;
  look?: CardLook;
  onPress?: () => void;
  onPressIn?: () => void;
  onPressOut?: () => void;
  rippleColor?: number;
  testID?: string;
  accessibilityLabel?: string;
  /** The pressable's view: where a phone's screen reader goes back to after a dialog it opened. */
  hostRef?: Ref<HostInstance>;
  children?: ReactNode;
}

interface SplashAt {
  id: number;
  x: number;
  y: number;
  radius: number;
  released: boolean;
}

/** A circle of the ripple colour that grows from the touch point, then fades once the touch ends. */
function Splash({ at, color, onGone }: { at: SplashAt; color: number; onGone: (id: number) => void }) {
  const [grow] = useState(() => new Animated.Value(0));
  const [fade] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // Under reduced motion the splash is there at once and only fades.
    const growing = Animated.timing(grow, {
      toValue: 1,
      duration: motionMs(splashGrowMs),
      easing: cardEasing,
      useNativeDriver: false,
    });
    growing.start();
    return () => growing.stop();
  }, [grow]);
  useEffect(() => {
    if (!at.released) return undefined;
    const fading = Animated.timing(fade, { toValue: 0, duration: splashFadeMs, useNativeDriver: false });
    fading.start(({ finished }) => {
      if (finished) onGone(at.id);
    });
    return () => fading.stop();
  }, [at.released, at.id, fade, onGone]);
  const size = at.radius * 2;
  return (
    <Animated.View
      pointerEvents="none"
      testID="card-splash"
      style={[
        styles.splash,
        {
          left: at.x - at.radius,
          top: at.y - at.radius,
          width: size,
          height: size,
          borderRadius: at.radius,
          backgroundColor: css(withOpacity(color, splashOpacity)),
          opacity: fade,
          transform: [{ scale: grow }],
        },
      ]}
    />
  );
}

/** The touched box's size: the element itself on the web, the last layout on phones. */
function pressedBoxSize(
  event: GestureResponderEvent,
  laidOut: { width: number; height: number } | undefined,
) {
  const node = event?.currentTarget as unknown as { offsetWidth?: unknown; offsetHeight?: unknown } | null;
  if (node && typeof node.offsetWidth === 'number' && typeof node.offsetHeight === 'number') {
    return { width: node.offsetWidth, height: node.offsetHeight };
  }
  return laidOut;
}

/**
 * The press splash: started at the touch point, reaching the farthest
 * corner, faded and dropped after the touch ends. Nothing is mounted until
 * the first touch, so a long list of cards pays nothing for it.
 */
function useSplash(enabled: boolean, color: number) {
  const [splash, setSplash] = useState<SplashAt | undefined>(undefined);
  const next = useRef(0);
  const laidOut = useRef<{ width: number; height: number } | undefined>(undefined);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    laidOut.current = { width, height };
  }, []);
  const start = useCallback(
    (event: GestureResponderEvent) => {
      if (!enabled) return;
      const size = pressedBoxSize(event, laidOut.current);
      if (!size || !(size.width > 0) || !(size.height > 0)) return;
      const { width, height } = size;
      const x = Math.min(width, Math.max(0, event?.nativeEvent?.locationX || 0));
      const y = Math.min(height, Math.max(0, event?.nativeEvent?.locationY || 0));
      const radius = Math.hypot(Math.max(x, width - x), Math.max(y, height - y));
      setSplash({ id: ++next.current, x, y, radius, released: false });
    },
    [enabled],
  );
  const release = useCallback(() => {
    setSplash((current) => (current && !current.released ? { ...current, released: true } : current));
  }, []);
  const gone = useCallback((id: number) => {
    setSplash((current) => (current?.id === id ? undefined : current));
  }, []);

  const element = splash ? <Splash key={splash.id} at={splash} color={color} onGone={gone} /> : null;
  return { onLayout: enabled ? onLayout : undefined, start, release, element };
}

/** Animated values that follow the targets, jumping nowhere and not moving at all on mount. */
function useCardMotion(elevation: number, scale: number) {
  const [values] = useState(() => ({
    elevation: new Animated.Value(elevation),
    scale: new Animated.Value(scale),
  }));
  const shown = useRef({ elevation, scale });
  useEffect(() => {
    if (shown.current.elevation === elevation && shown.current.scale === scale) return undefined;
    shown.current = { elevation, scale };
    const timing = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: motionMs(cardAnimationMs),
        easing: cardEasing,
        // Only the touched card animates, for 150 ms: the JS thread keeps up.
        useNativeDriver: false,
      });
    const animation = Animated.parallel([timing(values.elevation, elevation), timing(values.scale, scale)]);
    animation.start();
    return () => animation.stop();
  }, [elevation, scale, values]);
  return values;
}

type PressHandlers = Pick<AnimatedCardProps, 'onPress' | 'onPressIn' | 'onPressOut'>;

function usePressHandlers(
  { onPress, onPressIn, onPressOut }: PressHandlers,
  splashStart: (e: GestureResponderEvent) => void,
  splashEnd: () => void,
) {
  const pressIn = useCallback(
    (event: GestureResponderEvent) => {
      splashStart(event);
      onPressIn?.();
    },
    [onPressIn, splashStart],
  );
  const pressOut = useCallback(() => {
    splashEnd();
    onPressOut?.();
  }, [onPressOut, splashEnd]);
  const press = useCallback(() => onPress?.(), [onPress]);
  return { pressIn, pressOut, press };
}

// The web's look per (elevation, scale), made once: a press switches between
// two class sets and the browser animates the change; nothing runs on mount.
const webLooks = new Map<string, ViewStyle>();

function webLook(elevation: number, scale: number): ViewStyle {
  const key = `${elevation}/${scale}`;
  let look = webLooks.get(key);
  if (!look) {
    look = StyleSheet.create({
      look: { boxShadow: webCardShadow(elevation), transform: [{ scale }] } as ViewStyle,
    }).look;
    webLooks.set(key, look);
  }
  return look;
}

// A look given as a plain record would be written inline on every card.
const compiledLooks = new WeakMap<CardLook, ViewStyle>();

function compiledLook(look: CardLook): ViewStyle {
  let compiled = compiledLooks.get(look);
  if (!compiled) {
    compiled = StyleSheet.create({ look: { ...look } }).look;
    compiledLooks.set(look, compiled);
  }
  return compiled;
}

/** Makes the styles a card of this look will use, ahead of its first drawing. */
export function prepareCardLook(
  elevations: readonly number[],
  scales: readonly number[],
  look = cardStyle,
): void {
  if (Platform.OS !== 'web') return;
  compiledLook(look);
  elevations.forEach((elevation, i) => webLook(clampElevation(elevation), scales[i] ?? 1));
}

/** On the web: one pressable box; the browser animates its shadow and scale with a CSS transition. */
function WebCard({
  elevation,
  scale = 1,
  style,
  contentStyle,
  look = cardStyle,
  rippleColor = cardRippleColor,
  testID,
  accessibilityLabel,
  hostRef,
  children,
  ...handlers
}: AnimatedCardProps) {
  const { reduceMotion } = useDisplayNeeds();
  const splash = useSplash(true, rippleColor);
  const { pressIn, pressOut, press } = usePressHandlers(handlers, splash.start, splash.release);
  return (
    <Pressable
      ref={hostRef}
      onPressIn={pressIn}
      onPressOut={pressOut}
      onPress={press}
      testID={testID}
      accessibilityRole={handlers.onPress ? 'button' : undefined}
      accessibilityLabel={accessibilityLabel}
      style={[
        compiledLook(look),
        styles.webCard,
        reduceMotion && styles.still,
        style,
        contentStyle,
        webLook(clampElevation(elevation), scale),
      ]}
    >
      {splash.element}
      {children}
    </Pressable>
  );
}

/**
 * On phones: an animated box carrying the shadow and scale (a clipping box
 * would cut the iOS shadow off), around the pressable that clips the ripple.
 */
function NativeCard({
  elevation,
  scale = 1,
  style,
  contentStyle,
  look = cardStyle,
  rippleColor = cardRippleColor,
  testID,
  accessibilityLabel,
  hostRef,
  children,
  ...handlers
}: AnimatedCardProps) {
  const motion = useCardMotion(clampElevation(elevation), scale);
  // Android draws the platform's own ripple; iOS has none, so it gets the splash.
  const splash = useSplash(Platform.OS !== 'android', rippleColor);
  const { pressIn, pressOut, press } = usePressHandlers(handlers, splash.start, splash.release);
  const { alignItems, justifyContent, ...outer } = look;
  return (
    <Animated.View
      style={[outer, style, nativeShadow(motion.elevation), { transform: [{ scale: motion.scale }] }]}
    >
      <Pressable
        ref={hostRef}
        onLayout={splash.onLayout}
        onPressIn={pressIn}
        onPressOut={pressOut}
        onPress={press}
        android_ripple={{ color: css(rippleColor) }}
        testID={testID}
        accessibilityRole={handlers.onPress ? 'button' : undefined}
        accessibilityLabel={accessibilityLabel}
        style={[styles.touch, { borderRadius: look.borderRadius, alignItems, justifyContent }, contentStyle]}
      >
        {splash.element}
        {children}
      </Pressable>
    </Animated.View>
  );
}

export const AnimatedCard: (props: AnimatedCardProps) => React.JSX.Element =
  Platform.OS === 'web' ? WebCard : NativeCard;

const styles = StyleSheet.create({
  touch: { flexGrow: 1, overflow: 'hidden' },
  // Web-only style keys; React Native's types do not list them.
  webCard: {
    overflow: 'hidden',
    transitionProperty: 'box-shadow, transform',
    transitionDuration: `${cardAnimationMs}ms`,
    transitionTimingFunction: cssEasing,
  } as ViewStyle,
  still: { transitionDuration: '0ms' } as ViewStyle,
  // Under every child, the code's svg included, but over the card's own white.
  splash: { position: 'absolute', zIndex: -1 },
});
