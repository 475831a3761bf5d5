import { startService } from '../../service/server';
import { freePort } from './ports';
import { serveStatic } from './static_server';
import { expoEnvValue, exportWeb, repoRoot } from './web_build';

export interface E2eRuntime {
  close(): Promise<void>;
}

declare global {
  var __lumiroE2e: E2eRuntime | undefined;
}

// Preferred ports keep the service address, and so the cached web build, the same between runs.
const SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT) || 47010;
const APP_PORT = Number(process.env.E2E_APP_PORT) || 47081;
const HOST = '127.0.0.1';

export default async function globalSetup(): Promise<void> {
  const started = Date.now();
  const servicePort = await freePort(SERVICE_PORT, HOST);
  const appPort = await freePort(APP_PORT, HOST);
  // The app and the service are both on 127.0.0.1, so the session cookie is same-site.
  const serviceOrigin = `http://${HOST}:${servicePort}`;

  // The app sends the key from .env (or the environment); the service must expect the same.
  const apiKey = expoEnvValue(repoRoot, 'EXPO_PUBLIC_API_KEY');
  const blockedPrefix = expoEnvValue(repoRoot, 'EXPO_PUBLIC_BLOCKED_PREFIX');
  // The stand-in's web site is served through the app's own origin: the case
  // in which a framed page would hold the app's rights unless the web view withholds them.
  const websiteHost = `${HOST}:${appPort}`;
  // The app's own origin is the one web origin the service lets call it with cookies.
  const webOrigins = [`http://${HOST}:${appPort}`];
  const [service, build] = await Promise.all([
    startService({
      port: servicePort,
      host: HOST,
      memory: true,
      testApi: true,
      apiKey,
      blockedPrefix,
      webOrigins,
    }),
    exportWeb({
      env: { EXPO_PUBLIC_SERVICE_URL: serviceOrigin, EXPO_PUBLIC_WEBSITE_HOST: websiteHost },
      label: 'e2e',
    }),
  ]);
  const app = await serveStatic(build.dir, appPort, HOST, { forward: { '/product/': serviceOrigin } });

  process.env.E2E_SERVICE_URL = service.url.replace(/\/$/, '');
  process.env.E2E_APP_URL = app.url;
  globalThis.__lumiroE2e = {
    close: async () => {
      await Promise.allSettled([app.close(), service.close()]);
    },
  };
  process.stderr.write(
    `\n[e2e] app ${app.url} (build ${build.cached ? 'reused' : 'exported'}), service ${process.env.E2E_SERVICE_URL}, ` +
      `ready in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
  );
}
