/** Closed sets of values exchanged with the server. */

export const VISIBILITY_LEVELS = ['private', 'network', 'public', 'selected_friends'] as const;
/**
 * `as const` keeps the literal texts, so indexing by `number` yields their union. Adding a value
 * to the list extends the type as well, and the two cannot drift apart.
 */
export type VisibilityLevel = (typeof VISIBILITY_LEVELS)[number];

export const CATCH_STATUSES = ['caught', 'missed'] as const;
export type CatchStatus = (typeof CATCH_STATUSES)[number];

export const RELEASE_STATES = ['unknown', 'released', 'kept'] as const;
export type ReleaseState = (typeof RELEASE_STATES)[number];

export const RECAP_VIDEO_STATUSES = ['queued', 'processing', 'ready', 'failed'] as const;
export type RecapVideoStatus = (typeof RECAP_VIDEO_STATUSES)[number];

export const SPOT_SOURCES = ['mine', 'network', 'public'] as const;
export type SpotSource = (typeof SPOT_SOURCES)[number];

export const FRIENDSHIP_STATUSES = ['pending', 'accepted'] as const;
export type FriendshipStatus = (typeof FRIENDSHIP_STATUSES)[number];

export const FRIENDSHIP_DIRECTIONS = ['sent', 'received'] as const;
export type FriendshipDirection = (typeof FRIENDSHIP_DIRECTIONS)[number];

export const SESSION_SCOPES = ['mine', 'contributor'] as const;
export type SessionScope = (typeof SESSION_SCOPES)[number];

/** The member of `values` equal to `value`, if any. */
export function oneOf<T extends string>(values: readonly T[], value: unknown): T | undefined {
  // The match is exact and case-sensitive: 'public' is found in the visibility levels, while
  // 'Public', null or a number gives undefined. The list is widened to `string[]` because
  // `includes` on a `T[]` would not accept an arbitrary string.
  return typeof value === 'string' && (values as readonly string[]).includes(value) ? (value as T) : undefined;
}

/** A recap video is being made while it is queued or processing. */
export function isRecapInProgress(status: RecapVideoStatus | undefined | null): boolean {
  // Undefined and null give false, as do 'ready' and 'failed'.
  return status === 'queued' || status === 'processing';
}
