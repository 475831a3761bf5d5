// How the pager's row of pages moves, on phones: an animated value of the
// platform's animation library, and the row translated by it. The web build
// has its own (page_motion.web.tsx).
import React, { useMemo } from 'react';
import { Animated, type EasingFunction, type StyleProp, type ViewStyle } from 'react-native';

export interface PageMotion {
  /** The position in pages (1.5 is halfway between the second and the third). */
  readonly value: number;
  setValue(value: number): void;
  animate(to: number, duration: number, easing: EasingFunction): void;
  stop(): void;
  /** Hears every new value; returns the remover. */
  addListener(listener: (value: number) => void): () => void;
}

class AnimatedPosition implements PageMotion {
  readonly animated: Animated.Value;
  private current: number;

  constructor(initial: number) {
    this.current = initial;
    this.animated = new Animated.Value(initial);
    this.animated.addListener(({ value }) => {
      this.current = value;
    });
  }

  get value(): number {
    return this.current;
  }

  setValue(value: number): void {
    this.animated.setValue(value);
  }

  animate(to: number, duration: number, easing: EasingFunction): void {
    this.animated.stopAnimation();
    // A timing of no length still ends a frame later; no length means now.
    if (!(duration > 0)) {
      this.animated.setValue(to);
      return;
    }
    Animated.timing(this.animated, { toValue: to, duration, easing, useNativeDriver: false }).start();
  }

  stop(): void {
    this.animated.stopAnimation();
  }

  addListener(listener: (value: number) => void): () => void {
    const id = this.animated.addListener(({ value }) => listener(value));
    return () => this.animated.removeListener(id);
  }
}

export function createPageMotion(initial: number): PageMotion {
  return new AnimatedPosition(initial);
}

export interface MovingRowProps {
  motion: PageMotion;
  /** One page's width; the row is `pageCount` pages wide. */
  width: number;
  pageCount: number;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/** The row of pages, shifted left by the position times the page width. */
export function MovingRow({ motion, width, pageCount, style, children }: MovingRowProps) {
  const animated = (motion as AnimatedPosition).animated;
  const translateX = useMemo(() => Animated.multiply(animated, -width), [animated, width]);
  return (
    <Animated.View style={[style, { width: width * pageCount, transform: [{ translateX }] }]}>
      {children}
    </Animated.View>
  );
}

export interface FollowingLayerProps {
  motion: PageMotion;
  /** The layer's sideways shift (px) for a position; linear in the position. */
  shiftFor: (position: number) => number;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'none' | 'auto' | 'box-none' | 'box-only';
  children: React.ReactNode;
  testID?: string;
}

/** A layer moved sideways with the pager's position, frame by frame, without re-rendering. */
export function FollowingLayer({
  motion,
  shiftFor,
  style,
  pointerEvents,
  children,
  testID,
}: FollowingLayerProps) {
  const animated = (motion as AnimatedPosition).animated;
  const a = shiftFor(0);
  const b = shiftFor(1);
  const translateX = useMemo(
    () => animated.interpolate({ inputRange: [0, 1], outputRange: [a, b], extrapolate: 'extend' }),
    [animated, a, b],
  );
  return (
    <Animated.View
      style={[style, { transform: [{ translateX }] }]}
      pointerEvents={pointerEvents}
      testID={testID}
    >
      {children}
    </Animated.View>
  );
}
