import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonTextarea as IonTextareaElement, defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import type { IonTextarea as Typed, IonTextareaEvents } from '@ionic/react';
import type { Components } from '@ionic/core/components';

/** Ionic's multi-line text field, carried by the chunk of the screen that uses it (see docs/architecture.md). */
export const IonTextarea: typeof Typed = createComponent<IonTextareaElement, IonTextareaEvents, Components.IonTextarea>({
  tagName: 'ion-textarea',
  elementClass: IonTextareaElement,
  react: React,
  events: {
    onIonChange: 'ionChange' as IonTextareaEvents['onIonChange'],
    onIonInput: 'ionInput' as IonTextareaEvents['onIonInput'],
    onIonFocus: 'ionFocus' as IonTextareaEvents['onIonFocus'],
    onIonBlur: 'ionBlur' as IonTextareaEvents['onIonBlur'],
  },
  defineCustomElement,
});
