// Everything drawn once start-up has chosen the route: the route stack, the
// one notice area above every screen and the component library's portal
// host above both. The library's theme is provided around each part that
// uses the library (loading/paper_theme.tsx), so the welcome page draws without loading
// it; the notice area's view follows in its own chunk. The barcode scanner's
// full-screen view lies above everything while a scan is open.
import {
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
  type InitialState,
  type LinkingOptions,
} from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { browserHistory } from '@/platform/browser_history';
import { ScannerHost } from '@/platform/scanner';
import { listenForBackCloses } from './back_closes';
import { showFocusRingForKeyboard } from './focus_ring';
import { BehindDialogs } from './modal_focus';
import { PortalHost } from '@/ui/loading/paper_portal';
import { NoticeArea } from './resources/alerts';
import { AppStatusBar } from './resources/status_bar';
import { linkingScreens, RouteStack } from './route_table';
import type { StartState } from '@/utility/app_navigator';
import { appTitle, navigationTheme } from './theme';

const linking: LinkingOptions<ReactNavigation.RootParamList> | undefined =
  Platform.OS === 'web' ? { prefixes: [], config: { screens: linkingScreens } } : undefined;

const documentTitle = { formatter: () => appTitle };

// Before the navigator listens to the browser's history: a scan, an open
// dialog, the onboarding pager and the home screen's guard take the
// browser's back first, in the order browser_history_core.ts gives.
browserHistory.listen();
listenForBackCloses();
showFocusRingForKeyboard();

/**
 * In the browser the stack opens up to home, and the routes above home (a
 * reload of an account screen) are opened after it, so that each gets its
 * entry in the tab's history: going back from them then steps through the
 * history, by the back control and the browser's back alike.
 */
export function splitStart(
  state: StartState,
  web = Platform.OS === 'web',
): [StartState, StartState['routes']] {
  const home = state.routes.findIndex((route) => route.name === '/home');
  if (!web || home < 0 || home === state.routes.length - 1) return [state, []];
  const below = state.routes.slice(0, home + 1);
  return [{ index: below.length - 1, routes: below }, state.routes.slice(home + 1)];
}

export function AppShell({ initialState }: { initialState: StartState }) {
  const navigation = useNavigationContainerRef();
  const [[start, above]] = useState(() => splitStart(initialState));
  const onReady = useCallback(() => {
    // One at a time, each after the navigator has recorded the entry before it
    // (it records the first once ready, and two pushes at once as one entry).
    const next = (i: number) => {
      if (i >= above.length) return;
      navigation.dispatch(StackActions.push(above[i].name, above[i].params));
      setTimeout(() => next(i + 1), 0);
    };
    setTimeout(() => next(0), 0);
  }, [navigation, above]);
  return (
    <View style={styles.fill}>
      <AppStatusBar />
      <PortalHost>
        {/* Behind the portal's dialogs: hidden from phones' readers while one is open. */}
        <BehindDialogs layer="app" style={styles.root}>
          <NavigationContainer
            ref={navigation}
            initialState={start as InitialState}
            onReady={onReady}
            linking={linking}
            theme={navigationTheme}
            documentTitle={documentTitle}
          >
            <RouteStack />
          </NavigationContainer>
          <NoticeArea />
        </BehindDialogs>
      </PortalHost>
      <ScannerHost />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { flex: 1, backgroundColor: '#ffffff' },
});
