/**
 * Wrapping a toolkit control for React without @ionic/react: that package is
 * one module that the first screen loads, so every control named from it
 * would be bundled with the first screen. Wrapped in modules of their own
 * (ionic-controls.ts, ionic-list-controls.ts, ionic-page-controls.ts), the
 * controls' code loads with the screens that use them. Same elements, same
 * events and types as @ionic/react's.
 */
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type Control = Parameters<typeof createComponent>[0];

export function ionicControl<T>(tagName: string, elementClass: Control['elementClass'], defineCustomElement: () => void, events: Record<string, string>): T {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement } as Control) as unknown as T;
}

export const focusEvents = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };
