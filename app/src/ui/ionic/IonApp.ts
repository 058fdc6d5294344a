import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonApp as IonAppElement, defineCustomElement } from '@ionic/core/components/ion-app.js';
import { initialize, type Components, type IonicConfig } from '@ionic/core/components';

type NoEvents = NonNullable<unknown>;

/** The root element of Ionic's controls (see docs/architecture.md). */
export const IonApp = createComponent<IonAppElement, NoEvents, Components.IonApp>({
  tagName: 'ion-app',
  elementClass: IonAppElement,
  react: React,
  events: {},
  defineCustomElement,
});

/** Ionic's global set-up, as `setupIonicReact` makes it, without loading `@ionic/react` at start. */
export function setupIonic(config: IonicConfig): void {
  // Ionic hides elements until they are hydrated, which its custom-elements build never marks.
  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
  initialize(config);
}
