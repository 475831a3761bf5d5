// The back arrow of a title bar, apart from the other screen elements: the
// title bar (and with it the error screen, mounted from the start) needs it
// without the component library those elements bring.
import React, { useContext } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { black, css, white } from './colors';
import { navigationContext } from '@/ui/loading/package_internals';
import { MaterialIcon } from './icons';

export interface BackControlProps {
  color: 'black' | 'white';
  testID?: string;
  /** Runs in place of closing the screen at once (a screen that must tidy up first). */
  onPress?: () => void;
}

/** The iOS-style back arrow that leads a title bar; a tap closes the screen. */
export function BackControl({ color, testID = 'back-control', onPress }: BackControlProps) {
  const navigation = useContext(navigationContext);
  return (
    <Pressable
      onPress={() => {
        if (onPress) onPress();
        else if (navigation?.canGoBack()) navigation.goBack();
      }}
      hitSlop={12}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Back"
      style={styles.back}
    >
      <MaterialIcon name="arrow-back-ios" size={20} color={color === 'white' ? css(white) : css(black)} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
});
