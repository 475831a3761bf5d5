// The root view: providers, theme, the route stack and the one notice area.
import { NavigationContainer, type InitialState, type LinkingOptions } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { startUp } from './main';
import { debugLog } from './platform/debug_log';
import { installDefaultPlatform } from './platform/bindings';
import { NoticeArea } from './ui/resources/alerts';
import { loadAppFonts } from './ui/resources/fonts';
import { hasScreen, linkingScreens, preloadScreen, RouteStack } from './ui/route_table';
import { appTitle, navigationTheme, theme } from './ui/theme';
import { initialStack, setSignedIn } from './utility/app_navigator';

/** The stack to open with, from the address asked for (web) and the signed-in answer. */
export function initialNavigationState(path: string | undefined, signedIn: boolean): InitialState {
  let requested: string | undefined;
  if (path !== undefined) {
    const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
    requested = hasScreen(trimmed) ? trimmed : undefined;
  }
  const routes = initialStack(requested, signedIn).map((name) => ({ name }));
  return { index: routes.length - 1, routes };
}

function currentPath(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location.pathname;
}

let booting: Promise<InitialState> | undefined;

/** Runs start-up once per app run and settles on the initial stack; never rejects. */
export function bootApp(): Promise<InitialState> {
  booting ??= (async () => {
    preloadScreen('/');
    const fonts = loadAppFonts();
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
    if (signedIn) preloadScreen('/home');
    // Phones have the font files at hand; the web swaps them in when they come.
    if (Platform.OS !== 'web') await fonts;
    return initialNavigationState(currentPath(), signedIn);
  })();
  return booting;
}

const linking: LinkingOptions<ReactNavigation.RootParamList> | undefined =
  Platform.OS === 'web' ? { prefixes: [], config: { screens: linkingScreens } } : undefined;

const documentTitle = { formatter: () => appTitle };

export default function App() {
  const [initialState, setInitialState] = useState<InitialState | undefined>(undefined);

  useEffect(() => {
    let alive = true;
    void bootApp().then((state) => {
      if (alive) setInitialState(state);
    });
    return () => {
      alive = false;
    };
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme}>
        <View style={styles.root}>
          {initialState ? (
            <NavigationContainer
              initialState={initialState}
              linking={linking}
              theme={navigationTheme}
              documentTitle={documentTitle}
            >
              <RouteStack />
            </NavigationContainer>
          ) : null}
          <NoticeArea />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
