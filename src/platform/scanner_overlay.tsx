// The scanner's own full-screen picture around the camera preview: the scan
// line in the colour asked for, the torch toggle when it is offered and the
// camera has one, and the cancel button with the text asked for. The phone
// and the browser scanners draw the same one.
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import type { ScanSettings } from './services';

export interface TorchControl {
  on: boolean;
  toggle(): void;
}

export interface ScannerOverlayProps {
  settings: ScanSettings;
  /** Absent when the camera has no torch (or none is known yet). */
  torch?: TorchControl;
  onCancel(): void;
  /** The camera preview, drawn under everything else. */
  children?: ReactNode;
}

const BOLT = 'M7 2v11h3v9l7-12h-4l4-8z';

export function ScannerOverlay({ settings, torch, onCancel, children }: ScannerOverlayProps) {
  const insets = useSafeAreaInsets();
  const showTorch = settings.showFlashIcon && torch !== undefined;
  return (
    <View style={styles.root} testID="barcode-scanner">
      <View style={StyleSheet.absoluteFill}>{children}</View>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <View style={styles.shade} />
        <View style={styles.window}>
          <View testID="scanner-line" style={[styles.line, { backgroundColor: settings.lineColor }]} />
        </View>
        <View style={styles.shade} />
      </View>
      {showTorch ? (
        <Pressable
          testID="scanner-torch"
          accessibilityRole="switch"
          accessibilityLabel="Torch"
          aria-checked={torch.on}
          onPress={torch.toggle}
          hitSlop={12}
          style={[styles.torch, { top: insets.top + 16 }]}
        >
          <Svg width={28} height={28} viewBox="0 0 24 24">
            <Path
              d={BOLT}
              fill={torch.on ? settings.lineColor : 'none'}
              stroke={torch.on ? settings.lineColor : '#ffffff'}
              strokeWidth={1.5}
              strokeLinejoin="round"
            />
          </Svg>
        </Pressable>
      ) : null}
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 32 }]} pointerEvents="box-none">
        <Pressable
          testID="scanner-cancel"
          accessibilityRole="button"
          accessibilityLabel={settings.cancelButtonText}
          onPress={onCancel}
          hitSlop={8}
          style={styles.cancel}
        >
          <Text style={styles.cancelText}>{settings.cancelButtonText}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  shade: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)' },
  // A wide, low window: the codes are one-dimensional and held across.
  window: { height: 200, justifyContent: 'center', alignItems: 'center' },
  line: { height: 2, width: '84%' },
  torch: {
    position: 'absolute',
    right: 20,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  cancel: { paddingHorizontal: 28, paddingVertical: 12 },
  cancelText: { color: '#ffffff', fontSize: 17, fontWeight: '500' },
});
