// Ionic's own React wrapper, rebuilt here so the component is defined in the
// chunk of the page that uses it instead of in the entry (eslint.config.js).
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonCheckbox as IonCheckboxElemento, defineCustomElement as definirIonCheckbox } from '@ionic/core/components/ion-checkbox.js';
import type { IonCheckbox as TipoIonCheckbox } from '@ionic/react';

export const IonCheckbox = /*@__PURE__*/ createComponent({
  tagName: 'ion-checkbox',
  elementClass: IonCheckboxElemento,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: definirIonCheckbox,
}) as typeof TipoIonCheckbox;
