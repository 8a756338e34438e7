// The stand-in work-time server: one node:http server that answers for the
// API, the panel and the stand-in push service on one port (their paths do
// not collide), with faults on demand and a loopback-only control endpoint.
// Each origin's routes live in servers/; this file puts them together.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { defaultConfig, type DevServerConfig } from './config';
import { type Db, isEmpty, openDb } from './db';
import { FaultController } from './faults';
import { StandInPush } from './push';
import { requestHandler } from './requestHandler';
import type { Services } from './routing';
import { seed } from './seed';
import { apiServer } from './servers/api';
import { controlServer } from './servers/control';
import { panelServer } from './servers/panel';
import { pushServer } from './servers/push';
import { workflowServer } from './servers/workflow';
import { applySettings, type SettingsPatch } from './settings';

export { ORIGIN_HEADER } from './routing';
export type { SettingsPatch } from './settings';

export interface StartOptions extends Partial<Omit<DevServerConfig, 'release'>> {
  /** Delete the database file first (a fresh demo database). */
  reset?: boolean;
  /** The server's clock, for tests; milliseconds since the epoch. */
  now?: () => number;
  release?: Partial<DevServerConfig['release']>;
}

export interface DevServer {
  /** http://HOST:PORT, without a trailing slash. */
  url: string;
  port: number;
  config: DevServerConfig;
  db: Db;
  faults: FaultController;
  /** The stand-in push service: tokens, streams, what was sent. */
  push: StandInPush;
  /** Empties the database and seeds the demo data again. */
  reset(): Promise<void>;
  /** Changes settings while running (release manifest, bootstrap marker, token lifetime). */
  updateSettings(patch: SettingsPatch): void;
  /** Serves /download/ from a folder written by the release tool; null: the built-in manifest. */
  serveReleaseFolder(dir: string | null): void;
  close(): Promise<void>;
}

export async function startDevServer(options: StartOptions = {}): Promise<DevServer> {
  const { reset = false, now: clock = Date.now, release, ...rest } = options;
  const config: DevServerConfig = {
    ...defaultConfig,
    ...Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined)),
    release: { ...defaultConfig.release, ...release },
  };
  const db = openDb(config.dbPath, reset);
  if (isEmpty(db)) await seed(db, config, clock());
  const services: Services = {
    config,
    db,
    push: new StandInPush(config.pushProjectId),
    faults: new FaultController(),
    clock,
  };
  const { push, faults } = services;
  const doReset = async () => {
    faults.clear();
    push.clear();
    await seed(db, config, clock());
  };

  const routes = [apiServer, workflowServer, pushServer, panelServer].flatMap(
    (origin) => origin(services).list,
  );
  const handler = requestHandler(services, routes, controlServer(services, doReset));

  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    handler.handle(req, res).catch((e) => {
      process.stderr.write(`devserver: ${e instanceof Error ? e.message : String(e)}\n`);
      if (!res.headersSent) res.destroy();
    });
  });
  server.headersTimeout = 20000;
  server.requestTimeout = 60000;
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const hostForUrl = config.host.includes(':') ? `[${config.host}]` : config.host;

  let closed: Promise<void> | null = null;
  return {
    url: `http://${hostForUrl}:${port}`,
    port,
    config,
    db,
    faults,
    push,
    reset: doReset,
    updateSettings: (patch) => applySettings(config, push, patch),
    serveReleaseFolder: (dir) => {
      config.releaseDir = dir;
    },
    close: () => {
      closed ??= new Promise<void>((resolve) => {
        handler.close();
        push.clear();
        server.close(() => {
          db.close();
          resolve();
        });
        for (const s of sockets) s.destroy();
      });
      return closed;
    },
  };
}
