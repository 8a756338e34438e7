// Test kit of the HTTP clients: a node:http server on 127.0.0.1 that hands
// each request to the test with its whole body. No keep-alive: every answer
// closes its connection, and `dropConnections` ends whatever a test left open.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface LocalServer {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** Destroys every connection still open; resolves once each has closed. */
  dropConnections(): Promise<void>;
  close(): Promise<void>;
}

export async function startLocalServer(
  onRequest: (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void,
): Promise<LocalServer> {
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      res.setHeader('Connection', 'close');
      onRequest(req, res, Buffer.concat(parts));
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    dropConnections: async () => {
      const closed = [...sockets].map(
        (s) => new Promise<void>((resolve) => s.once('close', () => resolve())),
      );
      for (const s of sockets) s.destroy();
      await Promise.all(closed);
      // The client's end of each connection reads the close in the loop's
      // next turn (its socket is readable then): after it, no pool hands the
      // next test a connection that is gone.
      for (let turn = 0; turn < 2; turn++) await new Promise((r) => setImmediate(r));
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
