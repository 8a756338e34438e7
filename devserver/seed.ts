// Demo data for a fresh database: one working company with rounding, its
// employees and administrator, two months of finished sessions, and a
// correction request in each status; plus accounts that show the refusals
// (inactive, unconfirmed e-mail, blocked company).
import crypto from 'node:crypto';

import type { Account, UserRow } from './auth';
import { hashPassword } from './auth';
import type { DevServerConfig } from './config';
import { demoAccounts } from './config';
import { createCorrection, reply, respond, seeCorrection } from './corrections';
import type { Db } from './db';
import { clearAll } from './db';
import { isoText, roundToStep, warsawDate, warsawMidnight, warsawParts } from './time';

/** Fixed ids of the seeded correction requests, for tests that open one directly. */
export const seededCorrectionIds = {
  pending: '0d5b8c2e-3f1a-4c6b-9e2d-000000000001',
  needsInfo: '0d5b8c2e-3f1a-4c6b-9e2d-000000000002',
  approved: '0d5b8c2e-3f1a-4c6b-9e2d-000000000003',
  rejected: '0d5b8c2e-3f1a-4c6b-9e2d-000000000004',
  secondEmployeePending: '0d5b8c2e-3f1a-4c6b-9e2d-000000000005',
} as const;

const WORKPLACES = [
  'Budowa Opole – ul. Ozimska 12',
  'Magazyn Brzeg – ul. Portowa 4',
  'Biuro Opole – pl. Wolności 3',
  'Budowa Nysa – ul. Kolejowa 5',
];
const DESCRIPTIONS = [
  'Montaż instalacji elektrycznej na parterze',
  'Wylewanie posadzki w hali',
  'Inwentaryzacja magazynu',
  'Układanie płytek w łazienkach',
  'Przegląd i konserwacja sprzętu',
  'Prace wykończeniowe, malowanie ścian',
];

/** A small deterministic generator, so that a reset gives the same data shape. */
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const MINUTE = 60000;

function insertSession(
  db: Db,
  userId: number,
  step: number,
  start: number,
  end: number,
  workplace: string,
  description: string,
): number {
  const info = db
    .prepare(
      `INSERT INTO work_sessions (user_id, client_session_id, workplace_name, started_at, rounded_started_at,
         ended_at, rounded_ended_at, rounding_minutes, start_latitude, start_longitude, start_accuracy,
         end_latitude, end_longitude, end_accuracy, work_description, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'COMPLETED')`,
    )
    .run(
      userId,
      crypto.randomUUID(),
      workplace,
      start,
      roundToStep(start, step),
      end,
      roundToStep(end, step),
      step,
      50.6751,
      17.9213,
      12,
      50.6752,
      17.9215,
      9,
      description,
    );
  return Number(info.lastInsertRowid);
}

function insertUser(
  db: Db,
  companyId: number,
  role: 'EMPLOYEE' | 'ADMIN',
  who: { email: string; firstName: string; lastName: string },
  hash: string,
  flags: { active?: boolean; confirmed?: boolean } = {},
): UserRow {
  const info = db
    .prepare(
      `INSERT INTO users (company_id, role, first_name, last_name, email, password_hash, active, email_confirmed)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      companyId,
      role,
      who.firstName,
      who.lastName,
      who.email,
      hash,
      flags.active === false ? 0 : 1,
      flags.confirmed === false ? 0 : 1,
    );
  return db.prepare('SELECT * FROM users WHERE id = ?').get(info.lastInsertRowid) as UserRow;
}

/** Warsaw wall time `daysAgo` days before today at hour:minute. */
function wall(now: number, daysAgo: number, hour: number, minute: number): number {
  const p = warsawParts(now);
  return warsawMidnight(p.year, p.month, p.day - daysAgo) + (hour * 60 + minute) * MINUTE;
}

function isWeekend(ms: number): boolean {
  const d = warsawDate(ms);
  const day = new Date(`${d}T12:00:00Z`).getUTCDay();
  return day === 0 || day === 6;
}

/**
 * Empties the database and fills it with the demo data. The password hashes
 * are made first; everything else happens in one transaction, so that no
 * request ever sees half of it.
 */
export async function seed(db: Db, config: DevServerConfig, now: number): Promise<void> {
  const step = config.demoRoundingMinutes;
  const [employeeHash, secondHash, adminHash, inactiveHash, unconfirmedHash, blockedHash] =
    await Promise.all([
      hashPassword(config.demoEmployeePassword),
      hashPassword(config.demoEmployeePassword),
      hashPassword(config.demoAdminPassword),
      hashPassword(config.demoEmployeePassword),
      hashPassword(config.demoEmployeePassword),
      hashPassword(config.demoEmployeePassword),
    ]);

  db.transaction(() => {
    clearAll(db);
    const companyId = Number(
      db
        .prepare('INSERT INTO companies (name, rounding_minutes, blocked) VALUES (?, ?, 0)')
        .run('Budmax Opole sp. z o.o.', step).lastInsertRowid,
    );
    const blockedId = Number(
      db
        .prepare('INSERT INTO companies (name, rounding_minutes, blocked) VALUES (?, ?, 1)')
        .run('Zablokowana Firma sp. z o.o.', 15).lastInsertRowid,
    );
    const users = {
      employee: insertUser(db, companyId, 'EMPLOYEE', demoAccounts.employee, employeeHash),
      second: insertUser(db, companyId, 'EMPLOYEE', demoAccounts.secondEmployee, secondHash),
      admin: insertUser(db, companyId, 'ADMIN', demoAccounts.admin, adminHash),
    };
    insertUser(db, companyId, 'EMPLOYEE', demoAccounts.inactive, inactiveHash, { active: false });
    insertUser(db, companyId, 'EMPLOYEE', demoAccounts.unconfirmed, unconfirmedHash, {
      confirmed: false,
    });
    insertUser(db, blockedId, 'EMPLOYEE', demoAccounts.blocked, blockedHash);

    const company = db
      .prepare('SELECT * FROM companies WHERE id = ?')
      .get(companyId) as Account['company'];
    const account = (user: UserRow): Account => ({ user, company, tokenId: 0 });

    // Weekday sessions over the last two months; the employee also had one night shift.
    const sessionOnDay: Record<number, number> = {};
    const random = generator(20250301);
    for (let daysAgo = 62; daysAgo >= 1; daysAgo--) {
      const morning = wall(now, daysAgo, 7, 0);
      if (isWeekend(morning) || random() < 0.12) continue;
      const start =
        morning + Math.floor(random() * 20 - 8) * MINUTE + Math.floor(random() * 60) * 1000;
      const end = wall(now, daysAgo, 15, 0) + Math.floor(random() * 75 - 20) * MINUTE;
      const w = WORKPLACES[Math.floor(random() * WORKPLACES.length)];
      const d = DESCRIPTIONS[Math.floor(random() * DESCRIPTIONS.length)];
      sessionOnDay[daysAgo] = insertSession(db, users.employee.id, step, start, end, w, d);
      if (daysAgo <= 31 && daysAgo % 2 === 0) {
        insertSession(
          db,
          users.second.id,
          step,
          start + 30 * MINUTE,
          end + 20 * MINUTE,
          WORKPLACES[1],
          DESCRIPTIONS[2],
        );
      }
    }
    const nightStart = wall(now, 9, 21, 56);
    const nightEnd = wall(now, 8, 6, 4);
    insertSession(
      db,
      users.employee.id,
      step,
      nightStart,
      nightEnd,
      WORKPLACES[3],
      'Nocna zmiana: odbiór dostawy stali',
    );

    const sessionNear = (daysAgo: number): { id: number; day: number } => {
      for (let d = daysAgo; d < daysAgo + 10; d++)
        if (sessionOnDay[d]) return { id: sessionOnDay[d], day: d };
      throw new Error('no seeded session near day ' + daysAgo);
    };
    const sessionRow = (id: number) =>
      db.prepare('SELECT * FROM work_sessions WHERE id = ?').get(id) as {
        started_at: number;
        ended_at: number;
      };
    const ctxAt = (ms: number) => ({
      db,
      now: ms,
      futureToleranceMs: config.futureToleranceSeconds * 1000,
    });
    const jan = account(users.employee);
    const admin = account(users.admin);

    // REJECTED: a missing entry, after one round of questions.
    const r = 30;
    createCorrection(ctxAt(wall(now, r - 2, 7, 15)), jan, {
      id: seededCorrectionIds.rejected,
      work_session_id: null,
      work_date: warsawDate(wall(now, r, 12, 0)),
      kind: 'MISSING_ENTRY',
      description: 'Brak wpisu, pracowałem przy rozładunku.',
      proposed_started_at: isoText(wall(now, r, 8, 0)),
      proposed_ended_at: isoText(wall(now, r, 12, 0)),
      proposed_workplace: WORKPLACES[1],
    });
    respond(ctxAt(wall(now, r - 2, 9, 0)), admin, seededCorrectionIds.rejected, {
      id: crypto.randomUUID(),
      expected_version: 1,
      body: 'Kto może to potwierdzić?',
      action: 'ASK',
    });
    reply(ctxAt(wall(now, r - 2, 9, 30)), jan, seededCorrectionIds.rejected, {
      id: crypto.randomUUID(),
      expected_version: 2,
      body: 'Kierownik magazynu, pan Nowicki.',
    });
    respond(ctxAt(wall(now, r - 3, 8, 0)), admin, seededCorrectionIds.rejected, {
      id: crypto.randomUUID(),
      expected_version: 3,
      body: 'Kierownik nie potwierdził pracy w tym dniu.',
      action: 'REJECT',
    });
    seeCorrection(ctxAt(wall(now, r - 3, 18, 0)), jan, seededCorrectionIds.rejected, {
      version: 4,
    });

    // APPROVED: a new work description, written into the session.
    const a = sessionNear(19);
    const as = sessionRow(a.id);
    createCorrection(ctxAt(wall(now, a.day - 1, 9, 0)), jan, {
      id: seededCorrectionIds.approved,
      work_session_id: a.id,
      work_date: warsawDate(as.started_at),
      kind: 'DESCRIPTION',
      description: 'Opis był niepełny.',
    });
    respond(ctxAt(wall(now, a.day - 2, 10, 30)), admin, seededCorrectionIds.approved, {
      id: crypto.randomUUID(),
      expected_version: 1,
      body: 'Poprawione, dziękuję.',
      action: 'APPROVE',
      work_description: 'Montaż instalacji elektrycznej i odbiór techniczny',
    });
    seeCorrection(ctxAt(wall(now, a.day - 2, 16, 0)), jan, seededCorrectionIds.approved, {
      version: 2,
    });

    // NEEDS_INFO: the administrator asked, the employee has not read it yet.
    const n = sessionNear(11);
    const ns = sessionRow(n.id);
    createCorrection(ctxAt(wall(now, n.day - 1, 7, 40)), jan, {
      id: seededCorrectionIds.needsInfo,
      work_session_id: n.id,
      work_date: warsawDate(ns.started_at),
      kind: 'WORKPLACE',
      description: 'Tego dnia pracowałem na innej budowie.',
      proposed_workplace: 'Budowa Kędzierzyn – ul. Portowa 1',
    });
    respond(ctxAt(wall(now, n.day - 1, 12, 5)), admin, seededCorrectionIds.needsInfo, {
      id: crypto.randomUUID(),
      expected_version: 1,
      body: 'Na której budowie dokładnie? Podaj adres.',
      action: 'ASK',
    });

    // PENDING: a time correction with a proposal.
    const p = sessionNear(4);
    const ps = sessionRow(p.id);
    createCorrection(ctxAt(wall(now, p.day - 1, 8, 10)), jan, {
      id: seededCorrectionIds.pending,
      work_session_id: p.id,
      work_date: warsawDate(ps.started_at),
      kind: 'TIME',
      description: 'Zapomniałem nacisnąć STOP od razu, skończyłem o 15:00.',
      proposed_started_at: isoText(ps.started_at),
      proposed_ended_at: isoText(wall(now, p.day, 15, 0)),
    });

    // A second employee's pending missing entry, so that the administrator sees names.
    createCorrection(ctxAt(wall(now, 2, 8, 0)), account(users.second), {
      id: seededCorrectionIds.secondEmployeePending,
      work_session_id: null,
      work_date: warsawDate(wall(now, 3, 12, 0)),
      kind: 'MISSING_ENTRY',
      description: 'Telefon się rozładował, nie zapisałam START.',
      proposed_started_at: isoText(wall(now, 3, 7, 0)),
      proposed_ended_at: isoText(wall(now, 3, 15, 0)),
      proposed_workplace: WORKPLACES[1],
    });
  })();
}
