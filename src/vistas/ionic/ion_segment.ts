// Ionic's own React wrapper, rebuilt here so the component is defined in the
// chunk of the page that uses it instead of in the entry (eslint.config.js).
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonSegment as IonSegmentElemento, defineCustomElement as definirIonSegment } from '@ionic/core/components/ion-segment.js';
import { IonSegmentButton as IonSegmentButtonElemento, defineCustomElement as definirIonSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import type { IonSegment as TipoIonSegment, IonSegmentButton as TipoIonSegmentButton } from '@ionic/react';

export const IonSegment = /*@__PURE__*/ createComponent({
  tagName: 'ion-segment',
  elementClass: IonSegmentElemento,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: definirIonSegment,
}) as typeof TipoIonSegment;

export const IonSegmentButton = /*@__PURE__*/ createComponent({
  tagName: 'ion-segment-button',
  elementClass: IonSegmentButtonElemento,
  react: React,
  events: {},
  defineCustomElement: definirIonSegmentButton,
}) as typeof TipoIonSegmentButton;
