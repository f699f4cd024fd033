// "Cajeros", the first tab of the branch page: the branch's cashiers, and the
// dialog that changes the branch's phone.
import { useEffect, useState, type ReactElement } from 'react';
import { IonButton, IonContent, IonHeader, IonIcon } from '@ionic/react';
import { create } from 'ionicons/icons';
import { SucursalCajeroBloc } from '../../blocs/sucursal_cajero_bloc';
import type { AgenciaModel } from '../../models/agencia_model';
import type { SucursalModel } from '../../models/sucursal_model';
import { SucursalProvider } from '../../providers/sucursal_provider';
import { useContextoPantalla, useMontada, useStream } from '../../utils/estado_pantalla';
import { textoDe } from '../../utils/valores';
import { BarraVolver } from '../../vistas/barra_volver';
import { mostrarResultado, TEXTO_FALLO, type DialogoAbierto } from '../../vistas/dialogos';
import { ImagenListaVacia, RecargaAlDeslizar } from '../../vistas/lista_editable';
import { CargandoVista, tarjetaCargando } from '../../vistas/tarjetas';
import { CajeroCard } from './cajero_card';
import { abrirEditarSucursal } from './editar_sucursal_dialog';
import './sucursal.css';

export const IMAGEN_SIN_LISTA = 'assets/screen/direcciones.png';

/**
 * What a tab of the branch page receives. Both are live records, and the sucursal object is
 * changed in place when its phone is edited.
 */
export interface PropsPestaniaSucursal {
  agencia: AgenciaModel;
  sucursal: SucursalModel;
}

/** "Agencia " and "Sucursal " with the names, over the tab's list. */
export function NombresSucursal({ agencia, sucursal }: PropsPestaniaSucursal): ReactElement {
  return (
    <div className="sucursal-nombres">
      <div style={{ fontSize: 20, fontWeight: 'bold' }}>{`Agencia ${agencia.agencia}`}</div>
      <div style={{ height: 5 }} />
      <div style={{ fontSize: 18, fontWeight: 'bold' }}>{`Sucursal ${sucursal.sucursal ?? ''}`}</div>
    </div>
  );
}

/**
 * The list arrives by the holder's stream and is loaded on mount and on pull; the phone goes
 * straight to the provider. The two do not meet: saving a phone does not reload the cashiers.
 * Pulling to reload is offered only once there are rows.
 */
export function CajerosPage({ agencia, sucursal }: PropsPestaniaSucursal): ReactElement {
  const montada = useMontada();
  const contexto = useContextoPantalla();
  // The lazy initialiser keeps the same holder for the life of the page, so the load effect below
  // doesn't repeat on each render.
  const [bloc] = useState(() => SucursalCajeroBloc.instancia());
  const [provider] = useState(() => new SucursalProvider());
  const [ocupado, setOcupado] = useState(false);
  // Its subscription is an effect that runs before the load below: the stream does not replay.
  const lista = useStream(bloc.stream);

  // Runs on mount and again if a different branch record is passed in. Changing a field of the
  // same record, as the phone edit does, does not trigger it.
  useEffect(() => {
    void bloc.listarCajeros(sucursal.id_sucursal);
  }, [bloc, sucursal]);

  // The save outlives the dialog and may outlive the page, so this and its counterpart check that
  // the page is still mounted before touching the state.
  const _mostrarCargandoCajeros = (): void => {
    if (montada()) setOcupado(true);
  };

  const _ocultarCargandoCajeros = (): void => {
    if (montada()) setOcupado(false);
  };

  // Runs when the dialog hands over a phone: close, write, cover the page, save, uncover, and
  // report a failure. Success gives no message; the overlay just goes away.
  const _guardarContactoSucursal = async (dialogo: DialogoAbierto<void>, telefono: string): Promise<void> => {
    dialogo.cerrar();
    // Written before the request because the provider is given the whole record, not the phone by
    // itself.
    sucursal.contacto = telefono;
    _mostrarCargandoCajeros();
    const ok = await provider.editarSucursal(sucursal);
    _ocultarCargandoCajeros();
    // The merchant would otherwise take an unsaved phone for saved.
    if (!ok && montada()) void mostrarResultado(contexto, TEXTO_FALLO);
  };

  const _editarSucursal = (): void => {
    // The dialog passes back its own handle with the text, and the handler uses it to close the
    // dialog.
    abrirEditarSucursal(sucursal, (d, t) => void _guardarContactoSucursal(d, t));
  };

  // Picks the body by the state of the stream: undefined is still loading, an empty list shows the
  // picture, otherwise one card per cashier. The position in the key keeps cashiers with equal ids
  // apart, and tapping a card here has no effect.
  const cuerpo = (): ReactElement => {
    if (lista === undefined) return <CargandoVista />;
    if (lista.length === 0) return <ImagenListaVacia imagen={IMAGEN_SIN_LISTA} />;
    return (
      <div style={{ padding: '0 5px' }}>
        {lista.map((c, i) => (
          <CajeroCard key={`${textoDe(c.id_cliente)}-${i}`} cajero={c} alTocar={() => undefined} />
        ))}
      </div>
    );
  };

  return (
    <>
      <IonHeader>
        <BarraVolver titulo="Cajeros">
          <IonButton slot="end" aria-label="Editar sucursal" onClick={_editarSucursal}>
            <IonIcon slot="icon-only" icon={create} aria-hidden="true" style={{ fontSize: 30 }} />
          </IonButton>
        </BarraVolver>
      </IonHeader>
      <IonContent>
        <RecargaAlDeslizar visible={lista !== undefined && lista.length > 0} recargar={() => bloc.listarCajeros(sucursal.id_sucursal)} />
        <div style={{ height: 10 }} />
        <NombresSucursal agencia={agencia} sucursal={sucursal} />
        <hr style={{ border: 'none', borderTop: '1px solid #DDDDDD', margin: '8px 0 0' }} />
        <div style={{ height: 10 }} />
        {cuerpo()}
        {ocupado ? (
          <div
            slot="fixed"
            aria-busy="true"
            style={{ position: 'absolute', inset: 0, zIndex: 20, background: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {tarjetaCargando('Cargando...')}
          </div>
        ) : null}
      </IonContent>
    </>
  );
}
