import { Capacitor } from '@capacitor/core';
import type { PermissionState } from '@capacitor/core';
import { AppException } from '../core/app-exception';
import type { GeoPoint } from '../core/geo-point';
import { LOCATION_UNAVAILABLE_MESSAGE, type DeviceLocation, type LocationPermission } from './location';

/** Error code of the geolocation plugin when the device's location service is off. */
const LOCATION_DISABLED_CODE = 'OS-PLUG-GLOC-0007';

function fromPluginState(states: { location: PermissionState; coarseLocation: PermissionState }): LocationPermission {
  // Android 12+ lets the user grant approximate location only: that still counts as granted.
  if (states.location === 'granted' || states.coarseLocation === 'granted') return 'granted';
  // The bridge reports "denied" only once the system will no longer show the prompt.
  if (states.location === 'denied') return 'deniedForever';
  return 'denied';
}

function fromBrowserState(state: PermissionState | string): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

/** A failure of the platform's location, in the user's words; the platform's own failure is kept as its cause. */
function asError(error: unknown): AppException {
  return new AppException(LOCATION_UNAVAILABLE_MESSAGE, { cause: error });
}

/** `code` of a browser `GeolocationPositionError` refusing permission. */
const BROWSER_PERMISSION_DENIED = 1;

/**
 * The Capacitor geolocation plugin inside the Android shell; the browser's
 * Geolocation and Permissions APIs in a plain browser (where the plugin
 * cannot request permission).
 */
export class CapacitorDeviceLocation implements DeviceLocation {
  private readonly nativeOverride: boolean | undefined;

  /** `native` forces the plugin (true) or the browser APIs (false); by default the platform decides. */
  constructor(native?: boolean) {
    this.nativeOverride = native;
  }

  private get native(): boolean {
    return this.nativeOverride ?? Capacitor.isNativePlatform();
  }

  async isServiceEnabled(): Promise<boolean> {
    if (!this.native) return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    const { Geolocation } = await import('@capacitor/geolocation');
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === LOCATION_DISABLED_CODE) return false;
      throw asError(error);
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.native) return this.browserPermission();
    const { Geolocation } = await import('@capacitor/geolocation');
    try {
      return fromPluginState(await Geolocation.checkPermissions());
    } catch (error) {
      throw asError(error);
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!this.native) return this.browserRequest();
    const { Geolocation } = await import('@capacitor/geolocation');
    try {
      return fromPluginState(await Geolocation.requestPermissions());
    } catch (error) {
      throw asError(error);
    }
  }

  async currentPosition(): Promise<GeoPoint> {
    const options = { enableHighAccuracy: true, maximumAge: 0 };
    if (!this.native) {
      const position = await new Promise<GeolocationPosition>((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(resolve, (error) => reject(asError(error)), options),
      );
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    }
    const { Geolocation } = await import('@capacitor/geolocation');
    try {
      const position = await Geolocation.getCurrentPosition(options);
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } catch (error) {
      throw asError(error);
    }
  }

  private async browserPermission(): Promise<LocationPermission> {
    if (typeof navigator === 'undefined' || !navigator.permissions) return 'denied';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return fromBrowserState(status.state);
    } catch {
      // Browsers without a geolocation permission query: the fix itself will prompt.
      return 'denied';
    }
  }

  /**
   * A browser has no separate permission request: its prompt shows on the first
   * position request. Ask for any cached position with no wait, which shows the
   * prompt and answers at once; only a refusal means the permission was denied.
   */
  private async browserRequest(): Promise<LocationPermission> {
    if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return 'deniedForever';
    const refused = await new Promise<boolean>((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve(false),
        (error) => resolve(error.code === BROWSER_PERMISSION_DENIED),
        { maximumAge: Infinity, timeout: 0 },
      ),
    );
    if (!refused) return 'granted';
    const state = await this.browserPermission();
    return state === 'granted' ? 'denied' : state;
  }
}
