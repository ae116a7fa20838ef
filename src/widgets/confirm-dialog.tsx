/**
 * Confirm dialogs that answer a promise: true for the confirming button,
 * false for the cancelling one, undefined when dismissed otherwise (a tap
 * outside it). Callers go on only on true.
 *
 *   const confirm = useConfirmDialog();
 *   if ((await confirm({ title, message, confirmLabel: 'Supprimer', destructive: true })) !== true) return;
 */
// The alert element itself rather than @ionic/react's hook, whose module loads with the first
// screen: so the alert's code loads with the screens that ask for a confirmation.
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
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

interface AlertElement extends HTMLElement {
  header?: string;
  message?: string;
  buttons?: { text: string; role: string }[];
  hasController?: boolean;
  present(): Promise<void>;
}

/** Shows one confirm dialog over the app; answers how it was closed. */
export function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean | undefined> {
  return new Promise<boolean | undefined>((resolve) => {
    const confirmRole = options.destructive ? 'destructive' : 'confirm';
    try {
      defineAlert();
      const alert = document.createElement('ion-alert') as AlertElement;
      // Made here as the toolkit's own controllers make theirs: not an inline overlay of the page.
      alert.hasController = true;
      alert.header = options.title;
      alert.message = options.message;
      alert.buttons = [
        { text: options.cancelLabel ?? 'Annuler', role: 'cancel' },
        { text: options.confirmLabel, role: confirmRole },
      ];
      // The toolkit runs a cancel button's handler for a tap outside too: the role tells them apart.
      alert.addEventListener('ionAlertDidDismiss', (event) => {
        const role = (event as CustomEvent<{ role?: string }>).detail?.role;
        // Once the toolkit has finished closing it (it puts an inline overlay back where it found it).
        setTimeout(() => alert.remove(), 0);
        resolve(role === confirmRole ? true : role === 'cancel' ? false : undefined);
      });
      (document.querySelector('ion-app') ?? document.body).appendChild(alert);
      alert.present().catch(() => {
        alert.remove();
        resolve(undefined);
      });
    } catch {
      resolve(undefined);
    }
  });
}

export function useConfirmDialog(): (options: ConfirmDialogOptions) => Promise<boolean | undefined> {
  return useCallback((options: ConfirmDialogOptions) => showConfirmDialog(options), []);
}
