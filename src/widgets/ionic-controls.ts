/**
 * The toolkit's form controls (fields, the date picker) and the catch menu's
 * pop-up list, wrapped outside @ionic/react (see ionic-control.ts).
 */
import { IonCheckbox as IonCheckboxElement, defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { IonDatetime as IonDatetimeElement, defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonItem as IonItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonLabel as IonLabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonList as IonListElement, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { IonPopover as IonPopoverElement, defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { IonInput as IonInputElement, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { IonSelectOption as IonSelectOptionElement, defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { IonSelect as IonSelectElement, defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { IonTextarea as IonTextareaElement, defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { IonToggle as IonToggleElement, defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import type * as IonicReact from '@ionic/react';
import { focusEvents as focus, ionicControl as control } from './ionic-control';

export const IonInput = control<typeof IonicReact.IonInput>('ion-input', IonInputElement, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  ...focus,
});
export const IonTextarea = control<typeof IonicReact.IonTextarea>('ion-textarea', IonTextareaElement, defineTextarea, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  ...focus,
});
export const IonSelect = control<typeof IonicReact.IonSelect>('ion-select', IonSelectElement, defineSelect, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  ...focus,
});
export const IonSelectOption = control<typeof IonicReact.IonSelectOption>('ion-select-option', IonSelectOptionElement, defineSelectOption, {});
export const IonToggle = control<typeof IonicReact.IonToggle>('ion-toggle', IonToggleElement, defineToggle, { onIonChange: 'ionChange', ...focus });
export const IonCheckbox = control<typeof IonicReact.IonCheckbox>('ion-checkbox', IonCheckboxElement, defineCheckbox, { onIonChange: 'ionChange', ...focus });
export const IonDatetime = control<typeof IonicReact.IonDatetime>('ion-datetime', IonDatetimeElement, defineDatetime, {
  onIonCancel: 'ionCancel',
  onIonChange: 'ionChange',
  ...focus,
});
export const IonList = control<typeof IonicReact.IonList>('ion-list', IonListElement, defineList, {});
export const IonLabel = control<typeof IonicReact.IonLabel>('ion-label', IonLabelElement, defineLabel, {});
/** A plain item (no router link: the app's items act through their own handlers). */
export const IonItem = control<typeof IonicReact.IonItem>('ion-item', IonItemElement, defineItem, {});
/** An inline pop-up, opened by its `trigger` element and kept in place in the page. */
export const IonPopover = control<typeof IonicReact.IonPopover>('ion-popover', IonPopoverElement, definePopover, {
  onIonPopoverDidPresent: 'ionPopoverDidPresent',
  onIonPopoverWillPresent: 'ionPopoverWillPresent',
  onIonPopoverWillDismiss: 'ionPopoverWillDismiss',
  onIonPopoverDidDismiss: 'ionPopoverDidDismiss',
  onDidDismiss: 'didDismiss',
  onWillPresent: 'willPresent',
  onDidPresent: 'didPresent',
  onWillDismiss: 'willDismiss',
});
