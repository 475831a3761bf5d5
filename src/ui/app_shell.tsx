// Everything drawn once start-up has chosen the route: the theme, the route
// stack and the one notice area above every screen. Loaded as its own chunk
// while start-up waits on the network. The component library's provider is
// put together from its parts (paper_parts) so that the first page does not
// wait for the whole library; the notice area's view follows in its own chunk.
import { NavigationContainer, type InitialState, type LinkingOptions } from '@react-navigation/native';
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { PortalHost, ThemeProvider } from './paper_parts';
import { NoticeArea } from './resources/alerts';
import { linkingScreens, RouteStack } from './route_table';
import { appTitle, navigationTheme, providedTheme, theme } from './theme';

const linking: LinkingOptions<ReactNavigation.RootParamList> | undefined =
  Platform.OS === 'web' ? { prefixes: [], config: { screens: linkingScreens } } : undefined;

const documentTitle = { formatter: () => appTitle };

const paperTheme = providedTheme(theme);

export function AppShell({ initialState }: { initialState: InitialState }) {
  return (
    <View style={styles.fill}>
      <PortalHost>
        <ThemeProvider theme={paperTheme}>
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
        </ThemeProvider>
      </PortalHost>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { flex: 1, backgroundColor: '#ffffff' },
});
