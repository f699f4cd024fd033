// Ionic's own React wrapper, rebuilt here so the component is defined in the
// chunk of the page that uses it instead of in the entry (eslint.config.js).
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonSelect as IonSelectElemento, defineCustomElement as definirIonSelect } from '@ionic/core/components/ion-select.js';
import { IonSelectOption as IonSelectOptionElemento, defineCustomElement as definirIonSelectOption } from '@ionic/core/components/ion-select-option.js';
import type { IonSelect as TipoIonSelect, IonSelectOption as TipoIonSelectOption } from '@ionic/react';

export const IonSelect = /*@__PURE__*/ createComponent({
  tagName: 'ion-select',
  elementClass: IonSelectElemento,
  react: React,
  events: { onIonChange: 'ionChange', onIonCancel: 'ionCancel', onIonDismiss: 'ionDismiss', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: definirIonSelect,
}) as typeof TipoIonSelect;

export const IonSelectOption = /*@__PURE__*/ createComponent({
  tagName: 'ion-select-option',
  elementClass: IonSelectOptionElemento,
  react: React,
  events: {},
  defineCustomElement: definirIonSelectOption,
}) as typeof TipoIonSelectOption;
