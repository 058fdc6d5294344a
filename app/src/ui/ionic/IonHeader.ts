import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonHeader as IonHeaderElement, defineCustomElement } from '@ionic/core/components/ion-header.js';
import type { IonHeader as Typed, IonHeaderEvents } from '@ionic/react';
import type { Components } from '@ionic/core/components';

/** Ionic's page header, carried by the chunk of the screen that uses it (see docs/architecture.md). */
export const IonHeader: typeof Typed = createComponent<IonHeaderElement, IonHeaderEvents, Components.IonHeader>({
  tagName: 'ion-header',
  elementClass: IonHeaderElement,
  react: React,
  events: {},
  defineCustomElement,
});
