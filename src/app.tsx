// The root view. Start-up runs first over a plain background; meanwhile the
// shell (theme, route stack, notice area) and the first screen load as
// their own chunks, so the browser evaluates them while start-up waits on
// the network.
import React, { useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { startUp } from './main';
import { debugLog } from './platform/debug_log';
import { installDefaultPlatform } from './platform/bindings';
import { initialStack, routeNames, setSignedIn, type RouteName } from './utility/app_navigator';

/** A stack of routes, bottom first, as the navigation container takes it. */
export interface StartState {
  index: number;
  routes: { name: RouteName }[];
}

/**
 * The stack to open with, from the address asked for (web) and the
 * signed-in answer. `opens` says which routes have a screen now.
 */
export function initialNavigationState(
  path: string | undefined,
  signedIn: boolean,
  opens: (name: RouteName) => boolean,
): StartState {
  let requested: RouteName | undefined;
  if (path !== undefined) {
    const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
    const name = routeNames.find((n) => n === trimmed);
    requested = name && opens(name) ? name : undefined;
  }
  const routes = initialStack(requested, signedIn).map((name) => ({ name }));
  return { index: routes.length - 1, routes };
}

function currentPath(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location.pathname;
}

interface Booted {
  Shell: ComponentType<{ initialState: StartState }>;
  initialState: StartState;
}

let booting: Promise<Booted> | undefined;

function loadFonts(): Promise<boolean> {
  const fonts =
    process.env.EXPO_OS === 'web'
      ? import('./ui/resources/fonts')
      : Promise.resolve(require('./ui/resources/fonts') as typeof import('./ui/resources/fonts'));
  return fonts.then((f) => f.loadAppFonts());
}

/**
 * Runs start-up once per app run and settles on the shell and the initial
 * stack. A failed start-up still opens the app, on "/"; only a shell whose
 * own code cannot be loaded leaves the plain background.
 */
export function bootApp(): Promise<Booted> {
  booting ??= (async () => {
    // Separate chunks on the web; a phone's one bundle has them already.
    const shell =
      process.env.EXPO_OS === 'web'
        ? import('./ui/app_shell')
        : Promise.resolve(require('./ui/app_shell') as typeof import('./ui/app_shell'));
    const table =
      process.env.EXPO_OS === 'web'
        ? import('./ui/route_table')
        : Promise.resolve(require('./ui/route_table') as typeof import('./ui/route_table'));
    // The welcome page is always at the bottom of the stack: fetch it now.
    const welcome = table.then((t) => t.preloadScreen('/'));
    // Phones have the font files at hand and wait for them; the web draws
    // with a fallback and swaps the faces in once the page is up.
    const fonts = Platform.OS === 'web' ? undefined : loadFonts();
    let signedIn = false;
    try {
      installDefaultPlatform();
      const { initialRoute } = await startUp();
      signedIn = initialRoute === '/home';
    } catch (error) {
      // The app still opens, on the onboarding route.
      debugLog(`Error caught ${String(error)}`);
    }
    setSignedIn(signedIn);
    const [{ AppShell }, { hasScreen, preloadScreen }] = await Promise.all([shell, table]);
    const initialState = initialNavigationState(currentPath(), signedIn, hasScreen);
    // Every screen of the first stack is drawn at once, so each must be at hand.
    await Promise.all([welcome, ...initialState.routes.map((route) => preloadScreen(route.name))]);
    await fonts;
    return { Shell: AppShell, initialState };
  })();
  return booting;
}

export default function App() {
  const [booted, setBooted] = useState<Booted | undefined>(undefined);

  useEffect(() => {
    let alive = true;
    void bootApp().then((result) => {
      if (!alive) return;
      setBooted(result);
      if (Platform.OS === 'web') setTimeout(() => void loadFonts(), 0);
    });
    return () => {
      alive = false;
    };
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={styles.root}>
      {booted ? <booted.Shell initialState={booted.initialState} /> : <View style={styles.root} />}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
