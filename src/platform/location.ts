import type { GeoPoint } from '../core/geo-point';
import { loadOnce } from '../core/load-once';

/** What the user reads when the device cannot give its position (the platform's own words are English). */
export const LOCATION_UNAVAILABLE_MESSAGE = 'Position indisponible.';

/**
 * The device's answer about location access:
 * - `denied`: not granted, but the app may still ask;
 * - `deniedForever`: refused for good, asking again shows nothing;
 * - `granted`: granted (while in use or always).
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'granted';

/** Device location: service state, permission, one position fix. */
export interface DeviceLocation {
  /** Whether the device's location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  /** The current permission, without asking the user. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once and answers the resulting permission. */
  requestPermission(): Promise<LocationPermission>;
  /** One fresh position fix at the best accuracy the device offers. */
  currentPosition(): Promise<GeoPoint>;
}

/** Scripted device location for tests: set the answers, read what was asked. */
export class FakeDeviceLocation implements DeviceLocation {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** The permission answered by `requestPermission`; it also becomes the current one. */
  permissionAfterRequest: LocationPermission = 'granted';
  position: GeoPoint = { latitude: 0, longitude: 0 };
  /** When set, `currentPosition` fails with it. */
  positionError: Error | null = null;
  readonly calls: string[] = [];

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async currentPosition(): Promise<GeoPoint> {
    this.calls.push('currentPosition');
    if (this.positionError) throw this.positionError;
    return this.position;
  }
}

/** The platform's location, whose code loads with the first question asked of it (not with the first screen). */
const platformLocation = loadOnce(() =>
  import('./capacitor-device-location').then(({ CapacitorDeviceLocation }): DeviceLocation => new CapacitorDeviceLocation()),
);

export const deviceLocation: DeviceLocation = {
  isServiceEnabled: async () => (await platformLocation()).isServiceEnabled(),
  checkPermission: async () => (await platformLocation()).checkPermission(),
  requestPermission: async () => (await platformLocation()).requestPermission(),
  currentPosition: async () => (await platformLocation()).currentPosition(),
};
