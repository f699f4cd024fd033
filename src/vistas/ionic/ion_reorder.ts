// Ionic's own React wrapper, rebuilt here so the component is defined in the
// chunk of the page that uses it instead of in the entry (eslint.config.js).
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonReorderGroup as IonReorderGroupElemento, defineCustomElement as definirIonReorderGroup } from '@ionic/core/components/ion-reorder-group.js';
import { IonReorder as IonReorderElemento, defineCustomElement as definirIonReorder } from '@ionic/core/components/ion-reorder.js';
import type { IonReorderGroup as TipoIonReorderGroup, IonReorder as TipoIonReorder } from '@ionic/react';

export const IonReorderGroup = /*@__PURE__*/ createComponent({
  tagName: 'ion-reorder-group',
  elementClass: IonReorderGroupElemento,
  react: React,
  events: { onIonItemReorder: 'ionItemReorder', onIonReorderStart: 'ionReorderStart', onIonReorderMove: 'ionReorderMove', onIonReorderEnd: 'ionReorderEnd' },
  defineCustomElement: definirIonReorderGroup,
}) as typeof TipoIonReorderGroup;

export const IonReorder = /*@__PURE__*/ createComponent({
  tagName: 'ion-reorder',
  elementClass: IonReorderElemento,
  react: React,
  events: {},
  defineCustomElement: definirIonReorder,
}) as typeof TipoIonReorder;
