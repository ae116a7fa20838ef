/** Kept for callers that import it from here; the hook lives in src/core/use-still-shown.ts. */
export { useStillShown } from '../../core/use-still-shown';
