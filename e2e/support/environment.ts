// The browser tests' environment: Node's, plus this test file's own stand-in
// service and static server, started before the file's first hook and closed
// after its last one (hooks of the file itself may still call the service).
import path from 'node:path';

import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';

import { startFileStack, type FileStack } from './file_stack';

interface NodeEnvironmentLike {
  global: typeof globalThis;
  setup(): Promise<void>;
  teardown(): Promise<void>;
}

// The Node environment of the Jest that runs this, not the older copy another package brought along.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const NodeEnvironment = require(
  require.resolve('jest-environment-node', { paths: [path.dirname(require.resolve('jest-config'))] }),
).TestEnvironment as new (config: JestEnvironmentConfig, context: EnvironmentContext) => NodeEnvironmentLike;

export default class BrowserTestEnvironment extends NodeEnvironment {
  private stack: FileStack | undefined;

  override async setup(): Promise<void> {
    await super.setup();
    const appDir = process.env.E2E_APP_DIR;
    if (!appDir) throw new Error('E2E_APP_DIR is not set: run browser tests with jest -c jest.e2e.config.js');
    this.stack = await startFileStack(appDir);
    Object.assign(this.global.process.env, this.stack.env);
  }

  override async teardown(): Promise<void> {
    await this.stack?.close();
    this.stack = undefined;
    await super.teardown();
  }
}
