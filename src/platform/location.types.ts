// Shared shapes of the location adapter (src/platform/location.ts and its
// browser variant). Kept apart so plain-Node code can import the types
// without reaching the native module.

/** Where the app stands with the location permission. */
export type LocationPermission =
  /** granted while in use, or always */
  | 'granted'
  /** not granted, and the system may still ask the user */
  | 'denied'
  /** denied permanently: the system no longer shows its dialog */
  | 'blocked';

/** One GPS fix: degrees, and the estimated horizontal accuracy in metres. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy: number | null;
}

export interface LocationAdapter {
  /** Whether location services are switched on. */
  servicesEnabled(): Promise<boolean>;
  /** The app's current permission status; asks nobody. */
  permissionStatus(): Promise<LocationPermission>;
  /** Shows the system's permission dialog and gives the new status. */
  requestPermission(): Promise<LocationPermission>;
  /** One current high-accuracy fix (distance filter 0). Has no time limit of its own. */
  currentPosition(): Promise<GeoPosition>;
}
