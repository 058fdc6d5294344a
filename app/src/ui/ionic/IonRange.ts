import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonRange as IonRangeElement, defineCustomElement } from '@ionic/core/components/ion-range.js';
import type { IonRange as Typed, IonRangeEvents } from '@ionic/react';
import type { Components } from '@ionic/core/components';

/** Ionic's slider, carried by the chunk of the screen that uses it (see docs/architecture.md). */
export const IonRange: typeof Typed = createComponent<IonRangeElement, IonRangeEvents, Components.IonRange>({
  tagName: 'ion-range',
  elementClass: IonRangeElement,
  react: React,
  events: {
    onIonChange: 'ionChange' as IonRangeEvents['onIonChange'],
    onIonInput: 'ionInput' as IonRangeEvents['onIonInput'],
    onIonKnobMoveStart: 'ionKnobMoveStart' as IonRangeEvents['onIonKnobMoveStart'],
    onIonKnobMoveEnd: 'ionKnobMoveEnd' as IonRangeEvents['onIonKnobMoveEnd'],
    onIonFocus: 'ionFocus' as IonRangeEvents['onIonFocus'],
    onIonBlur: 'ionBlur' as IonRangeEvents['onIonBlur'],
  },
  defineCustomElement,
});
