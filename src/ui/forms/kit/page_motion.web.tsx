// How the pager's row of pages moves in the browser. The position is moved
// frame by frame (page_position.ts) and each value is written straight to
// the row's transform, so the welcome page needs no animation library and a
// page turn re-renders nothing. Phones use page_motion.tsx.
import React, { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { FollowingLayerProps, MovingRowProps, PageMotion } from './page_motion';
import { PagePosition } from './page_position';

export type { FollowingLayerProps, MovingRowProps, PageMotion } from './page_motion';

export function createPageMotion(initial: number): PageMotion {
  return new PagePosition(initial);
}

export function MovingRow({ motion, width, pageCount, style, children }: MovingRowProps) {
  const row = useRef<React.ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    // In the browser a View is its DOM element.
    const element = row.current as unknown as HTMLElement | null;
    if (!element) return;
    const place = (value: number) => {
      element.style.transform = `translateX(${-value * width}px)`;
    };
    place(motion.value);
    return motion.addListener(place);
  }, [motion, width]);
  return (
    <View ref={row} style={[style, { width: width * pageCount }]}>
      {children}
    </View>
  );
}

export function FollowingLayer({
  motion,
  shiftFor,
  style,
  pointerEvents,
  children,
  testID,
}: FollowingLayerProps) {
  const layer = useRef<React.ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    // In the browser a View is its DOM element.
    const element = layer.current as unknown as HTMLElement | null;
    if (!element) return;
    const place = (value: number) => {
      element.style.transform = `translateX(${shiftFor(value)}px)`;
    };
    place(motion.value);
    return motion.addListener(place);
  }, [motion, shiftFor]);
  return (
    <View ref={layer} style={style} pointerEvents={pointerEvents} testID={testID}>
      {children}
    </View>
  );
}
