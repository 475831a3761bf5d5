// The web view screen: the renewal page of the maker's web site under a
// title bar. Navigation to the blocked prefix (a video site) is refused.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { platform } from '@/platform/services';
import { settings } from '@/settings';
import { screenInputs } from '@/utility/app_navigator';
import { getErrorSnackBar } from '@/ui/resources/alerts';
import { css, transparent } from '@/ui/resources/colors';
import { TitleBar } from '@/ui/resources/title_bar';
import { backPastFramedPage } from './frame_history';

/** Said when the site refuses to be shown inside the app and opened in a new tab instead. */
export const openedOutsideText = 'This page cannot be shown inside the app, so it opened in a new tab.';

/** The navigation handler's rule: refuse what begins with the blocked prefix, allow the rest. */
export function allowNavigation(url: string, blockedPrefix: string = settings().blockedPrefix): boolean {
  return !url.startsWith(blockedPrefix);
}

export function WebView() {
  const theme = useTheme();
  const navigation = useNavigation();
  // The page goes first, then the screen: in the browser a framed page's own
  // navigations sit in the tab's history, and going back with the frame
  // still there would step back inside the page instead of leaving.
  const [closing, setClosing] = useState(false);
  useEffect(() => {
    if (closing && navigation.canGoBack() && !backPastFramedPage()) navigation.goBack();
  }, [closing, navigation]);
  const onBack = useCallback(() => setClosing(true), []);
  // Created with the screen and kept: the page is loaded once.
  const [page] = useState(() => {
    const { pageUrl, pageTitle } = screenInputs.get();
    return { url: pageUrl ?? '', title: pageTitle ?? '', Page: platform('webView') };
  });
  const shouldLoad = useCallback((url: string) => allowNavigation(url), []);
  const onOpenedOutside = useCallback(() => void getErrorSnackBar(openedOutsideText), []);
  const { Page } = page;
  return (
    <View style={styles.screen} testID="web-view-screen">
      <TitleBar
        title={page.title}
        backgroundColor={theme.colors.surface}
        titleColor={theme.colors.onSurface}
        onBack={onBack}
        testID="web-view-bar"
      />
      <View style={styles.body}>
        {closing ? null : (
          <Page url={page.url} shouldLoad={shouldLoad} onOpenedOutside={onOpenedOutside} testID="web-page" />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, backgroundColor: css(transparent) },
});
