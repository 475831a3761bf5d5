// The status bar's clock and icons: light over the dark screens (the welcome
// page, the scanner, the ticket), dark over the light ones. A screen states
// its own while it is the one shown; below every screen the app's default
// is dark. Later-mounted status bars win, so a screen pushed on top decides.
import { NavigationContext } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useContext, useSyncExternalStore } from 'react';

export type StatusBarContent = 'light' | 'dark';

/** The app's default, under every screen. */
export function AppStatusBar() {
  return <StatusBar style="dark" />;
}

/** The status bar over one screen, while that screen is shown. */
export function ScreenStatusBar({ content }: { content: StatusBarContent }) {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      const off = [navigation?.addListener('focus', changed), navigation?.addListener('blur', changed)];
      return () => off.forEach((stop) => stop?.());
    },
    [navigation],
  );
  const shown = useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
  return shown ? <StatusBar style={content} /> : null;
}
