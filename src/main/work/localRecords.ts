// The work recorder's steps that touch only the phone: taking records out of
// the queue and keeping the cached session and the rounding step. Each
// throws when the store fails, unless it says otherwise; the recorder
// decides whether a failed step is owed and tried again.
import type { PendingStop } from '../records/PendingStop';
import type { WorkSession } from '../records/WorkSession';
import { LocalSessionStorage } from '../stores/LocalSessionStorage';
import { LocalWorkConfigStorage } from '../stores/LocalWorkConfigStorage';
import { PendingStartStorage } from '../stores/PendingStartStorage';
import { PendingStopStorage } from '../stores/PendingStopStorage';

export async function removeStart(clientId: string): Promise<void> {
  const starts = await PendingStartStorage.getAll();
  const left = starts.filter((s) => s.client_session_id !== clientId);
  if (left.length !== starts.length) await PendingStartStorage.saveAll(left);
}

export async function removeStop(stop: PendingStop): Promise<void> {
  const stops = await PendingStopStorage.getAll();
  const left = stops.filter(
    (s) =>
      s.client_session_id !== stop.client_session_id ||
      s.stopped_at.getTime() !== stop.stopped_at.getTime(),
  );
  if (left.length !== stops.length) await PendingStopStorage.saveAll(left);
}

export async function removeStopsOf(clientId: string): Promise<void> {
  const stops = await PendingStopStorage.getAll();
  const left = stops.filter((s) => s.client_session_id !== clientId);
  if (left.length !== stops.length) await PendingStopStorage.saveAll(left);
}

/** Clears the cached session when it is the one with this id. */
export async function uncache(clientId: string): Promise<void> {
  const cached = await LocalSessionStorage.getOwned();
  if (cached !== null && cached.session.client_session_id === clientId) {
    await LocalSessionStorage.clear();
  }
}

/** Clears the cached session unless it is another account's. */
export async function uncacheOwn(account: string | null): Promise<void> {
  const cached = await LocalSessionStorage.getOwned();
  if (cached !== null && (cached.account === null || cached.account === account)) {
    await LocalSessionStorage.clear();
  }
}

/** The cached session when it is this sign-in's (or nobody's). */
export async function ownCache(account: string | null): Promise<WorkSession | null> {
  const cached = await LocalSessionStorage.getOwned();
  if (cached === null) return null;
  return cached.account === null || cached.account === account ? cached.session : null;
}

/** Caches the session and its step; a failing store only loses the cache. */
export async function cacheSession(session: WorkSession, account: string | null): Promise<void> {
  try {
    await LocalSessionStorage.save(session, account);
  } catch {
    // The next load asks the server again.
  }
  await saveStep(session.rounding_minutes);
}

export async function saveStep(minutes: number): Promise<void> {
  try {
    await LocalWorkConfigStorage.saveRoundingMinutes(minutes);
  } catch {
    // The stored step stays.
  }
}
