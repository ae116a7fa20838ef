import { formatCm, formatKg } from '../../core/formats';
import type { CatchRecordModel } from '../../models/catch-record-model';
import type { FishingSessionModel } from '../../models/fishing-session-model';
import type { PhotoModel } from '../../models/photo-model';

/** Whose photo a gallery item is: the session's own, or one of its catches'. */
export type SessionGalleryPhotoType = 'session' | 'catchPhoto';

const SEPARATOR = ' • ';

/** One photo of a session's gallery. */
export class SessionGalleryItem {
  constructor(
    readonly photo: PhotoModel,
    readonly type: SessionGalleryPhotoType,
    /** The catch, for a catch photo. */
    readonly catchRecord?: CatchRecordModel,
  ) {
    Object.freeze(this);
  }

  /** "2.50 kg • 60 cm" from the catch's weight and length; undefined without either. */
  get subtitle(): string | undefined {
    const record = this.catchRecord;
    if (record === undefined) return undefined;
    const parts: string[] = [];
    if (record.weightKg !== undefined) parts.push(formatKg(record.weightKg));
    if (record.lengthCm !== undefined) parts.push(formatCm(record.lengthCm));
    return parts.length === 0 ? undefined : parts.join(SEPARATOR);
  }

  /** "Photo de session", or the catch's species ("Poisson" without one). */
  get title(): string {
    if (this.type === 'session') return 'Photo de session';
    return this.catchRecord?.fishSpecies?.label ?? 'Poisson';
  }
}

/**
 * The gallery's photos in order: the session's own, then each catch's in the
 * session's catch order (not sorted).
 */
export function buildGalleryItems(session: FishingSessionModel): SessionGalleryItem[] {
  const items = session.photos.map((photo) => new SessionGalleryItem(photo, 'session'));
  for (const record of session.catches) {
    for (const photo of record.photos) items.push(new SessionGalleryItem(photo, 'catchPhoto', record));
  }
  return items;
}

/** The caption of a catch photo's grid cell: species, then the subtitle when there is one. */
export function gridCaption(item: SessionGalleryItem): string | undefined {
  if (item.type !== 'catchPhoto') return undefined;
  const subtitle = item.subtitle;
  return subtitle === undefined ? item.title : `${item.title}${SEPARATOR}${subtitle}`;
}

const HERO_PREFIX = 'gallery-photo-';

/**
 * The hero tag of each item, shared by its grid cell and its viewer page:
 * "gallery-photo-<uuid>", made unique by the item's position when its uuid
 * is empty or already taken by an earlier item.
 */
export function galleryHeroTags(items: readonly SessionGalleryItem[]): string[] {
  const taken = new Set<string>();
  return items.map((item, index) => {
    let tag = item.photo.uuid === '' ? `${HERO_PREFIX}#${index}` : `${HERO_PREFIX}${item.photo.uuid}`;
    if (taken.has(tag)) tag = `${tag}#${index}`;
    // A uuid could itself read "x#3": keep counting until the tag is free.
    for (let n = 1; taken.has(tag); n += 1) tag = `${HERO_PREFIX}${item.photo.uuid}#${index}.${n}`;
    taken.add(tag);
    return tag;
  });
}
