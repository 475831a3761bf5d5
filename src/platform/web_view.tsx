// The embedded web view on a phone, locked down: https pages only (http
// only to loopback), no file or content access, no mixed content, no
// bridge to the app's JavaScript (no onMessage, nothing injected).
import { StyleSheet } from 'react-native';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { isAllowedPageAddress, pageOriginWhitelist } from './page_rules';
import { EmbeddedPageProps, EmbeddedWebView } from './services';

// Frames a page builds for itself; the library would otherwise hand these
// addresses to the system as links it cannot open.
const frameOrigins = ['about:srcdoc', 'data:*'];
const originWhitelist = [...pageOriginWhitelist, ...frameOrigins];

function isFrameAddress(url: string): boolean {
  return /^(about:(blank|srcdoc)$|data:)/i.test(url) || isAllowedPageAddress(url);
}

export const EmbeddedPage: EmbeddedWebView = function EmbeddedPage({
  url,
  shouldLoad,
  testID,
}: EmbeddedPageProps) {
  // Required on first use: start-up has no need of the web view's module.
  const { WebView } = require('react-native-webview') as typeof import('react-native-webview');
  // iOS asks about frame loads too (isTopFrame false); Android asks only about
  // the page's own navigations and says nothing of frames. The address rule is
  // for what the page navigates to, redirects included.
  const allow = (request: Partial<ShouldStartLoadRequest> & { url: string }) =>
    request.isTopFrame === false
      ? isFrameAddress(request.url)
      : isAllowedPageAddress(request.url) && shouldLoad(request.url);
  return (
    <WebView
      source={{ uri: url, method: 'GET' }}
      originWhitelist={originWhitelist}
      onShouldStartLoadWithRequest={allow}
      // Android: a target=_blank link would open a new window that hands the
      // address to the system browser, past the rule; this way it opens here and
      // is asked like any link. iOS already loads such links in the same view.
      setSupportMultipleWindows={false}
      javaScriptEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      allowsLinkPreview={false}
      mixedContentMode="never"
      style={styles.page}
      containerStyle={styles.page}
      testID={testID}
    />
  );
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
});
