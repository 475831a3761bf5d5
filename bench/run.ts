// npm run bench [-- name...]: runs every bench/*.bench.ts in turn, each in
// its own process, shows its result lines and keeps them all in
// bench/results/latest.txt, under a header naming the machine and its load.
import { execFileSync, spawn } from 'node:child_process';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath } from '../e2e/support/harness';

const benchDir = __dirname;
const repoRoot = path.resolve(benchDir, '..');
const tsxCli = path.join(repoRoot, 'node_modules/tsx/dist/cli.mjs');

function runOne(file: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [tsxCli, file], {
      cwd: repoRoot,
      env: { ...process.env, EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      output += chunk.toString();
    });
    // Progress and errors show on the terminal; only results go in the file.
    child.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    child.on('error', (error) => resolve({ code: 1, output: `could not start: ${error.message}\n` }));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

function chromiumVersion(): string {
  try {
    // Debian's wrapper script also prints a complaint of its own on stderr.
    return execFileSync(chromiumPath(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'Chromium version unknown';
  }
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const files = (await readdir(benchDir))
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
    .sort();
  if (files.length === 0) {
    console.error(`no benchmarks${wanted.length ? ` matching ${wanted.join(', ')}` : ''} in ${benchDir}`);
    process.exit(1);
  }

  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  const load = () =>
    os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ');
  const report = [
    `# ${new Date().toISOString()} node ${process.version}, ${os.cpus().length} x ${cpu}, ${chromiumVersion()}`,
    `# load average (1, 5, 15 min) at the start: ${load()}`,
    '',
  ];
  let failed = 0;
  for (const name of files) {
    const started = Date.now();
    console.log(`== ${name}`);
    const { code, output } = await runOne(path.join(benchDir, name));
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    const status = code === 0 ? `ok in ${seconds} s` : `FAILED (exit ${code}) after ${seconds} s`;
    if (code !== 0) failed++;
    console.log(`== ${name}: ${status}\n`);
    report.push(`== ${name}: ${status}`, output.trimEnd(), '');
  }

  report.push(`# load average (1, 5, 15 min) at the end: ${load()}`);
  const resultsDir = path.join(benchDir, 'results');
  await mkdir(resultsDir, { recursive: true });
  // A run of every benchmark is also kept under its date.
  const names = [
    'latest.txt',
    ...(wanted.length === 0 ? [`${new Date().toISOString().slice(0, 10)}.txt`] : []),
  ];
  for (const name of names) await writeFile(path.join(resultsDir, name), report.join('\n') + '\n');
  console.log(
    `results in ${names.map((name) => path.relative(repoRoot, path.join(resultsDir, name))).join(', ')}`,
  );
  if (failed) process.exit(1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
