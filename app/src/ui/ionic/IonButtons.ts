import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonButtons as IonButtonsElement, defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import type { IonButtons as Typed, IonButtonsEvents } from '@ionic/react';
import type { Components } from '@ionic/core/components';

/** Ionic's toolbar button group, carried by the chunk of the screen that uses it (see docs/architecture.md). */
export const IonButtons: typeof Typed = createComponent<IonButtonsElement, IonButtonsEvents, Components.IonButtons>({
  tagName: 'ion-buttons',
  elementClass: IonButtonsElement,
  react: React,
  events: {},
  defineCustomElement,
});
