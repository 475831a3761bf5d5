// The web build's copy of paper_portal.ts: the very file the library's
// index re-exports as Portal.Host (the web resolves the library to
// lib/module), so the portals that later chunks open find this host.
import type * as Portal from './paper_portal';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const portalHost = require('react-native-paper/lib/module/components/Portal/PortalHost') as {
  default: typeof Portal.PortalHost;
};

export const PortalHost = portalHost.default;
