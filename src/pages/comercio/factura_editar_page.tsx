// "factura_editar": where the invoice data of a client the merchant serves
// would be registered. The operator has no request for it yet, so the page
// only shows its title; closing it makes the sales desk check again.
import type { ReactElement } from 'react';
import { IonContent, IonHeader } from '@ionic/react';
import { BarraVolver } from '../../vistas/barra_volver';

export function FacturaEditarPage(): ReactElement {
  return (
    <>
      <IonHeader>
        <BarraVolver titulo="Datos de facturas" />
      </IonHeader>
      <IonContent />
    </>
  );
}
