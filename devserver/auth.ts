// Accounts, passwords and bearer tokens. Passwords are kept only as salted
// scrypt hashes; tokens are random and kept only as SHA-256 digests.
import crypto from 'node:crypto';

import type { Db } from './db';
import { HttpError } from './http';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number, keylen: number) {
  return new Promise<Buffer>((resolve, reject) => {
    crypto.scrypt(password, salt, keylen, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash" with base64url salt and hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText, 'base64url');
  const key = await scrypt(
    password,
    Buffer.from(saltText, 'base64url'),
    Number(n),
    Number(r),
    Number(p),
    expected.length,
  );
  return crypto.timingSafeEqual(key, expected);
}

// Compared against when the e-mail is unknown, so that both cases cost the same.
let dummyHash: Promise<string> | null = null;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return dummyHash;
}

export function digest(secret: string): string {
  return crypto.createHash('sha256').update(secret, 'utf8').digest('hex');
}

export interface UserRow {
  id: number;
  company_id: number;
  role: 'EMPLOYEE' | 'ADMIN';
  first_name: string;
  last_name: string;
  email: string;
  password_hash: string;
  active: number;
  email_confirmed: number;
}

export interface Account {
  user: UserRow;
  company: { id: number; name: string; rounding_minutes: number; blocked: number };
  tokenId: number;
}

export const TEXT_INVALID_CREDENTIALS = 'Nieprawidłowy email lub hasło';
export const TEXT_INACTIVE = 'Konto jest nieaktywne';
export const TEXT_UNCONFIRMED = 'Potwierdź adres e-mail przed korzystaniem z konta.';
export const TEXT_BLOCKED = 'Firma ma zablokowany dostęp. Skontaktuj się z pracodawcą.';
export const TEXT_NOT_SIGNED_IN = 'Nie jesteś zalogowany';
export const TEXT_BAD_TOKEN = 'Nieprawidłowy lub wygasły token';
export const TEXT_EMPLOYEES_ONLY = 'Endpoint dostepny tylko dla pracownika';
export const TEXT_ADMINS_ONLY = 'Brak uprawnień do tej operacji';

const bearerChallenge = { 'WWW-Authenticate': 'Bearer' };

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

/** Refuses accounts that may not work: inactive, unconfirmed, or of a blocked company. */
function checkAccountUsable(db: Db, user: UserRow): Account['company'] {
  if (!user.active) throw new HttpError(403, TEXT_INACTIVE);
  if (!user.email_confirmed) throw new HttpError(403, TEXT_UNCONFIRMED);
  const company = db.prepare('SELECT * FROM companies WHERE id = ?').get(user.company_id) as
    Account['company'] | undefined;
  if (!company) throw new HttpError(403, TEXT_INACTIVE);
  if (company.blocked) throw new HttpError(402, TEXT_BLOCKED);
  return company;
}

export interface IssuedToken {
  token: string;
  expiresAt: number;
}

export function issueToken(db: Db, userId: number, now: number, ttlSeconds: number): IssuedToken {
  const token = crypto.randomBytes(32).toString('base64url');
  const expiresAt = now + ttlSeconds * 1000;
  db.prepare(
    'INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(userId, digest(token), now, expiresAt);
  return { token, expiresAt };
}

/** Checks e-mail and password; the e-mail is compared trimmed and lower-cased. */
export async function login(
  db: Db,
  email: string,
  password: string,
  now: () => number,
  ttlSeconds: number,
): Promise<{ user: UserRow; issued: IssuedToken }> {
  const user = findUserByEmail(db, email.trim().toLowerCase());
  const ok = await verifyPassword(password, user ? user.password_hash : await dummyPasswordHash());
  if (!user || !ok) throw new HttpError(401, TEXT_INVALID_CREDENTIALS, bearerChallenge);
  checkAccountUsable(db, user);
  return { user, issued: issueToken(db, user.id, now(), ttlSeconds) };
}

/** The account behind an "Authorization: Bearer …" header, or a 401/402/403 refusal. */
export function authenticate(db: Db, authorization: string | undefined, now: number): Account {
  if (!authorization) throw new HttpError(401, TEXT_NOT_SIGNED_IN, bearerChallenge);
  const m = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(authorization.trim());
  if (!m) throw new HttpError(401, TEXT_BAD_TOKEN, bearerChallenge);
  const row = db
    .prepare('SELECT id, user_id, expires_at, revoked_at FROM tokens WHERE token_hash = ?')
    .get(digest(m[1])) as
    { id: number; user_id: number; expires_at: number; revoked_at: number | null } | undefined;
  if (!row || row.revoked_at !== null || row.expires_at <= now) {
    throw new HttpError(401, TEXT_BAD_TOKEN, bearerChallenge);
  }
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow;
  const company = checkAccountUsable(db, user);
  return { user, company, tokenId: row.id };
}

export function revokeToken(db: Db, tokenId: number, now: number): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(
    now,
    tokenId,
  );
}

/** Revokes every token, or those of one account; gives the number revoked. */
export function revokeTokens(db: Db, now: number, email?: string): number {
  if (email === undefined) {
    return db.prepare('UPDATE tokens SET revoked_at = ? WHERE revoked_at IS NULL').run(now).changes;
  }
  return db
    .prepare(
      'UPDATE tokens SET revoked_at = ? WHERE revoked_at IS NULL AND user_id IN (SELECT id FROM users WHERE email = ?)',
    )
    .run(now, email.trim().toLowerCase()).changes;
}

export function requireEmployee(account: Account): void {
  if (account.user.role !== 'EMPLOYEE') throw new HttpError(403, TEXT_EMPLOYEES_ONLY);
}

export function requireAdmin(account: Account): void {
  if (account.user.role !== 'ADMIN') throw new HttpError(403, TEXT_ADMINS_ONLY);
}

export function meJson(account: Account): Record<string, unknown> {
  const { user, company } = account;
  return {
    id: user.id,
    email: user.email,
    role: user.role,
    first_name: user.first_name,
    last_name: user.last_name,
    company_id: company.id,
    company_name: company.name,
    rounding_minutes: company.rounding_minutes,
  };
}
