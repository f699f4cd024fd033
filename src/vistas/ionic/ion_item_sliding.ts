// Ionic's own React wrapper, rebuilt here so the component is defined in the
// chunk of the page that uses it instead of in the entry (eslint.config.js).
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonItemSliding as IonItemSlidingElemento, defineCustomElement as definirIonItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { IonItemOptions as IonItemOptionsElemento, defineCustomElement as definirIonItemOptions } from '@ionic/core/components/ion-item-options.js';
import { IonItemOption as IonItemOptionElemento, defineCustomElement as definirIonItemOption } from '@ionic/core/components/ion-item-option.js';
import type { IonItemSliding as TipoIonItemSliding, IonItemOptions as TipoIonItemOptions, IonItemOption as TipoIonItemOption } from '@ionic/react';

export const IonItemSliding = /*@__PURE__*/ createComponent({
  tagName: 'ion-item-sliding',
  elementClass: IonItemSlidingElemento,
  react: React,
  events: { onIonDrag: 'ionDrag' },
  defineCustomElement: definirIonItemSliding,
}) as typeof TipoIonItemSliding;

/**
 * Defined apart from the sliding item, each with its own element class. The PURE mark lets a
 * bundler drop a wrapper that nobody imports.
 */
export const IonItemOptions = /*@__PURE__*/ createComponent({
  tagName: 'ion-item-options',
  elementClass: IonItemOptionsElemento,
  react: React,
  events: { onIonSwipe: 'ionSwipe' },
  defineCustomElement: definirIonItemOptions,
}) as typeof TipoIonItemOptions;

/**
 * No Ionic events are mapped for this element, so the list is empty.
 */
export const IonItemOption = /*@__PURE__*/ createComponent({
  tagName: 'ion-item-option',
  elementClass: IonItemOptionElemento,
  react: React,
  events: {},
  defineCustomElement: definirIonItemOption,
}) as typeof TipoIonItemOption;
