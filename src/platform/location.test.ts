import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../core/app-exception';
import { CapacitorDeviceLocation } from './capacitor-device-location';

const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const states = (location: string, coarseLocation = location) => ({ location, coarseLocation });

describe('device location in the Android shell', () => {
  const device = new CapacitorDeviceLocation(true);
  beforeEach(() => vi.resetAllMocks());

  it.each([
    [states('granted'), 'granted'],
    [states('denied', 'granted'), 'granted'],
    [states('prompt'), 'denied'],
    [states('prompt-with-rationale'), 'denied'],
    [states('denied'), 'deniedForever'],
  ])('reads %o as %s, checked or requested', async (answer, expected) => {
    plugin.checkPermissions.mockResolvedValue(answer);
    plugin.requestPermissions.mockResolvedValue(answer);
    expect(await device.checkPermission()).toBe(expected);
    expect(await device.requestPermission()).toBe(expected);
  });

  it('tells a switched-off location service from other failures', async () => {
    plugin.checkPermissions.mockResolvedValueOnce(states('prompt'));
    expect(await device.isServiceEnabled()).toBe(true);
    plugin.checkPermissions.mockRejectedValueOnce(
      Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' }),
    );
    expect(await device.isServiceEnabled()).toBe(false);
    plugin.checkPermissions.mockRejectedValueOnce(Object.assign(new Error('Plugin absent'), { code: 'UNIMPLEMENTED' }));
    await expect(device.isServiceEnabled()).rejects.toThrow(new AppException('Position indisponible.'));
  });

  it('takes one fresh fix at best accuracy', async () => {
    plugin.getCurrentPosition.mockResolvedValue({ timestamp: 1, coords: { latitude: 45.5, longitude: 6.25, accuracy: 4 } });
    expect(await device.currentPosition()).toEqual({ latitude: 45.5, longitude: 6.25 });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, maximumAge: 0 });
  });
});

describe('device location in a browser', () => {
  const device = new CapacitorDeviceLocation(false);
  let permissionState: string;
  let positionFailure: { code: number; message: string } | null;
  const getCurrentPosition = vi.fn(
    (ok: (p: unknown) => void, fail: (e: unknown) => void, _options?: PositionOptions) => {
      if (positionFailure) fail(positionFailure);
      else ok({ coords: { latitude: 48.85, longitude: 2.35 } });
    },
  );

  beforeEach(() => {
    permissionState = 'prompt';
    positionFailure = null;
    getCurrentPosition.mockClear();
    vi.stubGlobal('navigator', {
      geolocation: { getCurrentPosition },
      permissions: { query: async () => ({ state: permissionState }) },
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['prompt', 'denied'],
    ['granted', 'granted'],
    ['denied', 'deniedForever'],
  ])('reads the browser permission %s as %s', async (state, expected) => {
    permissionState = state;
    expect(await device.checkPermission()).toBe(expected);
  });

  it.each([
    { failure: null, stateAfter: 'granted', expected: 'granted' },
    // A time-out means the user allowed it: there was just no cached position.
    { failure: { code: 3, message: 'Timeout expired' }, stateAfter: 'granted', expected: 'granted' },
    { failure: { code: 1, message: 'User denied Geolocation' }, stateAfter: 'denied', expected: 'deniedForever' },
    { failure: { code: 1, message: 'User dismissed' }, stateAfter: 'prompt', expected: 'denied' },
  ])('answers a request with $expected after the prompt ends with $failure', async ({ failure, stateAfter, expected }) => {
    positionFailure = failure;
    permissionState = stateAfter;
    expect(await device.requestPermission()).toBe(expected);
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ maximumAge: Infinity, timeout: 0 });
  });

  it('reports a failed fix in French, the browser’s own failure kept as its cause', async () => {
    positionFailure = { code: 2, message: 'Position unavailable' };
    const failure = await device.currentPosition().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppException);
    expect(String(failure)).toBe('Exception: Position indisponible.');
    expect((failure as Error).cause).toBe(positionFailure);
    positionFailure = null;
    expect(await device.currentPosition()).toEqual({ latitude: 48.85, longitude: 2.35 });
  });
});
