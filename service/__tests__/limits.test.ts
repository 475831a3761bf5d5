// What a careless or hostile client can cost the service: connections that
// dribble, too many of them, and guessed passwords.
import http from 'node:http';
import net from 'node:net';

import { DEFAULT_LIMITS, RunningService, startService } from '../server';
import { Client, PATHS, TEST_KEY, formText } from './support';

const started: RunningService[] = [];
afterEach(async () => {
  await Promise.all(started.splice(0).map((s) => s.close()));
});

async function fresh(): Promise<{ service: RunningService; client: Client }> {
  const service = await startService({ port: 0, memory: true, testApi: true, apiKey: TEST_KEY });
  started.push(service);
  return { service, client: new Client(service) };
}

/** Opens a connection, sends `first`, then one byte of `drip` every 300 ms; resolves with the ms until the service closes it. */
function dribble(service: RunningService, first: string, drip = 'x'): Promise<number> {
  return new Promise((resolve, reject) => {
    const at = Date.now();
    const socket = net.connect(service.port, '127.0.0.1', () => socket.write(first));
    const timer = setInterval(() => socket.writable && socket.write(drip), 300);
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve(Date.now() - at);
    });
    setTimeout(() => {
      clearInterval(timer);
      socket.destroy();
      reject(new Error('the connection was still open after 40 s'));
    }, 40_000).unref();
  });
}

describe('connections', () => {
  test('headers and bodies sent a byte at a time are cut well under a minute', async () => {
    const { service } = await fresh();
    const [headers, body] = await Promise.all([
      dribble(service, `GET ${PATHS.countries} HTTP/1.1\r\nHost: x\r\nX-Slow: `),
      dribble(
        service,
        `POST ${PATHS.login} HTTP/1.1\r\nHost: x\r\nXAPIKEY: ${TEST_KEY}\r\n` +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nemail=',
      ),
    ]);
    expect(headers).toBeGreaterThanOrEqual(DEFAULT_LIMITS.headersTimeoutMs - 100);
    expect(headers).toBeLessThan(DEFAULT_LIMITS.headersTimeoutMs + 3_000);
    expect(body).toBeGreaterThanOrEqual(DEFAULT_LIMITS.requestTimeoutMs - 100);
    expect(body).toBeLessThan(DEFAULT_LIMITS.requestTimeoutMs + 3_000);
    expect(DEFAULT_LIMITS.requestTimeoutMs).toBeLessThan(30_000);
  }, 30_000);

  test('connections past the cap are closed at once, and the service answers again when they go', async () => {
    const { service, client } = await fresh();
    const extra = 20;
    const sockets: net.Socket[] = [];
    const closedEarly: number[] = [];
    await Promise.all(
      Array.from({ length: DEFAULT_LIMITS.maxConnections + extra }, (_, i) => {
        return new Promise<void>((resolve) => {
          const socket = net.connect(service.port, '127.0.0.1', () => resolve());
          socket.on('error', () => resolve());
          socket.on('close', () => closedEarly.push(i));
          sockets.push(socket);
        });
      }),
    );
    // The ones over the cap are dropped as they arrive; the rest wait for their headers.
    const deadline = Date.now() + 2_000;
    while (closedEarly.length < extra && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(closedEarly.length).toBe(extra);
    for (const socket of sockets) socket.destroy();
    const until = Date.now() + 2_000;
    let answer: Awaited<ReturnType<Client['call']>> | undefined;
    while (!answer && Date.now() < until) {
      answer = await client.call(PATHS.countries).catch(() => undefined);
    }
    expect(answer?.json.success).toBe(true);
  });
});

interface Guess {
  status: number;
  setCookies: string[];
  json: Record<string, any>;
}

/**
 * Sends a wrong password for each address, each on its own connection, and
 * gives their answers. Every request first sends only its headers (asking to
 * continue); once the service has taken in all of them, the bodies go out in
 * one turn of the event loop, so every guess reaches the throttle, in the
 * order given, before the first check (a slow hash) can end. Sent plainly, on
 * a busy machine the last guesses came in after a check had ended and freed a
 * place in the queue, and the counts depended on the machine's load.
 */
async function guessesAtOnce(service: RunningService, emails: string[]): Promise<Promise<Guess>[]> {
  const held = emails.map((email) => {
    const body = formText([
      ['email', email],
      ['password', 'not-the-password'],
    ]);
    const req = http.request({
      host: '127.0.0.1',
      port: service.port,
      method: 'POST',
      path: `${PATHS.login}?${formText([['email', email]])}`,
      agent: false,
      headers: {
        XAPIKEY: TEST_KEY,
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        'Content-Length': Buffer.byteLength(body),
        Expect: '100-continue',
      },
    });
    const answer = new Promise<Guess>((resolve, reject) => {
      req.on('error', reject);
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: Record<string, any> = {};
          try {
            json = JSON.parse(text);
          } catch {
            // left empty for replies that are not JSON
          }
          resolve({ status: res.statusCode ?? 0, setCookies: res.headers['set-cookie'] ?? [], json });
        });
      });
    });
    // The service says "continue" only once it has read the headers and is waiting for the body.
    const ready = new Promise<void>((resolve, reject) => {
      req.once('continue', resolve);
      req.once('error', reject);
      answer.catch(reject);
    });
    req.flushHeaders();
    return { req, body, ready, answer };
  });
  await Promise.all(held.map((h) => h.ready));
  for (const h of held) h.req.end(h.body);
  return held.map((h) => h.answer);
}

describe('wrong passwords', () => {
  const wrong = (client: Client, email = 'demo@lumiro.app') =>
    client.call(PATHS.login, {
      form: [
        ['email', email],
        ['password', 'not-the-password'],
      ],
    });

  test('guesses for one account in parallel are checked one by one, slower and slower, and a flood is turned away', async () => {
    const { service, client } = await fresh();
    const at = Date.now();
    const done: string[] = [];
    const guesses = (await guessesAtOnce(service, Array(40).fill('demo@lumiro.app'))).map((guess) =>
      guess.then((a) => {
        done.push('guess');
        return a;
      }),
    );
    // Another account is not held up by them.
    const other = client.signIn('other@lumiro.app').then(() => done.push('other'));
    const answers = await Promise.all(guesses);
    await other;
    const elapsed = Date.now() - at;

    const refused = answers.filter((a) => a.json.msg === 'Incorrect email address or password');
    const turnedAway = answers.filter((a) => a.status === 429);
    expect(refused).toHaveLength(8);
    expect(turnedAway).toHaveLength(32);
    expect(turnedAway[0].json).toEqual({
      success: false,
      msg: 'Too many sign-in attempts; please try again later',
    });
    expect(answers.every((a) => a.setCookies.length === 0)).toBe(true);
    // Five free, then 1 + 2 + 4 s; the other account is done before the first of those.
    expect(elapsed).toBeGreaterThanOrEqual(7_000);
    expect(done.indexOf('other')).toBeLessThan(done.length - 3);

    // An unknown address is slowed alike, so the wait tells nothing.
    const unknown = await guessesAtOnce(service, Array(12).fill('nobody@lumiro.app'));
    const away = await Promise.all(unknown.slice(8));
    expect(away.map((a) => a.status)).toEqual([429, 429, 429, 429]);

    // A reset (as every browser test does first) makes the demo accounts free again.
    await client.testApi('reset', 'POST');
    expect((await Promise.all(unknown.slice(0, 8))).map((a) => a.status)).toEqual(Array(8).fill(200));
    const right = Date.now();
    await client.signIn();
    expect(Date.now() - right).toBeLessThan(1_000);
  }, 30_000);

  test('a right password after a few typos is not delayed and clears them', async () => {
    const { client } = await fresh();
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) expect((await wrong(client)).status).toBe(200);
      const at = Date.now();
      await client.signIn();
      expect(Date.now() - at).toBeLessThan(1_000);
    }
  });
});
