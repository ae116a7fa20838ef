/**
 * A shared-element flight between a thumbnail and its full-screen view: the
 * thumbnail carries `data-hero-tag`, and the full-screen image, once laid
 * out, flies in from the thumbnail's place and size. Tags must be unique in
 * the page, or the image would fly from the wrong thumbnail.
 */

const FLIGHT_MS = 260;

/** The attribute that marks a thumbnail as the start of a flight. */
export function heroSource(tag: string | undefined): { 'data-hero-tag'?: string } {
  return tag === undefined || tag === '' ? {} : { 'data-hero-tag': tag };
}

/**
 * Flies `target` from the thumbnail tagged `tag`, when one is shown.
 * Answers whether a flight started.
 */
export function flyFromHero(tag: string | undefined, target: HTMLElement): boolean {
  if (tag === undefined || tag === '' || typeof target.animate !== 'function') return false;
  const source = Array.from(document.querySelectorAll<HTMLElement>(`[data-hero-tag="${CSS.escape(tag)}"]`)).find(
    (element) => element !== target && !target.contains(element) && element.getClientRects().length > 0,
  );
  if (!source) return false;
  const from = source.getBoundingClientRect();
  const to = target.getBoundingClientRect();
  if (to.width === 0 || to.height === 0 || from.width === 0 || from.height === 0) return false;
  const dx = from.left + from.width / 2 - (to.left + to.width / 2);
  const dy = from.top + from.height / 2 - (to.top + to.height / 2);
  const scale = Math.max(from.width / to.width, from.height / to.height);
  target.animate(
    [{ transform: `translate(${dx}px, ${dy}px) scale(${scale})` }, { transform: 'translate(0, 0) scale(1)' }],
    { duration: FLIGHT_MS, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
  );
  return true;
}
