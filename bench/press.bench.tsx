// Time from a START press to its request leaving the app, with a GPS fake
// that answers at once: the work screen's logic (HomeScreenState) with the
// real work-time client over a local node:http server, timed from the
// `_start()` call to the server receiving the request's head. Whatever the
// app does before sending (update check, the two pending-record reads, the
// checks, the id, the request body) is inside the figure; the GPS fix and
// the network are not. Prints the figures; run with
//   npm run bench
// or alone with
//   TZ=Europe/Warsaw npx jest --config bench/jest.config.js bench/press.bench.tsx
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import vm from 'node:vm';

import { setLanguageSource } from '../src/app_language/languages';
import { type ApiPosition, ApiService } from '../src/main/client/ApiService';
import { HomeScreenState } from '../src/main/work/HomeScreenState';

jest.mock('../src/platform/secureStore', () =>
  jest.requireActual('../src/testing/fakes/secureStore').fakeSecureStoreModule(),
);
jest.mock('../src/platform/locales', () =>
  jest.requireActual('../src/testing/fakes/locales').fakeLocalesModule(),
);
jest.mock('../src/platform/location', () => ({ location: {} }));

// jest-expo puts expo/fetch (which needs the native module) in place of
// Node's fetch, and a millisecond clock in place of `performance`; the
// figures need Node's own of both. The platform's fetch stands in for the
// phone's as the transport under the app's HTTP adapter.
const nodeFetch = (vm.runInThisContext('globalThis') as typeof globalThis).fetch;

const PRESSES = 50;
const WARM_UP = 5;
const FIX: ApiPosition = { latitude: 50.67, longitude: 17.93, accuracy: 8 };

/** A work-time server that notes when each START arrives and accepts it. */
function startServer(onStart: () => void): Promise<{ url: string; server: http.Server }> {
  let id = 100;
  const server = http.createServer((req, res) => {
    if (req.method === 'POST' && req.url === '/work/start') onStart();
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (req.method !== 'POST' || req.url !== '/work/start') {
        res.writeHead(404, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ detail: 'Not Found' }));
        return;
      }
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
      const startedAt = String(body.started_at);
      res.writeHead(201, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          id: id++,
          user_id: 7,
          workplace_name: body.workplace_name,
          client_session_id: body.client_session_id,
          started_at: startedAt,
          rounded_started_at: startedAt,
          ended_at: null,
          rounded_ended_at: null,
          rounding_minutes: 15,
          start_latitude: body.latitude,
          start_longitude: body.longitude,
          start_accuracy: body.accuracy,
          end_latitude: null,
          end_longitude: null,
          end_accuracy: null,
          work_description: null,
          status: 'ACTIVE',
        }),
      );
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }),
    ),
  );
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

it('START press to request on the wire', async () => {
  setLanguageSource(() => 'en');
  const appFetch = globalThis.fetch;
  globalThis.fetch = nodeFetch;
  let arrived: (() => void) | null = null;
  const { url, server } = await startServer(() => arrived?.());
  ApiService.setBaseUrlForTesting(url);
  const screen = new HomeScreenState({
    token: 'token-1',
    onSessionChanged: () => {},
    onSessionExpired: () => {},
    getPosition: async () => FIX,
    updates: { blocksNewStart: false },
    newId: () => randomUUID(),
    showMessage: () => {},
  });

  const samples: number[] = [];
  try {
    for (let i = 0; i < WARM_UP + PRESSES; i++) {
      screen.setWorkplaceInput(`Site ${i}`);
      const received = new Promise<number>((resolve) => {
        arrived = () => resolve(performance.now());
      });
      const pressed = performance.now();
      const done = screen._start();
      const at = await received;
      await done;
      if (screen.state._session?.workplace_name !== `Site ${i}`) {
        throw new Error(`press ${i} did not start a session`);
      }
      if (i >= WARM_UP) samples.push(at - pressed);
    }
  } finally {
    screen.dispose();
    ApiService.setBaseUrlForTesting(null);
    globalThis.fetch = appFetch;
    await new Promise<void>((r) => {
      server.closeAllConnections();
      server.close(() => r());
    });
  }

  const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
  process.stdout.write(
    [
      `START press to request received by the server, GPS fake answering at once, ${PRESSES} presses (after ${WARM_UP} warm-up; in-memory store, loopback HTTP, this machine):`,
      `  median ${fmt(percentile(samples, 0.5))}, p95 ${fmt(percentile(samples, 0.95))}, ` +
        `min ${fmt(Math.min(...samples))}, max ${fmt(Math.max(...samples))}`,
      '',
    ].join('\n'),
  );
}, 120_000);
