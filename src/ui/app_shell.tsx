// Everything drawn once start-up has chosen the route: the Paper theme, the
// route stack and the one notice area above every screen. Loaded as its own
// chunk while start-up waits on the network.
import { NavigationContainer, type InitialState, type LinkingOptions } from '@react-navigation/native';
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { NoticeArea } from './resources/alerts';
import { linkingScreens, RouteStack } from './route_table';
import { appTitle, navigationTheme, theme } from './theme';

const linking: LinkingOptions<ReactNavigation.RootParamList> | undefined =
  Platform.OS === 'web' ? { prefixes: [], config: { screens: linkingScreens } } : undefined;

const documentTitle = { formatter: () => appTitle };

export function AppShell({ initialState }: { initialState: InitialState }) {
  return (
    <PaperProvider theme={theme}>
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
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
