/** The toolkit's page frame (header, toolbar, title, buttons) and floating buttons, wrapped outside @ionic/react (see ionic-control.ts). */
import { IonButtons as IonButtonsElement, defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { IonFabButton as IonFabButtonElement, defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { IonFab as IonFabElement, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { IonHeader as IonHeaderElement, defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { IonTitle as IonTitleElement, defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { IonToolbar as IonToolbarElement, defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import type * as IonicReact from '@ionic/react';
import { focusEvents, ionicControl as control } from './ionic-control';

export const IonHeader = control<typeof IonicReact.IonHeader>('ion-header', IonHeaderElement, defineHeader, {});
export const IonToolbar = control<typeof IonicReact.IonToolbar>('ion-toolbar', IonToolbarElement, defineToolbar, {});
export const IonTitle = control<typeof IonicReact.IonTitle>('ion-title', IonTitleElement, defineTitle, {});
export const IonButtons = control<typeof IonicReact.IonButtons>('ion-buttons', IonButtonsElement, defineButtons, {});
export const IonFab = control<typeof IonicReact.IonFab>('ion-fab', IonFabElement, defineFab, {});
/** A floating button acting through its own handler (no router link). */
export const IonFabButton = control<typeof IonicReact.IonFabButton>('ion-fab-button', IonFabButtonElement, defineFabButton, focusEvents);
