// The home's "En proceso" tab: the client's open orders, pulled down to
// reload, above the "Ofertas" row.
import type { ReactElement, ReactNode } from 'react';
import { CajeroBloc } from '../../blocs/cajero_bloc';
import type { CajeroModel } from '../../models/cajero_model';
import { formaTexto } from '../../utils/formas_json';
import { logTag } from '../../utils/log';
import type { PreferenciasService } from '../../utils/preferencias';
import { CostoSucursalCard } from '../../vistas/costo_sucursal_card';
import { urlAsset } from '../../vistas/imagen';
import { IonRefresher, IonRefresherContent } from '../../vistas/ionic/ion_refresher';

/**
 * Draws from the pedidos prop alone: no list part while it is undefined, a picture when it is
 * empty, and otherwise one card per order, with the ofertas node below in each case. The tab keeps
 * no state. A pull asks CajeroBloc for the list and ignores the value it returns, so changed
 * orders reach the tab only through the prop.
 */
export const IMAGEN_COMPRAS = 'assets/screen/compras.png';

export interface PropsPestanaEnProceso {
  pedidos: readonly CajeroModel[] | undefined;
  preferencias: PreferenciasService;
  alTocar: (pedido: CajeroModel) => void;
  ofertas: ReactNode;
}

export function PestanaEnProceso({ pedidos, preferencias, alTocar, ofertas }: PropsPestanaEnProceso): ReactElement {
  let lista: ReactNode = null;
  if (pedidos && pedidos.length === 0) {
    lista = <img src={urlAsset(IMAGEN_COMPRAS)} alt="Sin pedidos en proceso" style={{ display: 'block', margin: '0 auto', padding: 50, maxWidth: '100%', boxSizing: 'border-box' }} />;
  } else if (pedidos) {
    // Each card's key joins the purchase id and the position, so repeated or missing ids still
    // give distinct keys: id text 57 in first place gives "57-0".
    lista = (
      <>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(ev) => {
            // The failure is logged before finally, so complete() runs either way; without it the
            // refresher would stay in its refreshing state.
            CajeroBloc.instancia()
              .listarEnCamino()
              .catch((e: unknown) => logTag('Inicio', 'listarEnCamino', e))
              .finally(() => void ev.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div style={{ padding: '0 5px' }}>
          {pedidos.map((p, i) => (
            <CostoSucursalCard key={`${formaTexto(p.idCompra)}-${i}`} pedido={p} vistaCajero={false} alTocar={alTocar} preferencias={preferencias} />
          ))}
        </div>
      </>
    );
  }
  return (
    <div className="pestana-en-proceso">
      {lista}
      {ofertas}
    </div>
  );
}
