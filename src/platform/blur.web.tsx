// The browser's blur: a backdrop filter over the backdrop, whose CSS blur
// length is the standard deviation itself.
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { BlurredBackdropProps } from './blur';

export type { BlurredBackdropProps } from './blur';

export function BlurredBackdrop({ sigma, children, testID }: BlurredBackdropProps) {
  const filter = { backdropFilter: `blur(${sigma}px)` } as unknown as ViewStyle;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID={testID}>
      {children}
      <View style={[StyleSheet.absoluteFill, filter]} testID={testID ? `${testID}-filter` : undefined} />
    </View>
  );
}
