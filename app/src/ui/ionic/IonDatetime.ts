import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonDatetime as IonDatetimeElement, defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import type { IonDatetime as Typed, IonDatetimeEvents } from '@ionic/react';
import type { Components } from '@ionic/core/components';

/** Ionic's date picker, carried by the chunk of the screen that uses it (see docs/architecture.md). */
export const IonDatetime: typeof Typed = createComponent<IonDatetimeElement, IonDatetimeEvents, Components.IonDatetime>({
  tagName: 'ion-datetime',
  elementClass: IonDatetimeElement,
  react: React,
  events: {
    onIonCancel: 'ionCancel' as IonDatetimeEvents['onIonCancel'],
    onIonChange: 'ionChange' as IonDatetimeEvents['onIonChange'],
    onIonFocus: 'ionFocus' as IonDatetimeEvents['onIonFocus'],
    onIonBlur: 'ionBlur' as IonDatetimeEvents['onIonBlur'],
  },
  defineCustomElement,
});
