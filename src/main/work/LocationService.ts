// The only place that touches the phone's location: one fix at START and at
// STOP, never in the background.
import { tr } from '../../app_language/catalogue';
import { type GeoPosition, location } from '../../platform/location';
import { ApiException } from '../client/ApiException';

export type { GeoPosition } from '../../platform/location';

/** How long one position request may take. */
export const POSITION_LIMIT_MS = 20_000;

function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No position within ${ms} ms`)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export class LocationService {
  /**
   * One current position. Location off, a refused or blocked permission and a
   * failed fix fail with an `ApiException` carrying the text to show; errors
   * of the platform's service and permission calls pass through unchanged.
   */
  static async getPosition(): Promise<GeoPosition> {
    if (!(await location.servicesEnabled())) throw new ApiException(tr('gpsDisabled'));
    let status = await location.permissionStatus();
    if (status === 'denied') status = await location.requestPermission();
    if (status === 'denied') throw new ApiException(tr('gpsDenied'));
    if (status === 'blocked') throw new ApiException(tr('gpsBlocked'));
    try {
      return await withinLimit(location.currentPosition(), POSITION_LIMIT_MS);
    } catch {
      throw new ApiException(tr('gpsFailed'));
    }
  }
}
