// Ionic's own React wrapper, rebuilt here so the component is defined in the
// chunk of the page that uses it instead of in the entry (eslint.config.js).
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonRefresher as IonRefresherElemento, defineCustomElement as definirIonRefresher } from '@ionic/core/components/ion-refresher.js';
import { IonRefresherContent as IonRefresherContentElemento, defineCustomElement as definirIonRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import type { IonRefresher as TipoIonRefresher, IonRefresherContent as TipoIonRefresherContent } from '@ionic/react';

export const IonRefresher = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElemento,
  react: React,
  events: { onIonRefresh: 'ionRefresh', onIonPull: 'ionPull', onIonStart: 'ionStart', onIonPullStart: 'ionPullStart', onIonPullEnd: 'ionPullEnd' },
  defineCustomElement: definirIonRefresher,
}) as typeof TipoIonRefresher;

export const IonRefresherContent = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElemento,
  react: React,
  events: {},
  defineCustomElement: definirIonRefresherContent,
}) as typeof TipoIonRefresherContent;
