/**
 * The toolkit names a bottom sheet's drag handle in English ("Activate to
 * adjust the size…"), in its own shadow tree. Every sheet that opens gets the
 * French name instead; the toolkit never writes that attribute again, as its
 * own value does not change.
 */
export const SHEET_HANDLE_LABEL = 'Poignée du panneau : ajuster sa hauteur';

/** Names the handle of every sheet opened in `root` from now on; answers the undo. */
export function labelSheetHandles(root: Document = document): () => void {
  const onPresent = (event: Event) => {
    const modal = event.target as HTMLElement | null;
    modal?.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', SHEET_HANDLE_LABEL);
  };
  root.addEventListener('ionModalWillPresent', onPresent, true);
  return () => root.removeEventListener('ionModalWillPresent', onPresent, true);
}
