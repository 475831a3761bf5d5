// Cost of one service call through the app's client (headers from the store,
// form encoding, cookie capture into the store, charset decoding, JSON with
// the log masking) against a bare fetch of the same request, both on
// loopback to the same server. The two alternate call by call so that drift
// in the machine hits both alike. Single runs scatter, so the benchmark runs
// five times and judges the median of their ratios.
import { spawn } from 'node:child_process';
import os from 'node:os';

import { getApiTaskFactory } from '@/main';
import { installFakePlatform, nodeHttp } from '@test/fakes';
import { prefs } from '@/platform/local_store';

const TARGET = 1.05;
const PAIRS = Number(process.env.BENCH_PAIRS ?? 5000);
const RUNS = Number(process.env.BENCH_OVERHEAD_RUNS ?? 5);
const WARM_UP = 300;

const tag = (i: number) => ({
  tag_id: String(1000 + i),
  serial_number: `LUM ${String(i).padStart(4, '0')} 0001`,
  created_on: '2024-01-05 10:00:00',
  tag_expiry: '2027-01-05 10:00:00',
  contact_first_name: 'Alex',
  contact_surname: 'Morgan',
  contact_email: 'alex@example.com',
  contact_valid_tel: '0113 496 0000',
  contact_mobile: '07700 900000',
  address: [
    {
      id: '1',
      company: '',
      line1: '1 High Street',
      city: 'Leeds',
      province: 'West Yorkshire',
      postalcode: 'LS1 1AA',
      countryiso2: 'GB',
      name: 'United Kingdom',
    },
  ],
});
const replyBody = Buffer.from(JSON.stringify({ success: true, tagcount: 3, tags: [tag(1), tag(2), tag(3)] }));
const setCookie = [
  'bf_session=0123456789abcdef0123456789abcdef; path=/; HttpOnly',
  'autologin=fedcba9876543210; path=/',
];

// The server runs in a process of its own, as a service would, so its work
// does not share the event loop being measured.
const serverSource = `
const http = require('node:http');
const body = Buffer.from(process.env.REPLY_BODY);
const cookies = JSON.parse(process.env.REPLY_COOKIES);
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.setHeader('Set-Cookie', cookies);
    res.setHeader('Content-Length', body.length);
    res.end(body);
  });
});
server.listen(0, '127.0.0.1', () => process.send(server.address().port));
process.on('disconnect', () => process.exit(0));
`;

function startServer(): Promise<{ port: number; stop: () => void }> {
  const child = spawn(process.execPath, ['-e', serverSource], {
    env: { ...process.env, REPLY_BODY: replyBody.toString('utf8'), REPLY_COOKIES: JSON.stringify(setCookie) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (port) => resolve({ port: Number(port), stop: () => child.kill() }));
  });
}

async function main(): Promise<void> {
  const server = await startServer();
  const { port } = server;
  const origin = `http://127.0.0.1:${port}`;
  // As in a release build: the debug log is off, so its lines are not built.
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  installFakePlatform({ http: nodeHttp(), settings: { EXPO_PUBLIC_SERVICE_URL: origin } });

  const client = async () => {
    const response = await getApiTaskFactory().getTags();
    if (!response.success) throw new Error('the client call failed');
  };

  // The same request by hand, as the plainest JSON client would make it: same
  // URL and headers, the reply read as JSON, nothing stored or checked.
  let rawHeaders: [string, string][] = [];
  const raw = async () => {
    const res = await fetch(origin + '/api/mobile//tags', { headers: rawHeaders, credentials: 'omit' });
    const body = (await res.json()) as { success?: unknown };
    if (body.success !== true) throw new Error('the raw call failed');
  };

  for (let i = 0; i < WARM_UP; i++) await client();
  rawHeaders = Array.from((await getApiTaskFactory().apiRequestFactory.getTags()).headers);
  for (let i = 0; i < WARM_UP; i++) await raw();

  // One call of each in turn, the order swapped every pair; the medians of
  // the per-call times keep other work on the machine out of the figure.
  const timeOne = async (run: () => Promise<void>, into: number[]) => {
    const started = process.hrtime.bigint();
    await run();
    into.push(Number(process.hrtime.bigint() - started));
  };
  const runs: { clientUs: number; rawUs: number; ratio: number }[] = [];
  for (let round = 0; round < RUNS; round++) {
    const clientTimes: number[] = [];
    const rawTimes: number[] = [];
    for (let pair = 0; pair < PAIRS; pair++) {
      if (pair % 2 === 0) {
        await timeOne(client, clientTimes);
        await timeOne(raw, rawTimes);
      } else {
        await timeOne(raw, rawTimes);
        await timeOne(client, clientTimes);
      }
    }
    const clientUs = median(clientTimes) / 1000;
    const rawUs = median(rawTimes) / 1000;
    runs.push({ clientUs, rawUs, ratio: clientUs / rawUs });
    console.error(
      `run ${round + 1}: means client ${(mean(clientTimes) / 1000).toFixed(1)} µs, raw ${(mean(rawTimes) / 1000).toFixed(1)} µs, ` +
        `ratio ${(mean(clientTimes) / mean(rawTimes)).toFixed(3)}`,
    );
  }
  await prefs().flush();
  server.stop();

  const ratios = runs.map((r) => r.ratio);
  const ratio = median(ratios);
  const load = os.loadavg()[0];
  console.log(
    `client overhead: ${RUNS} runs of ${PAIRS} calls each way, load average ${load.toFixed(1)} on ${os.cpus().length} cores`,
  );
  for (const [i, r] of runs.entries()) {
    console.log(
      `client overhead: run ${i + 1}: median ${r.clientUs.toFixed(1)} µs per call through the client, ` +
        `${r.rawUs.toFixed(1)} µs per raw fetch, ratio ${r.ratio.toFixed(3)}`,
    );
  }
  console.log(
    `client overhead: median ratio ${ratio.toFixed(3)} (runs ${Math.min(...ratios).toFixed(3)}-${Math.max(...ratios).toFixed(3)}; ` +
      `target ≤ ${TARGET.toFixed(2)}: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function mean(values: number[]): number {
  return values.reduce((a, b) => a + b, 0) / values.length;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
