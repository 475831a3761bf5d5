// The renewal page's navigations as each phone's web view carries them out:
// the library's own JavaScript over a stand-in for its native view.
import { render } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { EmbeddedPage } from '@/platform/web_view';
import { nativeWebView, type Navigation } from './native_web_view_mock';

jest.mock('react-native-webview', () => jest.requireActual('react-native-webview'));
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual('./native_web_view_mock').nativeComponentModule(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('./native_web_view_mock').nativeModule(),
);

const page = 'https://www.example.test/product/renewal-extension/';
const blocked = 'https://video.example.test/';

beforeEach(async () => {
  nativeWebView.reset();
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  await render(<EmbeddedPage url={page} shouldLoad={(url) => !url.startsWith(blocked)} testID="page" />);
});

afterEach(() => jest.restoreAllMocks());

describe(`the renewal web view on ${Platform.OS}`, () => {
  test.each<[string, Navigation, string, string]>([
    ['a link', 'link', 'https://shop.example.test/renew', 'shown'],
    ['a link under the blocked prefix', 'link', `${blocked}watch?v=1`, 'refused'],
    ['a new-window link', 'new window', 'https://shop.example.test/help', 'shown'],
    ['a new-window link under the blocked prefix', 'new window', `${blocked}watch?v=1`, 'refused'],
    ['a redirect', 'redirect', 'https://shop.example.test/checkout', 'shown'],
    ['a redirect under the blocked prefix', 'redirect', `${blocked}channel/x`, 'refused'],
    ['a blank frame', 'frame', 'about:blank', 'shown'],
    ['an inline frame', 'frame', 'about:srcdoc', 'shown'],
    ['a data frame', 'frame', 'data:text/html,<p>terms</p>', 'shown'],
    ['a payment frame', 'frame', 'https://pay.example.test/frame', 'shown'],
  ])('%s stays in the app: %s', async (_, kind, url, outcome) => {
    await expect(nativeWebView.navigate(kind, url)).resolves.toBe(outcome);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  test('a refused new-window link leaves the renewal page showing', async () => {
    await nativeWebView.navigate('new window', `${blocked}watch?v=1`);
    expect(nativeWebView.page).toBe(page);
  });
});
