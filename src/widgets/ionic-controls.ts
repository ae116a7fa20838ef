/**
 * Toolkit controls that only lazily loaded screens use (form fields, the
 * date picker, pull-to-refresh, infinite scroll, the catch menu's pop-up list), wrapped here rather than
 * taken from @ionic/react: that package is one module that the first screen
 * loads, so every control named from it would be bundled with the first
 * screen. Wrapped in this module, their code loads with the screens that use
 * them. Same elements, same events and types as @ionic/react's.
 */
import { IonCheckbox as IonCheckboxElement, defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { IonDatetime as IonDatetimeElement, defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonInfiniteScroll as IonInfiniteScrollElement, defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { IonItem as IonItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonLabel as IonLabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonList as IonListElement, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { IonPopover as IonPopoverElement, defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { IonInput as IonInputElement, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { IonRefresherContent as IonRefresherContentElement, defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { IonRefresher as IonRefresherElement, defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { IonSelectOption as IonSelectOptionElement, defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { IonSelect as IonSelectElement, defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { IonTextarea as IonTextareaElement, defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { IonToggle as IonToggleElement, defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type Control = Parameters<typeof createComponent>[0];

function control<T>(tagName: string, elementClass: Control['elementClass'], defineCustomElement: () => void, events: Record<string, string>): T {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement } as Control) as unknown as T;
}

const focus = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };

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
export const IonRefresher = control<typeof IonicReact.IonRefresher>('ion-refresher', IonRefresherElement, defineRefresher, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
  onIonPullStart: 'ionPullStart',
  onIonPullEnd: 'ionPullEnd',
});
export const IonRefresherContent = control<typeof IonicReact.IonRefresherContent>('ion-refresher-content', IonRefresherContentElement, defineRefresherContent, {});
export const IonInfiniteScroll = control<typeof IonicReact.IonInfiniteScroll>('ion-infinite-scroll', IonInfiniteScrollElement, defineInfiniteScroll, {
  onIonInfinite: 'ionInfinite',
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
