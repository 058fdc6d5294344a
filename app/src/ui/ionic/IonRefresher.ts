import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonRefresher as IonRefresherElement, defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import type { IonRefresher as Typed, IonRefresherEvents } from '@ionic/react';
import type { Components } from '@ionic/core/components';

/** Ionic's pull-to-refresh, carried by the chunk of the screen that uses it (see docs/architecture.md). */
export const IonRefresher: typeof Typed = createComponent<IonRefresherElement, IonRefresherEvents, Components.IonRefresher>({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement,
  react: React,
  events: {
    onIonRefresh: 'ionRefresh' as IonRefresherEvents['onIonRefresh'],
    onIonPull: 'ionPull' as IonRefresherEvents['onIonPull'],
    onIonStart: 'ionStart' as IonRefresherEvents['onIonStart'],
    onIonPullStart: 'ionPullStart' as IonRefresherEvents['onIonPullStart'],
    onIonPullEnd: 'ionPullEnd' as IonRefresherEvents['onIonPullEnd'],
  },
  defineCustomElement,
});
