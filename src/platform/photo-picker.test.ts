import { describe, expect, it, vi } from 'vitest';
import { createCameraPhotoPicker, type CameraApi } from './photo-picker';

function camera(overrides: Partial<Record<keyof CameraApi, (...args: unknown[]) => Promise<unknown>>>): CameraApi {
  return {
    takePhoto: vi.fn(overrides.takePhoto ?? (async () => ({ uri: 'file:///photo.jpg' }))),
    chooseFromGallery: vi.fn(overrides.chooseFromGallery ?? (async () => ({ results: [{ uri: 'content://g/1' }] }))),
  } as unknown as CameraApi;
}

describe('camera photo picker', () => {
  it('asks the rear camera at quality 88 with metadata, and one photo from the gallery', async () => {
    const api = camera({});
    const picker = createCameraPhotoPicker(api);
    expect(await picker.pick('camera')).toEqual({ status: 'picked', path: 'file:///photo.jpg' });
    expect(await picker.pick('gallery')).toEqual({ status: 'picked', path: 'content://g/1' });
    expect(api.takePhoto).toHaveBeenCalledWith(expect.objectContaining({ quality: 88, cameraDirection: 'REAR', includeMetadata: true }));
    expect(api.chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ quality: 88, limit: 1, includeMetadata: true }));
  });

  it.each([
    ['camera', new Error('User cancelled photos app'), { status: 'cancelled' }],
    ['gallery', { results: [] }, { status: 'cancelled' }],
    ['camera', new Error('User denied access to camera'), { status: 'failed', message: 'Accès à l’appareil photo refusé. Autorise-le dans les réglages de l’appareil.' }],
    ['gallery', new Error('Permission denied'), { status: 'failed', message: 'Accès aux photos refusé. Autorise-le dans les réglages de l’appareil.' }],
    ['camera', 'boom', { status: 'failed', message: 'Impossible de prendre la photo.' }],
  ] as const)('%s answering %o gives %o, never a rejection', async (source, outcome, expected) => {
    const fail = async () => {
      if (outcome instanceof Error || typeof outcome === 'string') throw outcome;
      return outcome;
    };
    const picker = createCameraPhotoPicker(camera({ takePhoto: fail, chooseFromGallery: fail }));
    await expect(picker.pick(source)).resolves.toEqual(expected);
  });
});
