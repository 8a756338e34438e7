// The control endpoint for tests and the demo: faults, a fresh database,
// settings, revoked tokens, the demo accounts, what the server holds, and
// push messages on demand. Who may reach it is decided before (requestHandler).
import { revokeTokens } from '../auth';
import { demoAccounts } from '../config';
import type { Db } from '../db';
import type { FaultSpec } from '../faults';
import { HttpError, json, type Reply, reqString } from '../http';
import type { StandInPush } from '../push';
import { CONTROL_PREFIX, type Ctx, type Handler, type Services } from '../routing';
import { seededCorrectionIds } from '../seed';
import { applySettings, type SettingsPatch, settingsView } from '../settings';
import { isoText } from '../time';
import { mySessions, sessionJson } from '../work';

/** The handler of every path under CONTROL_PREFIX. */
export function controlServer(
  { config, db, push, faults }: Services,
  reset: () => Promise<void>,
): (c: Ctx) => Promise<Reply> {
  // Keyed by "METHOD path", the path after the prefix.
  const calls = new Map<string, Handler>([
    ['GET faults', () => json(200, { faults: faults.list() })],
    ['POST faults', async (c) => json(201, faults.add((await c.body()) as unknown as FaultSpec))],
    [
      'POST faults/clear',
      () => {
        faults.clear();
        return json(200, { faults: [] });
      },
    ],
    [
      'POST reset',
      async () => {
        await reset();
        return json(200, { reset: true });
      },
    ],
    ['GET settings', () => json(200, settingsView(config))],
    [
      'POST settings',
      async (c) => {
        applySettings(config, push, (await c.body()) as SettingsPatch);
        return json(200, settingsView(config));
      },
    ],
    [
      'POST tokens/revoke',
      async (c) => {
        const body = await c.body();
        const email = body.email === undefined ? undefined : reqString(body, 'email', 320);
        return json(200, { revoked: revokeTokens(db, c.now, email) });
      },
    ],
    [
      'GET accounts',
      // E-mails and fixed ids only; the passwords are settings of this process.
      () =>
        json(200, {
          ...Object.fromEntries(Object.entries(demoAccounts).map(([k, v]) => [k, v.email])),
          corrections: seededCorrectionIds,
        }),
    ],
    ['GET state', (c) => json(200, inspect(db, c.query.get('email')))],
    [
      'GET push',
      () => json(200, { project_id: push.projectId, tokens: push.tokenCount, sent: push.sent }),
    ],
    ['POST push', async (c) => json(200, sendPush(db, push, await c.body()))],
  ]);

  return async (c) => {
    const sub = c.path.slice(CONTROL_PREFIX.length);
    const call = calls.get(`${c.method} ${sub}`);
    if (call) return call(c);
    const one = /^faults\/(f\d+)\/remove$/.exec(sub);
    if (c.method === 'POST' && one) return json(faults.remove(one[1]) ? 200 : 404, { id: one[1] });
    throw new HttpError(404, 'Not Found');
  };
}

/**
 * Sends a push message: to one push token, or to every phone registered for
 * an account. `message` goes as its JSON text, `raw` as it stands (a
 * malformed message).
 */
function sendPush(db: Db, push: StandInPush, body: Record<string, unknown>) {
  const payload =
    typeof body.raw === 'string' ? { raw: body.raw } : { value: body.message ?? null };
  if (typeof body.token === 'string') {
    return { delivered: push.send(body.token, payload) ? 1 : 0 };
  }
  const email = reqString(body, 'email', 320).trim().toLowerCase();
  const rows = db
    .prepare(
      'SELECT d.push_token FROM devices d JOIN users u ON u.id = d.user_id WHERE u.email = ?',
    )
    .all(email) as { push_token: string }[];
  return { delivered: rows.filter((r) => push.send(r.push_token, payload)).length };
}

/** What the server holds for one account (or all): for the demo's narration and for tests. */
function inspect(db: Db, email: string | null) {
  const users = (
    email === null
      ? db.prepare('SELECT id, email, role FROM users ORDER BY id').all()
      : db
          .prepare('SELECT id, email, role FROM users WHERE email = ?')
          .all(email.trim().toLowerCase())
  ) as { id: number; email: string; role: string }[];
  return {
    accounts: users.map((u) => ({
      email: u.email,
      role: u.role,
      // The list is cut; the count is of every session the account has.
      session_count: mySessions(db, u.id).length,
      sessions: mySessions(db, u.id).slice(0, 20).map(sessionJson),
      corrections: db
        .prepare(
          'SELECT id, kind, status, version FROM corrections WHERE user_id = ? ORDER BY seq DESC',
        )
        .all(u.id) as unknown[],
      devices: db
        .prepare('SELECT installation_id, locale, updated_at FROM devices WHERE user_id = ?')
        .all(u.id)
        .map((d) => {
          const row = d as { installation_id: string; locale: string; updated_at: number };
          return {
            installation_id: row.installation_id,
            locale: row.locale,
            updated_at: isoText(row.updated_at),
          };
        }),
    })),
  };
}
