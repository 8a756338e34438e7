// What the work screen's status box says about the connection and the
// records waiting on the phone.
import { tr } from '../../app_language/catalogue';

/** What the status box says about the connection; the theme says how that looks. */
export type SyncStatusColour = 'grey' | 'teal' | 'green';

export interface SyncStatusBox {
  title: string;
  detail: string;
  /** MaterialCommunityIcons name. */
  icon:
    | 'sync'
    | 'cloud-upload-outline'
    | 'cloud-off-outline'
    | 'cloud-check-outline'
    | 'cloud-alert-outline';
  colour: SyncStatusColour;
}

/**
 * The status box for a probe result and a pending count. It never says that
 * all is synced while the store cannot be read or a refused press is kept.
 */
export function buildSyncStatus(
  online: boolean | null,
  pendingCount: number,
  refusedCount = 0,
  storeFailed = false,
): SyncStatusBox {
  const box = (
    title: string,
    detail: string,
    icon: SyncStatusBox['icon'],
    colour: SyncStatusColour,
  ): SyncStatusBox => ({ title, detail, icon, colour });
  const count = { count: pendingCount };
  if (online === null) return box(tr('checking'), tr('checkingDetail'), 'sync', 'grey');
  if (storeFailed) {
    return box(tr('storeFailedTitle'), tr('storeFailed'), 'cloud-alert-outline', 'teal');
  }
  if (online && pendingCount >= 1) {
    return box(
      tr('syncing'),
      pendingCount === 1 ? tr('pendingOne') : tr('pendingMany', count),
      'cloud-upload-outline',
      'teal',
    );
  }
  if (!online && pendingCount >= 1) {
    return box(
      tr('offlineSaved'),
      pendingCount === 1 ? tr('syncOne') : tr('syncMany', count),
      'cloud-off-outline',
      'teal',
    );
  }
  if (refusedCount >= 1) {
    return box(
      tr('refusedTitle'),
      tr('refusedDetail', { count: refusedCount }),
      'cloud-alert-outline',
      'teal',
    );
  }
  if (!online) return box('Offline', tr('offlineDetail'), 'cloud-off-outline', 'teal');
  return box('Online', tr('allSynced'), 'cloud-check-outline', 'green');
}
