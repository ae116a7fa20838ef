/**
 * Which of a photo's four addresses each screen loads, made absolute against
 * the API base URL with `absoluteMediaUrl`. The orders differ per screen and
 * so do the rules for a blank address:
 *
 * - "first present": the first address that is set, even a blank one; a
 *   blank one then gives "" (nothing to load, the screen's placeholder).
 * - "first usable": blank addresses are skipped.
 *
 * Each function is named for the screen that uses it; "" means no image.
 */
import type { PhotoModel } from '../models/photo-model';
import { absoluteMediaUrl } from './utils';

type PhotoAddresses = Pick<PhotoModel, 'detailUrl' | 'cardUrl' | 'previewUrl' | 'path'>;
type AddressKey = keyof PhotoAddresses;

const CARD_FIRST: readonly AddressKey[] = ['cardUrl', 'previewUrl', 'detailUrl', 'path'];
const DETAIL_FIRST: readonly AddressKey[] = ['detailUrl', 'cardUrl', 'previewUrl', 'path'];
const DETAIL_THEN_PREVIEW: readonly AddressKey[] = ['detailUrl', 'previewUrl', 'cardUrl', 'path'];

function firstPresent(photo: PhotoAddresses, order: readonly AddressKey[]): string {
  for (const key of order) {
    const value = photo[key];
    if (value !== undefined && value !== null) return value;
  }
  return '';
}

function firstUsable(photo: PhotoAddresses, order: readonly AddressKey[]): string {
  for (const key of order) {
    const value = photo[key];
    if (value !== undefined && value !== null && value.trim() !== '') return value;
  }
  return '';
}

/** The fullscreen photo viewer: detail, card, preview, path; blank ones skipped. */
export function fullscreenPhotoUrl(photo: PhotoAddresses, baseUrl: string): string {
  return absoluteMediaUrl(baseUrl, firstUsable(photo, DETAIL_FIRST));
}

/** The session page (cover, catch thumbnails, gallery cells): card, preview, detail, path. */
export function sessionDetailPhotoUrl(photo: PhotoAddresses, baseUrl: string): string {
  return absoluteMediaUrl(baseUrl, firstPresent(photo, CARD_FIRST));
}

/** The session gallery's grid cells: card, preview, detail, path. */
export function galleryGridPhotoUrl(photo: PhotoAddresses, baseUrl: string): string {
  return absoluteMediaUrl(baseUrl, firstPresent(photo, CARD_FIRST));
}

/** The session gallery's viewer: detail, card, preview, path. */
export function galleryViewerPhotoUrl(photo: PhotoAddresses, baseUrl: string): string {
  return absoluteMediaUrl(baseUrl, firstPresent(photo, DETAIL_FIRST));
}

/** The session statistics' catch thumbnails: card, preview, detail, path. */
export function sessionStatsPhotoUrl(photo: PhotoAddresses, baseUrl: string): string {
  return absoluteMediaUrl(baseUrl, firstPresent(photo, CARD_FIRST));
}

/** Spot cards (lists and a spot page's session previews): card, preview, detail, path. */
export function spotCardPhotoUrl(photo: PhotoAddresses, baseUrl: string): string {
  return absoluteMediaUrl(baseUrl, firstPresent(photo, CARD_FIRST));
}

/** A spot page's main image: detail, preview, card, path. */
export function spotMainPhotoUrl(photo: PhotoAddresses, baseUrl: string): string {
  return absoluteMediaUrl(baseUrl, firstPresent(photo, DETAIL_THEN_PREVIEW));
}

/** The home's latest session and recent spots: card, preview, detail, path. */
export function dashboardPhotoUrl(photo: PhotoAddresses, baseUrl: string): string {
  return absoluteMediaUrl(baseUrl, firstPresent(photo, CARD_FIRST).trim());
}

/** The newest of `photos` by creation time, else update time (a photo with neither is the oldest). */
export function newestPhoto<P extends Pick<PhotoModel, 'createdAt' | 'updatedAt'>>(photos: readonly P[]): P | undefined {
  const time = (photo: P) => (photo.createdAt ?? photo.updatedAt)?.getTime() ?? 0;
  return [...photos].sort((a, b) => time(b) - time(a))[0];
}

/** The map's spot preview: the newest photo's card, preview, detail, path. */
export function mapPreviewPhotoUrl(photos: readonly PhotoModel[], baseUrl: string): string {
  const photo = newestPhoto(photos);
  return photo ? spotCardPhotoUrl(photo, baseUrl) : '';
}
