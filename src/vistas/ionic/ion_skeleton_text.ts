// Ionic's own React wrapper, rebuilt here so the component is defined in the
// chunk of the page that uses it instead of in the entry (eslint.config.js).
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonSkeletonText as IonSkeletonTextElemento, defineCustomElement as definirIonSkeletonText } from '@ionic/core/components/ion-skeleton-text.js';
import type { IonSkeletonText as TipoIonSkeletonText } from '@ionic/react';

export const IonSkeletonText = /*@__PURE__*/ createComponent({
  tagName: 'ion-skeleton-text',
  elementClass: IonSkeletonTextElemento,
  react: React,
  events: {},
  defineCustomElement: definirIonSkeletonText,
}) as typeof TipoIonSkeletonText;
