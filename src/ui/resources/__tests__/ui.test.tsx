import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { css, vexoGold, vexoLightGold, vexoRed, withOpacity } from '@/ui/resources/colors';
import {
  BackControl,
  BusyIndicator,
  FlatButton,
  getRoundedButton,
  highlightFor,
  ScreenActionButton,
} from '@/ui/resources/ui';

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('getRoundedButton', () => {
  test('shows its label in vexoGold at size 16 with round ends', async () => {
    const onPress = jest.fn();
    await render(<PaperProvider>{getRoundedButton(onPress, 'Open scanner', 'open-scanner')}</PaperProvider>);
    const label = StyleSheet.flatten(screen.getByText('Open scanner').props.style);
    expect(label.color).toBe(css(vexoGold));
    expect(label.fontSize).toBe(16);
    await userEvent.setup().press(screen.getByTestId('open-scanner'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('FlatButton', () => {
  test('fills with its colour and shows a text label in black unless told otherwise', async () => {
    await render(
      <FlatButton onPress={() => {}} color={vexoLightGold} shape={{ borderRadius: 30 }} testID="flat">
        LOGIN
      </FlatButton>,
    );
    expect(styleOf('flat')).toMatchObject({ backgroundColor: css(vexoLightGold), borderRadius: 30 });
    expect(StyleSheet.flatten(screen.getByText('LOGIN').props.style).color).toBe('rgba(0, 0, 0, 1)');
    expect(screen.getByLabelText('LOGIN')).toBeOnTheScreen();
  });

  test.each([
    ['no foreground: a faint black', undefined, 'rgba(0, 0, 0, 0.1216)'],
    ['a palette colour, faint', vexoRed, css(withOpacity(vexoRed, 0.12))],
    ['transparent: no highlight at all', 0x00000000, undefined],
    ['the text transparent: none either', 'transparent', undefined],
  ])('press highlight with %s', (_name, color, expected) => {
    expect(highlightFor(color)).toBe(expected);
  });
});

describe('ScreenActionButton', () => {
  test('a gold extended button with a white 18/400 label at the bottom centre', async () => {
    const onPress = jest.fn();
    await render(
      <PaperProvider>
        <ScreenActionButton label="Scan a tag" onPress={onPress} testID="scan" />
      </PaperProvider>,
    );
    const label = StyleSheet.flatten(screen.getByText('Scan a tag').props.style);
    expect(label).toMatchObject({ color: css(0xffffffff), fontSize: 18, fontWeight: '400' });
    expect(styleOf('scan-container').backgroundColor).toBe(css(vexoGold));
    await userEvent.setup().press(screen.getByTestId('scan'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    [false, 'center'],
    [true, 'flex-end'],
  ])('atEnd %s places it %s', async (atEnd, justify) => {
    await render(
      <PaperProvider>
        <ScreenActionButton
          label="Save"
          onPress={() => {}}
          atEnd={atEnd}
          fill={withOpacity(vexoRed, 0.8)}
          testID="save"
        />
      </PaperProvider>,
    );
    const holder = screen.getByTestId('save-container').parent!.parent!;
    const holderStyle = StyleSheet.flatten(holder.props.style);
    expect(holderStyle.position).toBe('absolute');
    expect(holderStyle.justifyContent).toBe(justify);
    expect(styleOf('save-container').backgroundColor).toBe('rgba(133, 22, 22, 0.8)');
  });
});

describe('ScreenActionButton icon', () => {
  const button = (icon: React.ReactElement) => (
    <PaperProvider>
      <ScreenActionButton label="Save" icon={icon} onPress={() => {}} />
    </PaperProvider>
  );

  // The button cross-fades and turns between an old and a new icon source: an
  // equal icon handed again on every render must not set that off.
  test('an equal icon on the next render is drawn once, without a cross-fade', async () => {
    const view = await render(button(<Text testID="icon">save</Text>));
    await view.rerender(button(<Text testID="icon">save</Text>));
    await view.rerender(button(<Text testID="icon">save</Text>));
    expect(screen.getAllByTestId('icon')).toHaveLength(1);
  });

  test('a different icon replaces the one shown', async () => {
    const view = await render(button(<Text testID="icon">save</Text>));
    await view.rerender(button(<Text testID="icon">logout</Text>));
    const texts = screen.getAllByTestId('icon').map((node) => node.props.children as string);
    expect(texts).toContain('logout');
  });
});

describe('BusyIndicator', () => {
  test('is the platform spinner on iOS', async () => {
    await render(
      <PaperProvider>
        <BusyIndicator />
      </PaperProvider>,
    );
    expect(screen.queryByTestId('busy-indicator-track')).toBeNull();
    expect(screen.getByTestId('busy-indicator')).toBeOnTheScreen();
  });

  test('elsewhere a circular spinner over a light gold track', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    try {
      await render(
        <PaperProvider>
          <BusyIndicator size={24} />
        </PaperProvider>,
      );
      expect(styleOf('busy-indicator-track')).toMatchObject({
        borderColor: css(vexoLightGold),
        borderRadius: 12,
        borderWidth: 2.4,
      });
    } finally {
      jest.restoreAllMocks();
    }
  });
});

describe('BackControl', () => {
  const Stack = createNativeStackNavigator();

  test('closes the screen it leads', async () => {
    const ref = createNavigationContainerRef();
    await render(
      <PaperProvider>
        <NavigationContainer
          ref={ref}
          initialState={{ index: 1, routes: [{ name: 'first' }, { name: 'second' }] }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="first" component={() => <Text>first</Text>} />
            <Stack.Screen name="second" component={() => <BackControl color="white" />} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>,
    );
    expect(styleOf('back-control')).toMatchObject({ width: 20, height: 20 });
    await userEvent.setup().press(screen.getByLabelText('Back'));
    expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual(['first']);
  });
});
