import React from 'react';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import { IonIcon as IonIconElement, defineCustomElement } from '@ionic/core/components/ion-icon.js';

type Element = InstanceType<typeof IonIconElement>;
type NoEvents = NonNullable<unknown>;

/**
 * The icon element, from Ionic's own build of it: the one `@ionic/react` offers comes with a
 * second copy of the components' runtime (see docs/architecture.md). Takes the icons of
 * `ionicons/icons` as `icon`.
 */
export const IonIcon: StencilReactComponent<Element, NoEvents, Omit<Element, keyof HTMLElement>> = createComponent<Element>({
  tagName: 'ion-icon',
  elementClass: IonIconElement,
  react: React,
  events: {},
  defineCustomElement,
});
