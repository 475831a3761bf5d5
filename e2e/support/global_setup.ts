import os from 'node:os';

import { mainBuildEnv, publicAppUrl, publicServiceUrl } from './addresses';
import { exportWeb } from './web_build';

// Runs once before the workers start: the main web build, reused by every
// test file (each file serves it from its own static server, see environment.ts).
export default async function globalSetup(config: { maxWorkers?: number }): Promise<void> {
  const started = Date.now();
  const build = await exportWeb({ env: mainBuildEnv(), label: 'e2e' });
  process.env.E2E_APP_DIR = build.dir;
  process.env.E2E_APP_URL = publicAppUrl;
  process.stderr.write(
    `\n[e2e] app ${publicAppUrl}, service ${publicServiceUrl} (each file its own, routed), ` +
      `build ${build.cached ? 'reused' : 'exported'}, ready in ${((Date.now() - started) / 1000).toFixed(1)} s; ` +
      `${config.maxWorkers ?? 1} worker(s) on ${os.availableParallelism()} CPUs\n`,
  );
}
