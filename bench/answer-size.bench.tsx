// Size of the largest answer the work-time client reads in real use: the
// history ("/work/my") of a long-serving employee, served by the stand-in
// server, set against the client's byte cap. Prints the figures; run with
//   npm run bench
// or alone with
//   TZ=Europe/Warsaw npx jest --config bench/jest.config.js bench/answer-size.bench.tsx
import http from 'node:http';

import { type DevServer, startDevServer } from '../devserver/server';
import { sessionJson } from '../devserver/work';
import { MAX_ANSWER_BYTES } from '../src/main/client/ApiService';

jest.setTimeout(120_000);

/** 45 working years, 250 working days a year, two sessions a day (a break in between). */
const YEARS = 45;
const DAYS_A_YEAR = 250;
const SESSIONS_A_DAY = 2;
/** The stand-in sends the latest this many sessions. */
const SERVED = 1000;

// What employees write: a workplace with an address and a description of a
// few sentences, in Polish (two bytes for each accented letter).
const WORKPLACE = 'Budowa – ul. Świętokrzyska 118/4, Łódź, klatka B, piętro 3';
const DESCRIPTION =
  'Montaż rusztowań od strony podwórza, zbrojenie stropu nad parterem, ' +
  'odbiór dostawy stali i sprzątanie placu budowy po zakończeniu zmiany. ' +
  'Uzgodnienia z kierownikiem robót co do kolejności prac na jutro.';

let server: DevServer;

// The stand-in's bytes exactly as sent, read with Node's own client.
function send(method: string, url: string, token: string | null, body?: object): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method,
        headers: {
          'Content-Type': 'application/json',
          ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => resolve(Buffer.concat(chunks)));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

afterAll(async () => {
  await server?.close();
});

it('prints the size of a long-serving employee history and the margin to the cap', async () => {
  server = await startDevServer({
    port: 0,
    dbPath: ':memory:',
    reset: true,
    log: false,
  } as Parameters<typeof startDevServer>[0]);
  const login = await send('POST', `${server.url}/auth/login`, null, {
    email: 'jan.kowalski@quorix.test',
    password: server.config.demoEmployeePassword,
  });
  const token = String(
    (JSON.parse(login.toString('utf8')) as { access_token: unknown }).access_token,
  );
  const userId = (
    server.db.prepare('SELECT id FROM users WHERE email = ?').get('jan.kowalski@quorix.test') as {
      id: number;
    }
  ).id;

  const count = YEARS * DAYS_A_YEAR * SESSIONS_A_DAY;
  const insert = server.db.prepare(
    `INSERT INTO work_sessions (user_id, client_session_id, workplace_name, started_at,
       rounded_started_at, ended_at, rounded_ended_at, rounding_minutes, start_latitude,
       start_longitude, start_accuracy, end_latitude, end_longitude, end_accuracy,
       work_description, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, 15, 51.759248123, 19.455983456, 12.5, 51.759311987,
       19.456012345, 9.25, ?, 'COMPLETED')`,
  );
  const first = Date.parse('1981-03-02T06:00:00.000Z');
  server.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const day = Math.floor(i / SESSIONS_A_DAY);
      const start = first + Math.floor(day * 1.46) * 86_400_000 + (i % 2) * 5 * 3600_000;
      const end = start + 4 * 3600_000 + 7 * 60_000;
      insert.run(userId, crypto.randomUUID(), WORKPLACE, start, start, end, end, DESCRIPTION);
    }
  })();

  const served = (await send('GET', `${server.url}/work/my`, token)).byteLength;
  // A server that sends the whole history sends all of them, in the same form.
  const rows = server.db
    .prepare('SELECT * FROM work_sessions WHERE user_id = ? ORDER BY started_at DESC')
    .all(userId) as Parameters<typeof sessionJson>[0][];
  const whole = Buffer.byteLength(JSON.stringify(rows.map(sessionJson)));
  const servedCount = Math.min(rows.length, SERVED);

  const mib = (n: number) => `${(n / 1_048_576).toFixed(2)} MiB`;
  process.stdout.write(
    `Stand-in's /work/my (${servedCount} latest sessions): ${mib(served)}` +
      ` (${Math.round(served / servedCount)} bytes a session)\n` +
      `Whole history of ${YEARS} years (${rows.length} sessions): ${mib(whole)}\n` +
      `Cap ${mib(MAX_ANSWER_BYTES)}: margin ${(MAX_ANSWER_BYTES / whole).toFixed(1)}x over the` +
      ` whole history, ${(MAX_ANSWER_BYTES / served).toFixed(0)}x over the served answer\n`,
  );
});
