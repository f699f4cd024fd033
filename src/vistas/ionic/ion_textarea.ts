// Ionic's own React wrapper, rebuilt here so the component is defined in the
// chunk of the page that uses it instead of in the entry (eslint.config.js).
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonTextarea as IonTextareaElemento, defineCustomElement as definirIonTextarea } from '@ionic/core/components/ion-textarea.js';
import type { IonTextarea as TipoIonTextarea } from '@ionic/react';

export const IonTextarea = /*@__PURE__*/ createComponent({
  tagName: 'ion-textarea',
  elementClass: IonTextareaElemento,
  react: React,
  events: { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: definirIonTextarea,
}) as typeof TipoIonTextarea;
