import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { css, vexoGold, withOpacity } from '@/ui/resources/colors';
import {
  AnimatedCard,
  cardStyle,
  photoContainerStyle,
  splashOpacity,
  webCardShadow,
} from '@/ui/resources/style';
import { setScreenUnits, screenUnits, useScreenUnits } from '@/ui/resources/units';

describe('the card look', () => {
  test('is one frozen record under two names', () => {
    expect(photoContainerStyle).toBe(cardStyle);
    expect(cardStyle).toEqual({
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: 10,
      marginBottom: 10,
      marginHorizontal: 0,
      borderRadius: 15,
      backgroundColor: '#ffffff',
    });
    expect(Object.isFrozen(cardStyle)).toBe(true);
  });

  test('a change of scale is animated over 150 ms on the ease-out curve, not jumped', async () => {
    jest.useFakeTimers();
    try {
      const card = (scale: number) => (
        <PaperProvider>
          <AnimatedCard elevation={2} scale={scale} testID="card">
            <Text>tag</Text>
          </AnimatedCard>
        </PaperProvider>
      );
      const view = await render(card(1));
      // The nearest view above the touchable that carries the transform.
      const scaleNow = () => {
        let node = screen.getByTestId('card').parent;
        while (node && !StyleSheet.flatten(node.props.style)?.transform) node = node.parent;
        const style = StyleSheet.flatten(node!.props.style);
        return (style.transform as { scale: number }[])[0].scale;
      };
      expect(scaleNow()).toBe(1);

      await view.rerender(card(0.9));
      await act(async () => jest.advanceTimersByTime(75));
      const halfway = scaleNow();
      // Ease-out is past the linear midpoint (0.95) at half time.
      expect(halfway).toBeLessThan(0.95);
      expect(halfway).toBeGreaterThan(0.9);
      await act(async () => jest.advanceTimersByTime(100));
      expect(scaleNow()).toBeCloseTo(0.9, 5);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the animated card', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const card = (elevation: number, scale = 1) => (
    <AnimatedCard elevation={elevation} scale={scale} onPress={() => {}} testID="card">
      <Text>tag</Text>
    </AnimatedCard>
  );

  test('appears at its resting look without animating; only a change animates', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    try {
      const view = await render(card(8));
      await act(async () => jest.advanceTimersByTime(500));
      expect(timing).not.toHaveBeenCalled();
      await view.rerender(card(8));
      expect(timing).not.toHaveBeenCalled();

      await view.rerender(card(0, 0.95));
      expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
        [0, 150],
        [0.95, 150],
      ]);
    } finally {
      timing.mockRestore();
    }
  });

  test('a touch spreads a gold splash from its point under the content, which fades once released', async () => {
    await render(card(8));
    const touch = screen.getByTestId('card');
    // Nothing is mounted for the splash before the first touch.
    expect(screen.queryByTestId('card-splash')).toBeNull();
    await fireEvent(touch, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 100 } } });
    await fireEvent(touch, 'pressIn', {
      nativeEvent: { locationX: 30, locationY: 20, pageX: 30, pageY: 20 },
    });

    const splash = screen.getByTestId('card-splash');
    const radius = Math.hypot(270, 80); // to the farthest corner
    expect(StyleSheet.flatten(splash.props.style)).toEqual(
      expect.objectContaining({
        left: 30 - radius,
        top: 20 - radius,
        width: 2 * radius,
        borderRadius: radius,
        backgroundColor: css(withOpacity(vexoGold, splashOpacity)),
      }),
    );
    // Drawn before the content, so the texts stay on top of it.
    expect(touch.children[0]).toBe(splash);

    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('card-splash')).toBeTruthy();
    await fireEvent(touch, 'pressOut');
    await act(async () => jest.advanceTimersByTime(250));
    expect(screen.queryByTestId('card-splash')).toBeNull();
  });

  test('a touch before the card was laid out shows no splash', async () => {
    await render(card(8));
    await fireEvent(screen.getByTestId('card'), 'pressIn', { nativeEvent: { locationX: 5, locationY: 5 } });
    expect(screen.queryByTestId('card-splash')).toBeNull();
  });
});

describe('the web shadow', () => {
  const layers = (shadow: string) => shadow.split(/,\s*(?=\d+px)/);

  test.each([
    [8, ['0px 4px 10px rgba(158, 158, 158, 0.8)', '0px 0px 3px rgba(158, 158, 158, 0.6)']],
    // Flat: the same two layers at zero size, so pressing is a smooth transition.
    [0, ['0px 0px 0px rgba(158, 158, 158, 0)', '0px 0px 0px rgba(158, 158, 158, 0)']],
    [-3, ['0px 0px 0px rgba(158, 158, 158, 0)', '0px 0px 0px rgba(158, 158, 158, 0)']],
    [30, layers(webCardShadow(24))],
  ])('elevation %s is drawn in the standard grey as %j', (elevation, expected) => {
    expect(layers(webCardShadow(elevation))).toEqual(expected);
  });
});

describe('screen units', () => {
  function Probe() {
    const units = useScreenUnits();
    return <Text testID="units">{`${units.width}x${units.height}`}</Text>;
  }

  test('are a hundredth of the laid-out screen, and readers follow changes', async () => {
    await render(<Probe />);
    await act(async () => setScreenUnits(400, 800));
    expect(screenUnits.get()).toEqual({ width: 4, height: 8 });
    expect(screen.getByTestId('units')).toHaveTextContent('4x8');
    await act(async () => setScreenUnits(390, 844));
    expect(screen.getByTestId('units')).toHaveTextContent('3.9x8.44');
  });

  test.each([
    [0, 0],
    [0, 800],
    [400, 0],
    [Number.NaN, 800],
  ])('a %s x %s layout (a hidden screen) leaves them as they were', (w, h) => {
    setScreenUnits(400, 800);
    setScreenUnits(w, h);
    expect(screenUnits.get()).toEqual({ width: 4, height: 8 });
  });
});
