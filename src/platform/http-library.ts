/**
 * The HTTP library's code (axios), a chunk of its own: the first screen's
 * script does without it, and it is fetched beside that script as soon as the
 * API client is made, before any request needs it.
 */
import type * as Axios from 'axios';
import { loadOnce } from '../core/load-once';

export type HttpLibrary = typeof Axios;

/** The library, loaded once; a failed load (no network) is tried again by the next caller. */
export const loadHttpLibrary: () => Promise<HttpLibrary> = loadOnce(() => import('axios'));

/** An error of the HTTP layer, told apart as the library itself does, without its code. */
export function isHttpLayerError(value: unknown): value is Axios.AxiosError {
  return typeof value === 'object' && value !== null && (value as { isAxiosError?: unknown }).isAxiosError === true;
}

/** A request the caller cancelled, as the library marks it. */
export function isCancelled(value: unknown): boolean {
  return typeof value === 'object' && value !== null && Boolean((value as { __CANCEL__?: unknown }).__CANCEL__);
}
