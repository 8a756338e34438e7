import type { GeoPosition, LocationAdapter, LocationPermission } from './location.types';

export type { GeoPosition, LocationAdapter, LocationPermission } from './location.types';

// The browser's geolocation. A browser that has blocked the site no longer
// asks, which is the "denied permanently" state; "prompt" may still ask.

const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

/** The permission state, or undefined where the browser has no Permissions API. */
async function queryPermission(): Promise<LocationPermission | undefined> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return undefined;
  const result = await navigator.permissions.query({ name: 'geolocation' });
  if (result.state === 'granted') return 'granted';
  if (result.state === 'denied') return 'blocked';
  return 'denied';
}

function fix(options: PositionOptions): Promise<GeolocationPosition> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new Error('Geolocation is not available'));
  return new Promise((resolve, reject) => geo.getCurrentPosition(resolve, reject, options));
}

export const location: LocationAdapter = {
  servicesEnabled: async () => geolocation() !== undefined,

  permissionStatus: async () => (await queryPermission()) ?? 'denied',

  // Browsers show their prompt on the first position request; the answer
  // tells whether the user allowed it.
  requestPermission: async () => {
    try {
      await fix({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 60_000 });
      return 'granted';
    } catch (e) {
      const refused = (e as GeolocationPositionError | undefined)?.code === PERMISSION_DENIED;
      const state = await queryPermission();
      if (state !== undefined) return state;
      // Without the Permissions API only a refusal is known; any other error
      // is a failed fix, which the position request reports itself.
      return refused ? 'denied' : 'granted';
    }
  },

  currentPosition: async (): Promise<GeoPosition> => {
    const p = await fix({ enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 });
    return {
      latitude: p.coords.latitude,
      longitude: p.coords.longitude,
      accuracy: p.coords.accuracy,
    };
  },
};
