// The embedded web view on a phone, locked down: https pages only (http
// only to loopback), no file or content access, no mixed content, no
// bridge to the app's JavaScript (no onMessage, nothing injected).
import { StyleSheet } from 'react-native';

import { isAllowedPageAddress, pageOriginWhitelist } from './page_rules';
import { EmbeddedPageProps, EmbeddedWebView } from './services';

export const EmbeddedPage: EmbeddedWebView = function EmbeddedPage({
  url,
  shouldLoad,
  testID,
}: EmbeddedPageProps) {
  // Required on first use: start-up has no need of the web view's module.
  const { WebView } = require('react-native-webview') as typeof import('react-native-webview');
  return (
    <WebView
      source={{ uri: url, method: 'GET' }}
      originWhitelist={pageOriginWhitelist}
      onShouldStartLoadWithRequest={(request) => isAllowedPageAddress(request.url) && shouldLoad(request.url)}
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
