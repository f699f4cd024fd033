// Ionic's own React wrapper, rebuilt here so the component is defined in the
// chunk of the page that uses it instead of in the entry (eslint.config.js).
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonDatetime as IonDatetimeElemento, defineCustomElement as definirIonDatetime } from '@ionic/core/components/ion-datetime.js';
import type { IonDatetime as TipoIonDatetime } from '@ionic/react';

export const IonDatetime = /*@__PURE__*/ createComponent({
  tagName: 'ion-datetime',
  elementClass: IonDatetimeElemento,
  react: React,
  events: { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: definirIonDatetime,
}) as typeof TipoIonDatetime;
