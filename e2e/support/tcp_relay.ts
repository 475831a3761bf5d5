// A TCP relay in front of a server, that can be taken down and brought back
// on the same port. Down, the port refuses connections exactly as a stopped
// server's does, and every open connection is cut; the server behind it
// keeps its state (the stand-in's sessions live in memory), so "back" is
// the same service again.
import net from 'node:net';

export interface TcpRelay {
  url: string;
  port: number;
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

export async function tcpRelay(targetPort: number, port: number, host = '127.0.0.1'): Promise<TcpRelay> {
  const sockets = new Set<net.Socket>();
  let server: net.Server | undefined;

  const start = () =>
    new Promise<void>((resolve, reject) => {
      if (server) return resolve();
      const listening = net.createServer((client) => {
        const onward = net.connect(targetPort, host);
        for (const socket of [client, onward]) {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          socket.on('error', () => socket.destroy());
        }
        client.pipe(onward).pipe(client);
        client.on('close', () => onward.destroy());
        onward.on('close', () => client.destroy());
      });
      listening.once('error', reject);
      listening.listen(port, host, () => {
        server = listening;
        resolve();
      });
    });

  const stop = () =>
    new Promise<void>((resolve) => {
      const running = server;
      server = undefined;
      for (const socket of sockets) socket.destroy();
      if (!running) return resolve();
      running.close(() => resolve());
    });

  await start();
  return { url: `http://${host}:${port}`, port, start, stop, close: stop };
}
