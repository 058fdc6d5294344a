import React from 'react';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import { IonRefresherContent as IonRefresherContentElement, defineCustomElement } from '@ionic/core/components/ion-refresher-content.js';

type Element = InstanceType<typeof IonRefresherContentElement>;
type NoEvents = NonNullable<unknown>;

/** The spinner of Ionic's pull-to-refresh, carried by the chunk of the screen that uses it (see docs/architecture.md). */
export const IonRefresherContent: StencilReactComponent<Element, NoEvents, Omit<Element, keyof HTMLElement>> = createComponent<Element>({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElement,
  react: React,
  events: {},
  defineCustomElement,
});
