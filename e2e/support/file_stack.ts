// A browser test file's own stand-in service and static server, on free
// ports, reached by the file's browsers at the fixed addresses the build
// knows (addresses.ts). Started and closed by the test environment
// (environment.ts), so nothing a test writes is shared with another file,
// whichever worker runs it.
import { startService, type RunningService } from '../../service/server';
import { APP_PORT, HOST, publicAppUrl, routesText, SERVICE_PORT } from './addresses';
import { serveStatic, type StaticServer } from './static_server';
import { expoEnvValue, repoRoot } from './web_build';

export interface FileStack {
  service: RunningService;
  app: StaticServer;
  /** What the test file reads: its service's real address and the routes its browsers take. */
  env: { E2E_SERVICE_URL: string; E2E_ROUTES: string };
  close(): Promise<void>;
}

/** The one place the browser tests' stand-in is started. */
export async function startFileStack(appDir: string): Promise<FileStack> {
  // The app sends the key from .env (or the environment); the service must expect the same.
  const apiKey = expoEnvValue(repoRoot, 'EXPO_PUBLIC_API_KEY');
  const blockedPrefix = expoEnvValue(repoRoot, 'EXPO_PUBLIC_BLOCKED_PREFIX');
  // The page calls it from publicAppUrl (addresses.ts), its origin in the browser, whatever port serves it.
  const service = await startService({
    port: 0,
    host: HOST,
    memory: true,
    testApi: true,
    apiKey,
    blockedPrefix,
    // The app's own origin is the one web origin the service lets call it with cookies.
    webOrigins: [publicAppUrl],
  });
  const serviceUrl = service.url.replace(/\/$/, '');
  const app = await serveStatic(appDir, 0, HOST, { forward: { '/product/': serviceUrl } }).catch(
    async (error: unknown) => {
      await service.close();
      throw error;
    },
  );
  return {
    service,
    app,
    env: {
      E2E_SERVICE_URL: serviceUrl,
      E2E_ROUTES: routesText([
        [SERVICE_PORT, service.port],
        [APP_PORT, app.port],
      ]),
    },
    close: async () => {
      await Promise.allSettled([app.close(), service.close()]);
    },
  };
}
