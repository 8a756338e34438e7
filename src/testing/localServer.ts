// Test kit of the HTTP clients: a node:http server on 127.0.0.1 that hands
// each request to the test with its whole body. No keep-alive: every answer
// closes its connection, and `dropConnections` ends whatever a test left open.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface LocalServer {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** Destroys every connection still open. */
  dropConnections(): void;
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
    dropConnections: () => {
      for (const s of sockets) s.destroy();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
