import * as Location from 'expo-location';

import type { GeoPosition, LocationAdapter, LocationPermission } from './location.types';

export type { GeoPosition, LocationAdapter, LocationPermission } from './location.types';

function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted || response.status === Location.PermissionStatus.GRANTED) return 'granted';
  // "undetermined", or "denied" while the system may still ask: the dialog can be shown.
  if (response.status === Location.PermissionStatus.UNDETERMINED || response.canAskAgain) {
    return 'denied';
  }
  return 'blocked';
}

/** The phone's location through expo-location. */
export const location: LocationAdapter = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  permissionStatus: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  currentPosition: async (): Promise<GeoPosition> => {
    const fix = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
    });
    return {
      latitude: fix.coords.latitude,
      longitude: fix.coords.longitude,
      accuracy: fix.coords.accuracy,
    };
  },
};
