import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonContent as IonContentElement, defineCustomElement } from '@ionic/core/components/ion-content.js';
import type { IonContent as Typed, IonContentEvents } from '@ionic/react';
import type { Components } from '@ionic/core/components';

/** Ionic's scrolling content area, carried by the chunk of the screen that uses it (see docs/architecture.md). */
export const IonContent: typeof Typed = createComponent<IonContentElement, IonContentEvents, Components.IonContent>({
  tagName: 'ion-content',
  elementClass: IonContentElement,
  react: React,
  events: {
    onIonScrollStart: 'ionScrollStart' as IonContentEvents['onIonScrollStart'],
    onIonScroll: 'ionScroll' as IonContentEvents['onIonScroll'],
    onIonScrollEnd: 'ionScrollEnd' as IonContentEvents['onIonScrollEnd'],
  },
  defineCustomElement,
});
