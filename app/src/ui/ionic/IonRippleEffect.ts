import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonRippleEffect as IonRippleEffectElement, defineCustomElement } from '@ionic/core/components/ion-ripple-effect.js';
import type { IonRippleEffect as Typed, IonRippleEffectEvents } from '@ionic/react';
import type { Components } from '@ionic/core/components';

/** Ionic's ripple on a pressed control (see docs/architecture.md). */
export const IonRippleEffect: typeof Typed = createComponent<IonRippleEffectElement, IonRippleEffectEvents, Components.IonRippleEffect>({
  tagName: 'ion-ripple-effect',
  elementClass: IonRippleEffectElement,
  react: React,
  events: {},
  defineCustomElement,
});
