// A Gaussian blur over a backdrop, through expo-blur. Android blurs only
// what lies in the blur target, so the backdrop goes in one; there the
// intensity is the radius times the reduction factor. iOS blurs whatever
// lies below with the system's blur, which has no radius of its own: the
// middle intensity is the nearest. The browser's is in blur.web.tsx.
import { BlurTargetView, BlurView } from 'expo-blur';
import React, { useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

const reductionFactor = 4;

export interface BlurredBackdropProps {
  /** Standard deviation of the blur, in logical pixels. */
  sigma: number;
  /** What is blurred; it fills the parent. */
  children?: ReactNode;
  testID?: string;
}

export function BlurredBackdrop({ sigma, children, testID }: BlurredBackdropProps) {
  const target = useRef<React.ComponentRef<typeof View>>(null);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID={testID}>
      <BlurTargetView ref={target} style={StyleSheet.absoluteFill}>
        {children}
      </BlurTargetView>
      <BlurView
        blurTarget={target}
        blurMethod="dimezisBlurViewSdk31Plus"
        blurReductionFactor={reductionFactor}
        intensity={Platform.OS === 'android' ? sigma * reductionFactor : 50}
        tint="dark"
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}
