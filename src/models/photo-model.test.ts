/*
 * Checks how a photo answer is read: its texts are copied unchanged, its dates become instants,
 * and properties the model does not know are left out.
 */
import { describe, expect, it } from 'vitest';
import { PhotoModel } from './photo-model';

describe('PhotoModel', () => {
  it('reads an uploaded photo answer', () => {
    const photo = PhotoModel.fromJson({
      uuid: 'ph-7',
      path: '/media/catches/ph-7.jpg',
      previewUrl: '/media/catches/ph-7-320.jpg',
      cardUrl: '/media/catches/ph-7-800.jpg',
      detailUrl: 'https://cdn.example.org/catches/ph-7-1600.jpg',
      createdAt: '2024-06-01T06:12:00.000Z',
      updatedAt: '2024-06-01T06:12:03+02:00',
      width: 1600,
    });
    expect(photo).toMatchObject({
      uuid: 'ph-7',
      path: '/media/catches/ph-7.jpg',
      previewUrl: '/media/catches/ph-7-320.jpg',
      cardUrl: '/media/catches/ph-7-800.jpg',
      detailUrl: 'https://cdn.example.org/catches/ph-7-1600.jpg',
    });
    expect(photo.createdAt?.toISOString()).toBe('2024-06-01T06:12:00.000Z');
    // The offset is applied: 06:12:03 at +02:00 is 04:12:03 in UTC.
    expect(photo.updatedAt?.toISOString()).toBe('2024-06-01T04:12:03.000Z');
    expect(photo).not.toHaveProperty('width');
  });

  // A numeric `uuid` becomes text, and an empty `cardUrl` stays '' whereas a null `detailUrl`
  // becomes undefined, so code testing for a missing URL must allow for both.
  it('defaults and lenient values', () => {
    const photo = PhotoModel.fromJson({ uuid: 17, cardUrl: '', detailUrl: null, createdAt: 'demain' });
    expect(photo.uuid).toBe('17');
    expect(photo.cardUrl).toBe('');
    expect(photo.detailUrl).toBeUndefined();
    expect(photo.createdAt).toBeUndefined();
    expect(PhotoModel.fromJson({}).uuid).toBe('');
  });
});
