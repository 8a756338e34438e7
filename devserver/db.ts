// The server's SQLite database: schema, opening and emptying. Every query in
// this folder uses bound parameters; no value is ever spliced into SQL text.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  rounding_minutes INTEGER NOT NULL,
  blocked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  role TEXT NOT NULL CHECK (role IN ('EMPLOYEE', 'ADMIN')),
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  email_confirmed INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE TABLE IF NOT EXISTS work_sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  client_session_id TEXT NOT NULL,
  workplace_name TEXT,
  started_at INTEGER NOT NULL,
  rounded_started_at INTEGER NOT NULL,
  ended_at INTEGER,
  rounded_ended_at INTEGER,
  rounding_minutes INTEGER NOT NULL,
  start_latitude REAL,
  start_longitude REAL,
  start_accuracy REAL,
  end_latitude REAL,
  end_longitude REAL,
  end_accuracy REAL,
  work_description TEXT,
  status TEXT NOT NULL CHECK (status IN ('ACTIVE', 'COMPLETED')),
  UNIQUE (user_id, client_session_id)
);
CREATE UNIQUE INDEX IF NOT EXISTS one_active_session
  ON work_sessions (user_id) WHERE status = 'ACTIVE';
CREATE TABLE IF NOT EXISTS corrections (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  work_session_id INTEGER REFERENCES work_sessions(id),
  work_date TEXT NOT NULL,
  kind TEXT NOT NULL,
  description TEXT NOT NULL,
  proposed_started_at INTEGER,
  proposed_ended_at INTEGER,
  proposed_workplace TEXT,
  original_json TEXT NOT NULL,
  status TEXT NOT NULL,
  version INTEGER NOT NULL,
  admin_version INTEGER NOT NULL DEFAULT 0,
  employee_version INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS correction_messages (
  id INTEGER PRIMARY KEY,
  correction_seq INTEGER NOT NULL REFERENCES corrections(seq),
  client_id TEXT UNIQUE,
  action TEXT NOT NULL,
  actor_role TEXT NOT NULL,
  actor_user_id INTEGER NOT NULL REFERENCES users(id),
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS correction_seen (
  correction_seq INTEGER NOT NULL REFERENCES corrections(seq),
  user_id INTEGER NOT NULL REFERENCES users(id),
  version INTEGER NOT NULL,
  PRIMARY KEY (correction_seq, user_id)
);
CREATE TABLE IF NOT EXISTS devices (
  installation_id TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  push_token TEXT NOT NULL,
  locale TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
`;

const TABLES = [
  'devices',
  'correction_seen',
  'correction_messages',
  'corrections',
  'work_sessions',
  'tokens',
  'users',
  'companies',
];

/** Opens (and creates when needed) the database; `reset` deletes the file first. */
export function openDb(dbPath: string, reset: boolean): Db {
  if (dbPath !== ':memory:') {
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    if (reset) {
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbPath + suffix, { force: true });
    }
  }
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  keepPreparedStatements(db);
  return db;
}

/**
 * Makes `db.prepare` hand out one statement per SQL text, prepared on its
 * first use and kept for the life of the database. Compiling the same SQL on
 * every request was a good part of the server's busy time. The statements
 * are used one call at a time (no open iterators), so sharing them is safe.
 */
function keepPreparedStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql);
    if (statement === undefined) {
      statement = prepare(sql);
      kept.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM companies').get() as { n: number }).n === 0;
}

/** Deletes every row (the schema stays). */
export function clearAll(db: Db): void {
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    db.prepare("DELETE FROM sqlite_sequence WHERE name = 'corrections'").run();
  })();
}
