// Ionic's own React wrapper, rebuilt here so the component is defined in the
// chunk of the page that uses it instead of in the entry (eslint.config.js).
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonInput as IonInputElemento, defineCustomElement as definirIonInput } from '@ionic/core/components/ion-input.js';
import type { IonInput as TipoIonInput } from '@ionic/react';

export const IonInput = /*@__PURE__*/ createComponent({
  tagName: 'ion-input',
  elementClass: IonInputElemento,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: definirIonInput,
}) as typeof TipoIonInput;
