/*
 * Exercises a screen whose code is loaded separately and drawn through Suspense. load() fetches
 * the module ahead of time, while drawing Lazy starts the fetch itself if nobody has, and the
 * fallback shows until it arrives. The second argument picks the component out of the module, and
 * the themed option decides whether the component-library theme is put around it.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { Suspense } from 'react';
import { Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { lazyScreen } from '@/ui/loading/lazy_screen';
import { theme } from '@/ui/loading/paper_theme';

type Module = { Screen: () => React.JSX.Element };

const module: Module = { Screen: () => <Text>the screen</Text> };

function PrimaryShown() {
  return <Text>{useTheme().colors.primary}</Text>;
}

function drawn(Lazy: React.ComponentType) {
  return render(
    <Suspense fallback={<Text>waiting</Text>}>
      <Lazy />
    </Suspense>,
  );
}

describe('lazyScreen', () => {
  test('a module at hand is drawn without waiting, and is loaded once', async () => {
    const load = jest.fn(() => module);
    const late = lazyScreen(load, (m) => m.Screen, { themed: false });
    await late.load();
    await late.load();
    await drawn(late.Lazy);
    expect(screen.getByText('the screen')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a screen whose chunk is on its way waits behind the fallback, then is drawn', async () => {
    // Replaced by the promise's real resolver once the loader runs. Drawing Lazy is what runs it
    // here; otherwise arrive would do nothing and the fallback would stay.
    let arrive: (m: Module) => void = () => undefined;
    const late = lazyScreen(
      () => new Promise<Module>((resolve) => (arrive = resolve)),
      (m) => m.Screen,
      { themed: false },
    );
    await drawn(late.Lazy);
    expect(screen.getByText('waiting')).toBeOnTheScreen();
    await act(async () => arrive(module));
    expect(screen.getByText('the screen')).toBeOnTheScreen();
  });

  test('a chunk that failed to arrive is fetched again by the next load', async () => {
    // The first call rejects and the second resolves, so the second load succeeds only if it
    // really calls the loader again.
    const load = jest
      .fn<Promise<Module>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce(module);
    const late = lazyScreen(load, (m) => m.Screen, { themed: false });
    await expect(late.load()).rejects.toThrow('chunk failed');
    // load() tells only that the screen is ready: it resolves with undefined, not with the module.
    await expect(late.load()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test("a themed screen sees the app's component-library theme", async () => {
    // No options are given, so this also shows that a screen is themed unless it says otherwise.
    const late = lazyScreen(
      () => ({ Screen: PrimaryShown }),
      (m) => m.Screen,
    );
    await late.load();
    await drawn(late.Lazy);
    expect(screen.getByText(theme.colors.primary)).toBeOnTheScreen();
  });
});
