import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AnimatedCard, cardStyle, photoContainerStyle } from '../style';
import { setScreenUnits, screenUnits, useScreenUnits } from '../units';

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

describe('screen units', () => {
  function Probe() {
    const units = useScreenUnits();
    return <Text testID="units">{`${units.width}x${units.height}`}</Text>;
  }

  test('are a hundredth of the laid-out screen, and readers follow changes', async () => {
    await render(<Probe />);
    await act(async () => setScreenUnits(400, 800));
    expect(screenUnits).toEqual({ width: 4, height: 8 });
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
    expect(screenUnits).toEqual({ width: 4, height: 8 });
  });
});
