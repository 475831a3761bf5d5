// Runs before every browser test file (setupFilesAfterEnv in
// jest.e2e.config.js): the file's own stand-in service and static server on
// free ports, reached by its browsers at the fixed addresses the build knows.
// Nothing a test writes is shared with another file, whichever worker runs it.
import { startService, type RunningService } from '../../service/server';
import { APP_PORT, HOST, routePort, SERVICE_PORT, unroutePort } from './addresses';
import { serveStatic, type StaticServer } from './static_server';
import { expoEnvValue, repoRoot } from './web_build';

export interface FileStack {
  service: RunningService;
  app: StaticServer;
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
  });
  const app = await serveStatic(appDir, 0, HOST, {
    forward: { '/product/': service.url.replace(/\/$/, '') },
  });
  routePort(SERVICE_PORT, service.port);
  routePort(APP_PORT, app.port);
  process.env.E2E_SERVICE_URL = service.url.replace(/\/$/, '');
  return {
    service,
    app,
    close: async () => {
      unroutePort(SERVICE_PORT);
      unroutePort(APP_PORT);
      await Promise.allSettled([app.close(), service.close()]);
    },
  };
}

let stack: FileStack | undefined;

beforeAll(async () => {
  const appDir = process.env.E2E_APP_DIR;
  if (!appDir) throw new Error('E2E_APP_DIR is not set: run browser tests with jest -c jest.e2e.config.js');
  stack = await startFileStack(appDir);
}, 60_000);

afterAll(async () => {
  await stack?.close();
  stack = undefined;
});
