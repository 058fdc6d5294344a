import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonToggle as IonToggleElement, defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import type { IonToggle as Typed, IonToggleEvents } from '@ionic/react';
import type { Components } from '@ionic/core/components';

/** Ionic's switch, carried by the chunk of the screen that uses it (see docs/architecture.md). */
export const IonToggle: typeof Typed = createComponent<IonToggleElement, IonToggleEvents, Components.IonToggle>({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement,
  react: React,
  events: {
    onIonChange: 'ionChange' as IonToggleEvents['onIonChange'],
    onIonFocus: 'ionFocus' as IonToggleEvents['onIonFocus'],
    onIonBlur: 'ionBlur' as IonToggleEvents['onIonBlur'],
  },
  defineCustomElement,
});
