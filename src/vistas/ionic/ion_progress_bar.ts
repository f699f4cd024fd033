// Ionic's own React wrapper, rebuilt here so the component is defined in the
// chunk of the page that uses it instead of in the entry (eslint.config.js).
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonProgressBar as IonProgressBarElemento, defineCustomElement as definirIonProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import type { IonProgressBar as TipoIonProgressBar } from '@ionic/react';

export const IonProgressBar = /*@__PURE__*/ createComponent({
  tagName: 'ion-progress-bar',
  elementClass: IonProgressBarElemento,
  react: React,
  events: {},
  defineCustomElement: definirIonProgressBar,
}) as typeof TipoIonProgressBar;
