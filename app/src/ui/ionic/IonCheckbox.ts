import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonCheckbox as IonCheckboxElement, defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import type { IonCheckbox as Typed, IonCheckboxEvents } from '@ionic/react';
import type { Components } from '@ionic/core/components';

/** Ionic's check box, carried by the chunk of the screen that uses it (see docs/architecture.md). */
export const IonCheckbox: typeof Typed = createComponent<IonCheckboxElement, IonCheckboxEvents, Components.IonCheckbox>({
  tagName: 'ion-checkbox',
  elementClass: IonCheckboxElement,
  react: React,
  events: {
    onIonChange: 'ionChange' as IonCheckboxEvents['onIonChange'],
    onIonFocus: 'ionFocus' as IonCheckboxEvents['onIonFocus'],
    onIonBlur: 'ionBlur' as IonCheckboxEvents['onIonBlur'],
  },
  defineCustomElement,
});
