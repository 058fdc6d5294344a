import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonTitle as IonTitleElement, defineCustomElement } from '@ionic/core/components/ion-title.js';
import type { IonTitle as Typed, IonTitleEvents } from '@ionic/react';
import type { Components } from '@ionic/core/components';

/** Ionic's toolbar title, carried by the chunk of the screen that uses it (see docs/architecture.md). */
export const IonTitle: typeof Typed = createComponent<IonTitleElement, IonTitleEvents, Components.IonTitle>({
  tagName: 'ion-title',
  elementClass: IonTitleElement,
  react: React,
  events: {},
  defineCustomElement,
});
