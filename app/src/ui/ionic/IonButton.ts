import React from 'react';
import { createComponent, type EventName, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import { IonButton as IonButtonElement, defineCustomElement } from '@ionic/core/components/ion-button.js';
import type { Components } from '@ionic/core/components';

type IonButtonEvents = {
  onIonFocus: EventName<CustomEvent<void>>;
  onIonBlur: EventName<CustomEvent<void>>;
};

/**
 * Ionic's button, carried by the chunk of the screen that uses it (see docs/architecture.md).
 * Without `@ionic/react`'s router links: the app navigates through its overlays.
 */
export const IonButton: StencilReactComponent<IonButtonElement, IonButtonEvents, Components.IonButton> = createComponent<
  IonButtonElement,
  IonButtonEvents,
  Components.IonButton
>({
  tagName: 'ion-button',
  elementClass: IonButtonElement,
  react: React,
  events: {
    onIonFocus: 'ionFocus' as IonButtonEvents['onIonFocus'],
    onIonBlur: 'ionBlur' as IonButtonEvents['onIonBlur'],
  },
  defineCustomElement,
});
