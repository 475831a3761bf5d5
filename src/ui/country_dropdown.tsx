// The country choice of the address dialog. Every drop-down shows and sets
// the one app-wide `selectedCountry`.
import React, { useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Menu, useTheme } from 'react-native-paper';

import type { Country } from '@/entity/country';
import { countries } from '@/main';
import { appValue, useAppValue } from '@/utility/app_value';
import { useBackCloses } from './back_closes';
import { menuKeyTarget } from './menu_keys';
import { black, css, grey } from './resources/colors';
import { usePaint } from './resources/palette';
import { MaterialIcon } from './resources/icons';

/** One country or none for the whole app; none at start, never cleared. */
export const selectedCountry = appValue<Country | undefined>(undefined);

export function useSelectedCountry(): Country | undefined {
  return useAppValue(selectedCountry);
}

/** The entry of `list` the choice stands for (equal by iso code), if any. */
export function currentChoice(list: readonly Country[], choice: Country | undefined): Country | undefined {
  if (!choice) return undefined;
  return list.find((item) => item.equals(choice));
}

interface KeyEvent {
  key: string;
  currentTarget: unknown;
  preventDefault(): void;
}

// In the browser the open menu takes the arrows, Home, End and first letters (see menu_keys).
function onMenuKeyDown(event: KeyEvent): void {
  const items = Array.from(
    (event.currentTarget as HTMLElement).querySelectorAll<HTMLElement>('[role="menuitem"]'),
  );
  const names = items.map((item) => item.getAttribute('aria-label') ?? item.textContent ?? '');
  const target = menuKeyTarget(names, items.indexOf(document.activeElement as HTMLElement), event.key);
  if (target === undefined) return;
  event.preventDefault();
  items[target].focus();
}

const menuKeys: object = Platform.OS === 'web' ? { onKeyDown: onMenuKeyDown } : {};

export interface CountryDropdownProps {
  testID?: string;
}

export function CountryDropdown({ testID = 'country-dropdown' }: CountryDropdownProps) {
  const choice = useSelectedCountry();
  const [open, setOpen] = useState(false);
  useBackCloses(() => setOpen(false), open);
  // The menu joins on the first opening. Mounted closed, the library's menu
  // plays its closing and then, in the browser, moves the focus to the
  // button: out of whatever field the user is typing in by then.
  const [menuMounted, setMenuMounted] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const theme = useTheme();
  const paint = usePaint();
  const shown = currentChoice(countries, choice);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const pick = (country: Country) => {
    selectedCountry.set(country);
    setOpen(false);
  };
  const onPress = () => {
    if (countries.length === 0) return;
    setMenuMounted(true);
    setOpen(true);
  };

  const anchor = (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={shown?.printable_name ? `Country: ${shown.printable_name}` : 'Country'}
      style={[styles.button, { borderBottomColor: paint(grey) }]}
    >
      <Text
        style={[styles.label, { fontFamily: theme.fonts.bodyLarge.fontFamily }]}
        numberOfLines={1}
        testID={`${testID}-value`}
      >
        {shown?.printable_name ?? ''}
      </Text>
      <MaterialIcon name="arrow-drop-down" size={24} color={paint(grey)} />
    </Pressable>
  );

  return (
    <View style={styles.holder} onLayout={onLayout}>
      {menuMounted ? (
        <Menu
          visible={open}
          onDismiss={() => setOpen(false)}
          anchorPosition="bottom"
          contentStyle={width ? { width } : undefined}
          anchor={anchor}
        >
          <ScrollView
            style={styles.list}
            keyboardShouldPersistTaps="handled"
            // The items are menu items: their list is the menu.
            accessibilityRole="menu"
            accessibilityLabel="Country"
            {...menuKeys}
          >
            {countries.map((country, index) => (
              <Menu.Item
                key={country.iso ?? `#${index}`}
                title={country.printable_name ?? ''}
                onPress={() => pick(country)}
                testID={`country-option-${country.iso ?? index}`}
                accessibilityLabel={country.printable_name}
                style={width ? { maxWidth: width, minWidth: width } : undefined}
              />
            ))}
          </ScrollView>
        </Menu>
      ) : (
        anchor
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { alignSelf: 'stretch' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderBottomWidth: 1,
    borderBottomColor: css(grey),
  },
  label: { flex: 1, fontSize: 16, color: css(black) },
  list: { maxHeight: 320 },
});
