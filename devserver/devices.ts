// Phones registered for push messages. An installation proves itself with its
// secret, which is kept only as a digest; nothing is sent to a push service
// here, the registrations are only recorded.
import crypto from 'node:crypto';

import type { Account } from './auth';
import { digest } from './auth';
import type { Db } from './db';
import { HttpError, invalid, reqString, reqUuid } from './http';

export const TEXT_WRONG_SECRET = 'Nieprawidłowy sekret instalacji';
const LOCALES = ['pl', 'en', 'cs', 'de', 'uk'];

function secretMatches(stored: string, secret: string): boolean {
  return crypto.timingSafeEqual(Buffer.from(stored, 'hex'), Buffer.from(digest(secret), 'hex'));
}

function readSecret(body: Record<string, unknown>): string {
  const secret = reqString(body, 'installation_secret', 200);
  if (!/^[A-Za-z0-9_-]{16,200}$/.test(secret)) {
    throw invalid(['body', 'installation_secret'], 'Input should be a base64url text');
  }
  return secret;
}

export function registerDevice(
  db: Db,
  account: Account,
  body: Record<string, unknown>,
  now: number,
): Record<string, unknown> {
  const installationId = reqUuid(body, 'installation_id');
  const secret = readSecret(body);
  const token = reqString(body, 'token', 4096);
  const locale = reqString(body, 'locale', 10);
  if (token.trim() === '') throw invalid(['body', 'token'], 'String should not be empty');
  if (!LOCALES.includes(locale))
    throw invalid(['body', 'locale'], `Input should be one of ${LOCALES.join(', ')}`, 'enum');
  return db.transaction(() => {
    const existing = db
      .prepare('SELECT secret_hash FROM devices WHERE installation_id = ?')
      .get(installationId) as { secret_hash: string } | undefined;
    if (existing && !secretMatches(existing.secret_hash, secret))
      throw new HttpError(403, TEXT_WRONG_SECRET);
    db.prepare(
      `INSERT INTO devices (installation_id, secret_hash, user_id, push_token, locale, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (installation_id) DO UPDATE SET user_id = excluded.user_id,
         push_token = excluded.push_token, locale = excluded.locale, updated_at = excluded.updated_at`,
    ).run(installationId, digest(secret), account.user.id, token, locale, now);
    return { installation_id: installationId, registered: true };
  })();
}

export function removeDevice(db: Db, body: Record<string, unknown>): Record<string, unknown> {
  const installationId = reqUuid(body, 'installation_id');
  const secret = readSecret(body);
  const existing = db
    .prepare('SELECT secret_hash FROM devices WHERE installation_id = ?')
    .get(installationId) as { secret_hash: string } | undefined;
  if (!existing) return { installation_id: installationId, removed: false };
  if (!secretMatches(existing.secret_hash, secret)) throw new HttpError(403, TEXT_WRONG_SECRET);
  db.prepare('DELETE FROM devices WHERE installation_id = ?').run(installationId);
  return { installation_id: installationId, removed: true };
}
