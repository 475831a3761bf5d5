// The web build's copy of paper_portal.ts: the very file the library's index
// re-exports as Portal.Host (see package_internals), so the portals that
// later chunks open find this host.
import { paperWebHost } from './package_internals';

export const PortalHost = paperWebHost.portalHost().default;
