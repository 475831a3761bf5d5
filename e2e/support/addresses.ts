// The addresses the app's web builds are made with. Every test file runs its
// own stand-in and static server on free ports, and its browsers are told to
// reach them at these fixed addresses (Chromium's host resolver rules). One
// build then serves every worker, and the page still sees the origins it
// always did: both on 127.0.0.1 (same-site, a secure context), the service
// on its own port, so cookies and CORS behave as with one shared service.
export const HOST = '127.0.0.1';
export const SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT) || 47010;
export const APP_PORT = Number(process.env.E2E_APP_PORT) || 47081;

/** The service as the app in the browser knows it (what builds inline). */
export const publicServiceUrl = `http://${HOST}:${SERVICE_PORT}`;
/** The app's origin in the browser. */
export const publicAppUrl = `http://${HOST}:${APP_PORT}`;

/** The settings the main web build is exported with. */
export function mainBuildEnv(): Record<string, string> {
  // The stand-in's web site is served through the app's own origin: the case
  // in which a framed page would hold the app's rights unless the web view withholds them.
  return { EXPO_PUBLIC_SERVICE_URL: publicServiceUrl, EXPO_PUBLIC_WEBSITE_HOST: `${HOST}:${APP_PORT}` };
}

/** Public port -> the port this test file's server really listens on, as the environment variable holds them. */
export function routesText(routes: [publicPort: number, realPort: number][]): string {
  return routes.map(([from, to]) => `${from}=${to}`).join(',');
}

/**
 * Browsers this test file starts from now on reach `publicPort` on 127.0.0.1
 * at `realPort`: a file with servers of its own names them by fixed ports
 * (so its builds stay the same) while they listen on free ones.
 */
export function routePort(publicPort: number, realPort: number): void {
  const others = (process.env.E2E_ROUTES ?? '')
    .split(',')
    .filter((pair: string) => pair && !pair.startsWith(`${publicPort}=`));
  process.env.E2E_ROUTES = [...others, `${publicPort}=${realPort}`].join(',');
}

/** The Chromium arguments that lead the public ports to this test file's servers (none outside a test file). */
export function routeArgs(text = process.env.E2E_ROUTES ?? ''): string[] {
  const rules = text
    .split(',')
    .filter(Boolean)
    .map((pair: string) => pair.split('='))
    .map(([from, to]: string[]) => `MAP ${HOST}:${from} ${HOST}:${to}`);
  return rules.length ? [`--host-resolver-rules=${rules.join(', ')}`] : [];
}

/**
 * The address a request from Node must use for what a page of this test
 * file reaches at `url`: the host resolver rules route only the browser, so
 * a request Playwright makes itself (`route.fetch`) needs the real port.
 */
export function realUrl(url: string, text = process.env.E2E_ROUTES ?? ''): string {
  const parsed = new URL(url);
  if (parsed.hostname !== HOST) return url;
  const route = text
    .split(',')
    .filter(Boolean)
    .map((pair: string) => pair.split('='))
    .find(([from]: string[]) => from === parsed.port);
  if (route) parsed.port = route[1];
  return parsed.toString();
}
