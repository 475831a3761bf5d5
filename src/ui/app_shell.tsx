// Everything drawn once start-up has chosen the route: the route stack, the
// one notice area above every screen and the component library's portal
// host above both. The library's theme is provided around each part that
// uses the library (paper_theme), so the welcome page draws without loading
// it; the notice area's view follows in its own chunk. The barcode scanner's
// full-screen view lies above everything while a scan is open.
import { NavigationContainer, type InitialState, type LinkingOptions } from '@react-navigation/native';
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { ScannerHost } from '../platform/scanner';
import { listenForBackCloses } from './back_closes';
import { PortalHost } from './paper_portal';
import { NoticeArea } from './resources/alerts';
import { listenForPagerHistory } from './onboard/pager_history';
import { linkingScreens, RouteStack } from './route_table';
import { appTitle, navigationTheme } from './theme';

const linking: LinkingOptions<ReactNavigation.RootParamList> | undefined =
  Platform.OS === 'web' ? { prefixes: [], config: { screens: linkingScreens } } : undefined;

const documentTitle = { formatter: () => appTitle };

// Before the navigator listens to the browser's history: an open dialog or
// the onboarding pager takes the browser's back first.
listenForBackCloses();
listenForPagerHistory();

export function AppShell({ initialState }: { initialState: InitialState }) {
  return (
    <View style={styles.fill}>
      <PortalHost>
        <View style={styles.root}>
          <NavigationContainer
            initialState={initialState}
            linking={linking}
            theme={navigationTheme}
            documentTitle={documentTitle}
          >
            <RouteStack />
          </NavigationContainer>
          <NoticeArea />
        </View>
      </PortalHost>
      <ScannerHost />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { flex: 1, backgroundColor: '#ffffff' },
});
