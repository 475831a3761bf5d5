// npm start: the stand-in service and the Expo dev server (web app + Expo Go)
// side by side. Ctrl-C stops both; when one of them exits, so does the other.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Both tools run on this same Node (npm puts the project's Node 22 first on PATH).
const tsxCli = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

const serviceHost = process.env.SERVICE_HOST || '127.0.0.1';
const servicePort = process.env.SERVICE_PORT || '4010';
const webPort = process.env.WEB_PORT || '8081';

// The app finds the service through EXPO_PUBLIC_SERVICE_URL (default in .env).
// When the service is moved here, point the app at it too, unless told otherwise.
const appEnv = { ...process.env, EXPO_OFFLINE: '1' };
if (!process.env.EXPO_PUBLIC_SERVICE_URL && (process.env.SERVICE_PORT || process.env.SERVICE_HOST)) {
  const reachableHost = serviceHost === '0.0.0.0' ? '127.0.0.1' : serviceHost;
  appEnv.EXPO_PUBLIC_SERVICE_URL = `http://${reachableHost}:${servicePort}`;
  // The stand-in serves the renewal page too.
  appEnv.EXPO_PUBLIC_WEBSITE_HOST ??= `${reachableHost}:${servicePort}`;
}

const children = [];
let stopping = false;

function run(name, command, args, options) {
  const child = spawn(command, args, { cwd: root, ...options });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`\n[start] ${name} stopped (${signal ?? `exit ${code}`}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  child.on('error', (error) => {
    console.error(`[start] could not start ${name}: ${error.message}`);
    stop(1);
  });
  return child;
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
  }
  // Give them a moment to shut down cleanly, then make sure.
  const timer = setTimeout(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    process.exit(code);
  }, 5000);
  timer.unref();
  Promise.all(
    children.map((c) =>
      c.exitCode !== null || c.signalCode !== null ? null : new Promise((r) => c.on('exit', r)),
    ),
  ).then(() => process.exit(code));
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stop(0));
}

// The service's own output goes through with a prefix so it stays apart from Metro's.
const service = run(
  'service',
  process.execPath,
  [
    tsxCli,
    'service/main.ts',
    '--host',
    serviceHost,
    '--port',
    servicePort,
    // The web app's pages are the only ones the service lets call it from a browser.
    '--web-origin',
    `http://localhost:${webPort}`,
    '--web-origin',
    `http://127.0.0.1:${webPort}`,
  ],
  {
    env: process.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  },
);
for (const stream of [service.stdout, service.stderr]) {
  let rest = '';
  stream.on('data', (chunk) => {
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) process.stdout.write(`[service] ${line}\n`);
  });
}

const serviceUrl = appEnv.EXPO_PUBLIC_SERVICE_URL ?? `the EXPO_PUBLIC_SERVICE_URL in .env`;
console.log(
  [
    '',
    '  Lumiro',
    `  Web app:    http://127.0.0.1:${webPort}   (open this in a browser; localhost works too)`,
    `  Service:    http://${serviceHost}:${servicePort}  (the app uses ${serviceUrl})`,
    '  Phone:      scan the QR code below with Expo Go (the README says how a phone reaches a service)',
    '  Stop:       Ctrl-C',
    '',
  ].join('\n'),
);

// Expo keeps the terminal: its QR code and key commands stay as usual.
run('expo', process.execPath, [expoCli, 'start', '--port', webPort], { env: appEnv, stdio: 'inherit' });
