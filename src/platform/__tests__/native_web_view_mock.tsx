// react-native-webview's own JavaScript runs in these tests; this stands in
// for its native view, deciding what a navigation does as the native code
// of each phone does. Android (RNCWebViewClient, RNCWebChromeClient): every
// navigation of the page, a server redirect included, is asked of
// onShouldStartLoadWithRequest with its address only (no frame is told);
// a target=_blank link, while multiple windows are supported (the default),
// opens a new window, which goes to onOpenWindow when the app handles it and
// otherwise to a bare WebView that hands the address to the system browser.
// iOS (RNCWebViewImpl.m): every navigation is asked, frame loads too, with
// isTopFrame telling them apart; a new-window link is asked as a top-frame
// load and then loaded in the same view, unless onOpenWindow is handled.
// Used as
// jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => jest.requireActual('./native_web_view_mock').nativeComponentModule());
// jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => jest.requireActual('./native_web_view_mock').nativeModule());
import { useEffect } from 'react';
import { Linking, Platform, View } from 'react-native';

type Props = Record<string, unknown> & {
  onShouldStartLoadWithRequest?: (event: { nativeEvent: Record<string, unknown> }) => void;
  onOpenWindow?: (event: { nativeEvent: { targetUrl: string } }) => void;
  hasOnOpenWindowEvent?: boolean;
  setSupportMultipleWindows?: boolean;
};

export type Navigation = 'link' | 'new window' | 'redirect' | 'frame';
export type Outcome = 'shown' | 'refused' | 'left the app' | 'handed to the app';

async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

const decisions = new Map<number, boolean>();
let nextLock = 1;

export const nativeWebView = {
  props: undefined as Props | undefined,
  /** The address of the page now shown in the top frame. */
  page: '',

  reset() {
    this.props = undefined;
    this.page = '';
    decisions.clear();
  },

  /** What the view does with a navigation the page starts (a tap, a redirect, a frame's load). */
  async navigate(kind: Navigation, url: string): Promise<Outcome> {
    const props = this.props!;
    const opened = jest.mocked(Linking.openURL).mock.calls.length;
    let outcome: Outcome;
    if (Platform.OS === 'android') {
      if (kind === 'frame') return 'shown';
      if (kind === 'new window' && props.setSupportMultipleWindows !== false) {
        if (!props.hasOnOpenWindowEvent) return 'left the app';
        props.onOpenWindow?.({ nativeEvent: { targetUrl: url } });
        return 'handed to the app';
      }
      outcome = await this.ask(url, {});
    } else {
      const top = kind !== 'frame';
      if (kind === 'new window' && props.onOpenWindow) {
        props.onOpenWindow({ nativeEvent: { targetUrl: url } });
        return 'handed to the app';
      }
      outcome = await this.ask(url, {
        mainDocumentURL: top ? url : this.page,
        navigationType: kind === 'redirect' || kind === 'frame' ? 'other' : 'click',
        isTopFrame: top,
        hasTargetFrame: kind !== 'new window',
      });
      // createWebViewWithConfiguration: the new window's request is loaded here, asked again.
      if (kind === 'new window' && outcome === 'shown') {
        outcome = await this.ask(url, {
          mainDocumentURL: url,
          navigationType: 'other',
          isTopFrame: true,
          hasTargetFrame: true,
        });
      }
    }
    // Addresses the JavaScript side hands to the system leave the app (after asking whether it can).
    await settle();
    if (jest.mocked(Linking.openURL).mock.calls.length > opened) return 'left the app';
    if (outcome === 'shown' && kind !== 'frame') this.page = url;
    return outcome;
  },

  async ask(url: string, extra: Record<string, unknown>): Promise<Outcome> {
    const lockIdentifier = nextLock++;
    this.props!.onShouldStartLoadWithRequest?.({
      nativeEvent: {
        url,
        loading: true,
        title: '',
        canGoBack: false,
        canGoForward: false,
        lockIdentifier,
        ...extra,
      },
    });
    await settle();
    const allowed = decisions.get(lockIdentifier);
    if (allowed === undefined) throw new Error(`no decision for ${url}`);
    return allowed ? 'shown' : 'refused';
  },
};

function RNCWebView(props: Props) {
  useEffect(() => {
    nativeWebView.props = props;
  });
  useEffect(() => {
    const source = props.source as { uri?: string } | undefined;
    nativeWebView.page = source?.uri ?? '';
  }, [props.source]);
  return <View testID="native-web-view" />;
}

export function nativeComponentModule() {
  return {
    __esModule: true,
    default: RNCWebView,
    Commands: { loadUrl: jest.fn(), stopLoading: jest.fn(), goBack: jest.fn(), reload: jest.fn() },
  };
}

export function nativeModule() {
  return {
    __esModule: true,
    default: {
      shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) =>
        decisions.set(lockIdentifier, shouldStart),
      isFileUploadSupported: async () => true,
    },
  };
}
