// The component library's portal host, which the shell puts above every
// screen and the notice area from the start. Phones take it from the
// library's index; the web build names its one file (paper_portal.web.ts),
// so the first page loads no more of the library than this.
import { Portal } from 'react-native-paper';

export const PortalHost = Portal.Host;
