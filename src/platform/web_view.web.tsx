// The embedded web view in the browser: an iframe. A page can guard its
// frame's navigations only while the framed document is of its own origin
// (the Navigation API, or link clicks where that is missing); a page of
// another origin navigates as it likes, though never the app itself
// (no top navigation, no pop-ups). A site that refuses framing, as far as
// its headers can be read, is opened in a new tab instead.
import { createElement, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isAllowedPageAddress } from './page_rules';
import { EmbeddedPageProps, EmbeddedWebView } from './services';

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** Whether X-Frame-Options or CSP frame-ancestors forbid framing `page` inside `app`. */
export function refusesFraming(
  headers: { xFrameOptions: string | null; contentSecurityPolicy: string | null },
  page: string,
  app: string,
): boolean {
  const sameOrigin = originOf(page) === originOf(app);
  const csp = headers.contentSecurityPolicy ?? '';
  const ancestors = csp
    .split(/[;,]/)
    .map((d) => d.trim().split(/\s+/))
    .find(([name]) => name?.toLowerCase() === 'frame-ancestors');
  if (ancestors) {
    const sources = ancestors.slice(1).map((s) => s.toLowerCase().replace(/\/$/, ''));
    const appOrigin = originOf(app)?.toLowerCase();
    const appScheme = appOrigin?.split(':')[0];
    const allowed = sources.some(
      (s) => s === '*' || (s === "'self'" && sameOrigin) || s === appOrigin || s === `${appScheme}:`,
    );
    return !allowed;
  }
  const xfo = headers.xFrameOptions?.trim().toLowerCase();
  if (xfo === 'deny') return true;
  if (xfo === 'sameorigin') return !sameOrigin;
  return false;
}

async function framingRefused(url: string): Promise<boolean> {
  try {
    // A HEAD, so the page itself is still fetched once, by the frame.
    const reply = await fetch(url, { method: 'HEAD', mode: 'cors', credentials: 'omit', cache: 'no-store' });
    return refusesFraming(
      {
        xFrameOptions: reply.headers.get('x-frame-options'),
        contentSecurityPolicy: reply.headers.get('content-security-policy'),
      },
      url,
      window.location.href,
    );
  } catch {
    // Headers of another origin cannot be read: try the frame.
    return false;
  }
}

type Allow = (url: string) => boolean;

/**
 * Applies the rule to the navigations of a framed document of the app's own
 * origin. An allowed link is followed in place of the current entry, and so
 * are the page's own steps (a fragment, a pushed state): the frame's pages
 * would otherwise pile up in the tab's history, where the app's back control
 * and the browser's back would land in them instead of leaving the screen.
 */
export function guardFrame(frame: HTMLIFrameElement, allow: Allow): boolean {
  let win: (Window & { navigation?: EventTarget }) | null;
  let doc: Document | undefined;
  try {
    win = frame.contentWindow;
    doc = win?.document;
  } catch {
    return false;
  }
  if (!win || !doc) return false;
  const frameWindow = win;
  const history = win.history;
  history.pushState = (data: unknown, unused: string, url?: string | URL | null) =>
    history.replaceState(data, unused, url);
  const navigation = win.navigation;
  if (navigation?.addEventListener) {
    navigation.addEventListener('navigate', (event) => {
      const e = event as Event & {
        destination?: { url: string; sameDocument?: boolean };
        navigationType?: string;
        formData?: FormData | null;
      };
      if (!e.destination || !e.cancelable) return;
      if (!allow(e.destination.url)) {
        e.preventDefault();
      } else if (e.navigationType === 'push' && !e.formData) {
        e.preventDefault();
        frameWindow.location.replace(e.destination.url);
      }
    });
  } else {
    doc.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!link || (link.target && link.target !== '_self')) return;
        event.preventDefault();
        if (allow(link.href)) frameWindow.location.replace(link.href);
      },
      true,
    );
  }
  return true;
}

export const EmbeddedPage: EmbeddedWebView = function EmbeddedPage({
  url,
  shouldLoad,
  onOpenedOutside,
  testID,
}: EmbeddedPageProps) {
  const allow = useCallback<Allow>((to) => isAllowedPageAddress(to) && shouldLoad(to), [shouldLoad]);
  const [outside, setOutside] = useState(false);
  const permitted = allow(url);

  useEffect(() => {
    if (!permitted) return undefined;
    let alive = true;
    void framingRefused(url).then((refused) => {
      if (!alive || !refused) return;
      setOutside(true);
      window.open(url, '_blank', 'noopener,noreferrer');
      onOpenedOutside?.();
    });
    return () => {
      alive = false;
    };
  }, [url, permitted, onOpenedOutside]);

  const onLoad = useCallback(
    (event: { currentTarget: HTMLIFrameElement }) => void guardFrame(event.currentTarget, allow),
    [allow],
  );

  if (!permitted || outside) return <View style={styles.page} testID={testID} />;
  return createElement('iframe', {
    src: url,
    title: 'Web page',
    sandbox: 'allow-scripts allow-same-origin allow-forms',
    referrerPolicy: 'strict-origin-when-cross-origin',
    onLoad,
    'data-testid': testID,
    style: { border: 0, width: '100%', height: '100%', flex: 1, background: 'transparent' },
  });
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
});
