// Icon fonts. Font Awesome solid glyphs are drawn straight from their code
// points with a small name table, so the welcome page does not carry the
// whole glyph map; the Material set is loaded on first use. The font loader
// comes when a font is first fetched (on the web as a chunk of its own), not
// when this module loads, and in the browser that fetch waits until the
// first page is up.
import type MaterialIconsType from '@expo/vector-icons/MaterialIcons';
import React, { Suspense, useEffect, useState, type ComponentProps } from 'react';
import { Platform, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { faSolidFontFile } from '@/ui/loading/package_internals';
import { afterPaint } from '@/ui/loading/late_module';
import { keepsItsSize } from './display_needs';
import { loadFontsAsync } from './font_loader';

const faSolidFamily = 'FontAwesome6Free-Solid';
const faSolidFont = { [faSolidFamily]: faSolidFontFile };

/** The solid glyphs the screens name, by their Font Awesome code points. */
export const faSolid = {
  plane: 0xf072,
  barcode: 0xf02a,
  tag: 0xf02b,
  plus: 0x2b,
  gear: 0xf013,
  user: 0xf007,
  'address-card': 0xf2bb,
  envelope: 0xf0e0,
  comment: 0xf075,
  'circle-user': 0xf2bd,
  'right-from-bracket': 0xf2f5,
  camera: 0xf030,
  image: 0xf03e,
  'floppy-disk': 0xf0c7,
  'arrow-left': 0xf060,
  'chevron-left': 0xf053,
} as const;

export type FaSolidName = keyof typeof faSolid;

// A glyph keeps its size when the user's text grows, as the phones' icon fonts do.

let faLoading: Promise<boolean> | undefined;
let faReady = false;
function loadFaSolid(): Promise<boolean> {
  faLoading ??= loadFontsAsync(faSolidFont).then(
    () => (faReady = true),
    () => {
      faLoading = undefined;
      return false;
    },
  );
  return faLoading;
}

export interface FaSolidIconProps {
  /** A glyph of the table above, or any code point of the solid font. */
  name: FaSolidName | number;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

export function FaSolidIcon({
  name,
  size = 24,
  color = 'black',
  style,
  testID,
  accessibilityLabel,
}: FaSolidIconProps) {
  const [ready, setReady] = useState(faReady);
  useEffect(() => {
    if (ready) return;
    let alive = true;
    const load = () =>
      void loadFaSolid().then((loaded) => {
        if (alive && loaded) setReady(true);
      });
    const cancel = Platform.OS === 'web' ? afterPaint(load) : (load(), undefined);
    return () => {
      alive = false;
      cancel?.();
    };
  }, [ready]);
  const codePoint = typeof name === 'number' ? name : faSolid[name];
  return (
    <Text
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityElementsHidden={!accessibilityLabel}
      importantForAccessibility={accessibilityLabel ? 'auto' : 'no-hide-descendants'}
      // The browser's way of the same: a glyph without a label is decoration.
      aria-hidden={!accessibilityLabel}
      selectable={false}
      {...keepsItsSize}
      style={[
        {
          fontFamily: faSolidFamily,
          fontSize: size,
          lineHeight: size * 1.15,
          color,
          ...Platform.select({
            ios: { fontWeight: '900' as const },
            default: { fontWeight: 'normal' as const },
          }),
        },
        style,
        // Hold the glyph's space until the font has arrived, without showing a box.
        ready ? null : { opacity: 0 },
      ]}
    >
      {String.fromCodePoint(codePoint)}
    </Text>
  );
}

export type MaterialIconName = ComponentProps<typeof MaterialIconsType>['name'];

// The web build fetches the Material set as its own chunk on first use; a
// phone has it in its one bundle anyway.
const MaterialIcons: React.ComponentType<ComponentProps<typeof MaterialIconsType>> =
  process.env.EXPO_OS === 'web'
    ? React.lazy(() => import('@expo/vector-icons/MaterialIcons'))
    : require('@expo/vector-icons/MaterialIcons').default;

export interface MaterialIconProps {
  name: MaterialIconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

export function MaterialIcon({ size = 24, ...props }: MaterialIconProps) {
  // Without a label the glyph is decoration, and a screen reader would read its private code point.
  const hidden = !props.accessibilityLabel;
  return (
    <Suspense fallback={<View style={{ width: size, height: size }} />}>
      <MaterialIcons
        {...keepsItsSize}
        size={size}
        aria-hidden={hidden}
        accessibilityElementsHidden={hidden}
        importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
        {...props}
      />
    </Suspense>
  );
}
