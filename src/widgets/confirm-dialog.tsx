/**
 * Confirm dialogs that answer a promise: true for the confirming button,
 * false for the cancelling one, undefined when dismissed otherwise (a tap
 * outside it). Callers go on only on true.
 *
 *   const confirm = useConfirmDialog();
 *   if ((await confirm({ title, message, confirmLabel: 'Supprimer', destructive: true })) !== true) return;
 */
import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  confirmLabel: string;
  /** "Annuler" unless given. */
  cancelLabel?: string;
  /** The confirming button in the error colour. */
  destructive?: boolean;
}

export function useConfirmDialog(): (options: ConfirmDialogOptions) => Promise<boolean | undefined> {
  const [presentAlert] = useIonAlert();
  return useCallback(
    (options) =>
      new Promise<boolean | undefined>((resolve) => {
        const confirmRole = options.destructive ? 'destructive' : 'confirm';
        presentAlert({
          header: options.title,
          message: options.message,
          buttons: [
            { text: options.cancelLabel ?? 'Annuler', role: 'cancel' },
            { text: options.confirmLabel, role: confirmRole },
          ],
          // The toolkit runs a cancel button's handler for a tap outside too: the role tells them apart.
          onDidDismiss: (event) => {
            const role = event.detail.role;
            resolve(role === confirmRole ? true : role === 'cancel' ? false : undefined);
          },
        }).catch(() => resolve(undefined));
      }),
    [presentAlert],
  );
}
