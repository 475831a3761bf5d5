import { networkInterfaces } from 'node:os';
import { parseArgs } from 'node:util';

import { DEMO_EMAIL } from './seed';
import { startService } from './server';

// Where `npx expo start` serves the web app unless told otherwise.
const DEV_WEB_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

const USAGE = `Usage: npm run service -- [--host H] [--port N] [--memory] [--db FILE] [--test-api] [--web-origin O]...
  --host H        address to listen on (default 127.0.0.1; 0.0.0.0 lets a phone on the LAN reach it)
  --port N        port (default 4010; 0 picks a free one)
  --memory        keep the database in memory
  --db FILE       database file (default service/data/lumiro.sqlite)
  --test-api      expose the /__test/ endpoints (fault injection, accounts, reset, request log)
  --web-origin O  origin of the web app allowed to call from a browser, with cookies (repeatable;
                  default ${DEV_WEB_ORIGINS.join(' and ')}, the Expo dev server)
The API key comes from SERVICE_API_KEY, EXPO_PUBLIC_API_KEY or the EXPO_PUBLIC_API_KEY line of .env.`;

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      memory: { type: 'boolean' },
      db: { type: 'string' },
      'test-api': { type: 'boolean' },
      'web-origin': { type: 'string', multiple: true },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = values.port === undefined ? 4010 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${values.port}`);
  const host = values.host ?? '127.0.0.1';
  const webOrigins = values['web-origin']?.length ? values['web-origin'] : DEV_WEB_ORIGINS;
  const service = await startService({
    host,
    port,
    memory: values.memory === true,
    dbPath: values.db,
    testApi: values['test-api'] === true,
    webOrigins,
  });
  console.log(`Lumiro stand-in service listening on ${service.url}`);
  console.log(`  web app origins allowed: ${webOrigins.join(', ')}`);
  if (host === '0.0.0.0') {
    for (const address of lanAddresses()) console.log(`  on the LAN: http://${address}:${service.port}`);
  }
  console.log(
    `Demo account: ${DEMO_EMAIL} (password in the README)${values['test-api'] ? '; test API on' : ''}`,
  );
  const stop = () => {
    service.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
