// The embedded web view in the browser: a sandboxed iframe that holds none
// of the app's rights. The app does not reach into the framed page (that
// would take the very rights the page must not have), so the navigation rule
// is left to the browser: the app's policy keeps the frame on the web
// site's origin. A site that refuses framing, as far as its headers can be
// read, is opened in a new tab instead.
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

/**
 * Limits every frame of the app to the web site's origin, through the app's
 * own Content Security Policy: the browser then refuses, in any framed page
 * and whatever its origin, a navigation of the frame to another site, a
 * redirect to one included (the blocked prefix is on another site). What it
 * cannot reach: frames the page nests in itself, which the page's own policy
 * governs, and other pages of the web site's own origin.
 */
export function limitFramesTo(origin: string, doc: Document = document): void {
  const content = `frame-src ${origin}`;
  for (const meta of doc.head.querySelectorAll('meta[http-equiv="Content-Security-Policy"]')) {
    if (meta.getAttribute('content') === content) return;
  }
  // Policies only add up: a second site would leave no frame allowed at all.
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = content;
  doc.head.appendChild(meta);
}

/**
 * The frame's sandbox. A page of another origin (the maker's site in
 * production) keeps its own origin, so its cookies and storage work, and the
 * browser keeps it apart from the app. A page served from the app's own
 * origin is framed without it: it runs in an opaque origin, and cannot read
 * the app's storage, reach into the app's window or call the service as the
 * app. Either way it may not navigate the app or open windows.
 */
export function frameSandbox(page: string, app: string): string {
  const own = originOf(page) !== undefined && originOf(page) === originOf(app);
  return own ? 'allow-scripts allow-forms' : 'allow-scripts allow-same-origin allow-forms';
}

type Allow = (url: string) => boolean;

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

  const origin = originOf(url);
  if (!permitted || outside || !origin) return <View style={styles.page} testID={testID} />;
  // In force before the frame exists, so its first load is bound by it too.
  limitFramesTo(origin);
  return createElement('iframe', {
    src: url,
    title: 'Web page',
    sandbox: frameSandbox(url, window.location.href),
    referrerPolicy: 'strict-origin-when-cross-origin',
    'data-testid': testID,
    style: { border: 0, width: '100%', height: '100%', flex: 1, background: 'transparent' },
  });
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
});
