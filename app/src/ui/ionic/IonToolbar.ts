import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonToolbar as IonToolbarElement, defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import type { IonToolbar as Typed, IonToolbarEvents } from '@ionic/react';
import type { Components } from '@ionic/core/components';

/** Ionic's toolbar, carried by the chunk of the screen that uses it (see docs/architecture.md). */
export const IonToolbar: typeof Typed = createComponent<IonToolbarElement, IonToolbarEvents, Components.IonToolbar>({
  tagName: 'ion-toolbar',
  elementClass: IonToolbarElement,
  react: React,
  events: {},
  defineCustomElement,
});
