/**
 * The HTTP library's code (axios), a chunk of its own: the first screen's
 * script does without it, and it is fetched beside that script as soon as the
 * API client is made, before any request needs it.
 */
import type * as Axios from 'axios';

export type HttpLibrary = typeof Axios;

let loading: Promise<HttpLibrary> | null = null;

/** The library, loaded once; a failed load (no network) is tried again by the next caller. */
export function loadHttpLibrary(): Promise<HttpLibrary> {
  if (!loading) {
    const attempt = import('axios');
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}

/** An error of the HTTP layer, told apart as the library itself does, without its code. */
export function isHttpLayerError(value: unknown): value is Axios.AxiosError {
  return typeof value === 'object' && value !== null && (value as { isAxiosError?: unknown }).isAxiosError === true;
}

/** A request the caller cancelled, as the library marks it. */
export function isCancelled(value: unknown): boolean {
  return typeof value === 'object' && value !== null && Boolean((value as { __CANCEL__?: unknown }).__CANCEL__);
}
