import type {
  GeoPosition,
  LocationAdapter,
  LocationPermission,
} from '../../platform/location.types';

/**
 * Location adapter for tests: set the answers, count the calls. A `position`
 * of 'hang' never answers; a function answers per call.
 */
export class FakeLocation implements LocationAdapter {
  enabled: boolean | Error = true;
  status: LocationPermission | Error = 'granted';
  /** The status the dialog gives, or the error the request raises. */
  afterRequest: LocationPermission | Error = 'granted';
  position: GeoPosition | Error | 'hang' | (() => Promise<GeoPosition>) = {
    latitude: 50.67,
    longitude: 17.93,
    accuracy: 8,
  };
  calls = { servicesEnabled: 0, permissionStatus: 0, requestPermission: 0, currentPosition: 0 };

  async servicesEnabled(): Promise<boolean> {
    this.calls.servicesEnabled++;
    if (this.enabled instanceof Error) throw this.enabled;
    return this.enabled;
  }

  async permissionStatus(): Promise<LocationPermission> {
    this.calls.permissionStatus++;
    if (this.status instanceof Error) throw this.status;
    return this.status;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.requestPermission++;
    if (this.afterRequest instanceof Error) throw this.afterRequest;
    this.status = this.afterRequest;
    return this.afterRequest;
  }

  currentPosition(): Promise<GeoPosition> {
    this.calls.currentPosition++;
    const p = this.position;
    if (p === 'hang') return new Promise(() => {});
    if (typeof p === 'function') return p();
    if (p instanceof Error) return Promise.reject(p);
    return Promise.resolve({ ...p });
  }
}
