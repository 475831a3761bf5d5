import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '../..');

/** What the app's web bundle is made from; tests and tooling are left out so editing them keeps the cache. */
const APP_SOURCES = [
  'index.ts',
  'index.js',
  'app.json',
  'app.config.ts',
  'app.config.js',
  '.env',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'src',
  'assets',
  // The step after the export (manifest, icons, service worker).
  'scripts/web',
  'scripts/assets',
];

const SKIP_DIRS = new Set(['node_modules', '.expo', '.git', 'dist', '__tests__']);

export interface WebBuildOptions {
  /** The Expo project to export; the repository itself by default. */
  projectDir?: string;
  /** Files and folders (relative to projectDir) whose content decides whether a cached build still fits. */
  sources?: string[];
  /** Extra environment for the export, e.g. EXPO_PUBLIC_SERVICE_URL. */
  env?: Record<string, string>;
  /** Where builds are kept, one folder per key. */
  cacheRoot?: string;
  /** Shown in progress lines. */
  label?: string;
  /** A development bundle (`expo export --dev`): its debug log goes to the console. */
  dev?: boolean;
}

export interface WebBuild {
  dir: string;
  cached: boolean;
  ms: number;
}

async function hashTree(hash: ReturnType<typeof createHash>, base: string, rel: string): Promise<void> {
  const full = path.join(base, rel);
  let info;
  try {
    info = await stat(full);
  } catch {
    return;
  }
  if (info.isDirectory()) {
    const names = (await readdir(full)).sort();
    for (const name of names) {
      if (SKIP_DIRS.has(name)) continue;
      await hashTree(hash, base, path.join(rel, name));
    }
  } else if (info.isFile()) {
    hash.update(`file:${rel}\0`);
    hash.update(await readFile(full));
    hash.update('\0');
  }
}

function exportEnv(extra: Record<string, string> | undefined): NodeJS.ProcessEnv {
  return { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', FORCE_COLOR: '0', ...extra };
}

/**
 * The build key: sources, every EXPO_PUBLIC_* value the bundle would inline,
 * the modules a benchmark swaps in (and their content), and the Expo version.
 */
export async function buildKey(options: WebBuildOptions = {}): Promise<string> {
  const projectDir = options.projectDir ?? repoRoot;
  const sources = options.sources ?? (projectDir === repoRoot ? APP_SOURCES : ['.']);
  const hash = createHash('sha256');
  for (const rel of sources) await hashTree(hash, projectDir, rel);
  const env = exportEnv(options.env);
  for (const name of Object.keys(env)
    .filter((n) => n.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`env:${name}=${env[name]}\0`);
  }
  const swaps = env.LUMIRO_MODULE_SWAP ?? '';
  hash.update(`swap:${swaps}\0`);
  for (const pair of swaps.split(',').filter(Boolean)) {
    const target = pair.split('=')[1]?.trim();
    if (target) await hashTree(hash, projectDir, target);
  }
  const expoPkg = JSON.parse(await readFile(path.join(repoRoot, 'node_modules/expo/package.json'), 'utf8'));
  hash.update(`expo:${expoPkg.version}\0project:${path.relative(repoRoot, projectDir)}`);
  if (options.dev) hash.update('\0dev');
  return hash.digest('hex').slice(0, 16);
}

/**
 * Runs `expo export` for `platform` in `projectDir`; rejects with the tail of
 * its output when it fails. Benchmarks export phone bundles through it too.
 */
export function expoExport(
  projectDir: string,
  platform: 'web' | 'android' | 'ios',
  outDir: string,
  env: NodeJS.ProcessEnv,
  extra: string[] = [],
): Promise<void> {
  const cli = path.join(repoRoot, 'node_modules/expo/bin/cli');
  const args = [cli, 'export', '--platform', platform, '--output-dir', outDir, ...extra];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: projectDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(`expo export --platform ${platform} failed (exit ${code}) in ${projectDir}:\n${output}`),
        );
    });
  });
}

async function runExport(
  projectDir: string,
  outDir: string,
  env: NodeJS.ProcessEnv,
  dev = false,
): Promise<void> {
  await expoExport(projectDir, 'web', outDir, env, dev ? ['--dev'] : []);
  if (!existsSync(path.join(outDir, 'index.html')))
    throw new Error(`expo export wrote no index.html in ${outDir} (${projectDir})`);
}

/** The app's own step after the export: the web app manifest, its icons and the service worker. */
function finishExport(outDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  const tsx = path.join(repoRoot, 'node_modules/tsx/dist/cli.mjs');
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [tsx, path.join(repoRoot, 'scripts/web/finish_export.ts'), outDir],
      {
        cwd: repoRoot,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0 && existsSync(path.join(outDir, 'sw.js'))) resolve();
      else reject(new Error(`finishing the web export failed (exit ${code}):\n${output}`));
    });
  });
}

/** Keeps the newest few builds of each project (folder names are "<project>-<key>"). */
async function pruneOld(cacheRoot: string, keep: number): Promise<void> {
  const entries = await readdir(cacheRoot).catch(() => [] as string[]);
  const byProject = new Map<string, { name: string; at: number }[]>();
  for (const name of entries) {
    if (name.startsWith('.')) continue;
    const info = await stat(path.join(cacheRoot, name)).catch(() => undefined);
    if (!info?.isDirectory()) continue;
    const project = name.replace(/-[0-9a-f]+$/, '');
    byProject.set(project, [...(byProject.get(project) ?? []), { name, at: info.mtimeMs }]);
  }
  for (const builds of byProject.values()) {
    builds.sort((a, b) => b.at - a.at);
    for (const old of builds.slice(keep)) {
      await rm(path.join(cacheRoot, old.name), { recursive: true, force: true });
    }
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Holds the lock of one build folder until the returned function is called:
 * test files in parallel workers that need the same build wait for the first
 * one's export instead of making their own. A lock whose holder has died is
 * taken over.
 */
async function lockBuild(lockDir: string): Promise<() => Promise<void>> {
  const owner = path.join(lockDir, 'pid');
  for (;;) {
    try {
      await mkdir(lockDir);
      await writeFile(owner, String(process.pid));
      return () => rm(lockDir, { recursive: true, force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number(await readFile(owner, 'utf8').catch(() => ''));
    const since = (await stat(lockDir).catch(() => undefined))?.mtimeMs ?? 0;
    // No owner written yet is a lock being taken right now, unless it has stayed so.
    const stale = holder ? !alive(holder) : Date.now() - since > 30_000;
    if (stale) await rm(lockDir, { recursive: true, force: true });
    else await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** Marks a kept build as recently used, so pruning keeps it. */
async function touch(dir: string): Promise<void> {
  const now = new Date();
  await utimes(dir, now, now).catch(() => undefined);
}

/**
 * Exports the web build of an Expo project, or reuses the one made from the
 * same sources and settings; made once, by whichever process needs it first.
 * The export goes to a scratch folder first and is moved into place only
 * when complete, so a cut-short export is never reused.
 */
export async function exportWeb(options: WebBuildOptions = {}): Promise<WebBuild> {
  const started = Date.now();
  const projectDir = options.projectDir ?? repoRoot;
  const cacheRoot = options.cacheRoot ?? path.join(repoRoot, 'artifacts/web-builds');
  const label = options.label ?? path.basename(projectDir);
  const key = await buildKey(options);
  // Named by project, not label, so the browser tests and the benchmarks share one build.
  const project = (projectDir === repoRoot ? 'app' : path.basename(projectDir)) + (options.dev ? '-dev' : '');
  const dir = path.join(cacheRoot, `${project}-${key}`);

  if (existsSync(path.join(dir, 'index.html'))) {
    await touch(dir);
    return { dir, cached: true, ms: Date.now() - started };
  }

  await mkdir(cacheRoot, { recursive: true });
  const unlock = await lockBuild(path.join(cacheRoot, `.lock-${path.basename(dir)}`));
  try {
    if (existsSync(path.join(dir, 'index.html'))) {
      // Made by another process while this one waited.
      await touch(dir);
      return { dir, cached: true, ms: Date.now() - started };
    }
    const scratch = path.join(cacheRoot, `.tmp-${path.basename(dir)}-${process.pid}-${Date.now()}`);
    process.stderr.write(`[web build] exporting ${label} for the web (key ${key})...\n`);
    try {
      await runExport(projectDir, scratch, exportEnv(options.env), options.dev);
      // The app's builds are what `npm run web:export` makes: with the service worker.
      if (projectDir === repoRoot) await finishExport(scratch, exportEnv(options.env));
      await rename(scratch, dir);
    } catch (error) {
      await rm(scratch, { recursive: true, force: true });
      throw error;
    }
  } finally {
    await unlock();
  }
  await pruneOld(cacheRoot, 4);
  const ms = Date.now() - started;
  process.stderr.write(`[web build] ${label} exported in ${(ms / 1000).toFixed(1)} s\n`);
  return { dir, cached: false, ms };
}

/** KEY=VALUE lines of a dotenv file; comments, blanks and `export ` prefixes allowed. */
export function parseEnvText(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    let value = match[2];
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2];
    else value = value.replace(/\s+#.*$/, '');
    out[match[1]] = value;
  }
  return out;
}

/**
 * The value the Expo CLI would give a variable in a production export: the
 * process environment first, then the project's env files in Expo's order.
 */
export function expoEnvValue(projectDir: string, name: string): string | undefined {
  if (process.env[name] !== undefined) return process.env[name];
  for (const file of ['.env.production.local', '.env.local', '.env.production', '.env']) {
    let text;
    try {
      text = readFileSync(path.join(projectDir, file), 'utf8');
    } catch {
      continue;
    }
    const value = parseEnvText(text)[name];
    if (value !== undefined) return value;
  }
  return undefined;
}
