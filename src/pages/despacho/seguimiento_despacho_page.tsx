// The follow-up page of an order's dispatch, for now its top card only: who
// is on the job and the dispatch's state, reloaded at start and whenever the
// app comes back. The map, the panels and the actions come later.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonContent, IonHeader } from '@ionic/react';
import type { CajeroModel } from '../../models/cajero_model';
import { ESTADO_DESPACHO, ROL_DESPACHO, type DespachoModel } from '../../models/despacho_model';
import { CajeroProvider } from '../../providers/cajero_provider';
import { DespachoProvider } from '../../providers/despacho_provider';
import { useAlReanudar, useMontada } from '../../utils/estado_pantalla';
import { logTag } from '../../utils/log';
import { valorEntero } from '../../utils/valores';
import { BarraVolver } from '../../vistas/barra_volver';
import { IonProgressBar } from '../../vistas/ionic/ion_progress_bar';

export const TEXTO_CARGANDO = 'Cargando...';
export const TEXTO_DESPACHO_CANCELADO = 'Despacho cancelado';

const SIN_VALOR = Number.MIN_SAFE_INTEGER;

/** The first line of the top card. */
export function textoEstadoSeguimiento(d: DespachoModel): string {
  const id = valorEntero(d.id_despacho, SIN_VALOR);
  if (id === -1) return TEXTO_CARGANDO;
  if (id === 0) return 'Solicitud confirmada';
  const estado = valorEntero(d.id_despacho_estado, SIN_VALOR);
  if (estado === ESTADO_DESPACHO.solicitado) return 'Solicitud confirmada';
  if (estado === ESTADO_DESPACHO.cancelado) return TEXTO_DESPACHO_CANCELADO;
  return d.nombres ?? '';
}

export interface PropsSeguimientoDespacho {
  despacho: DespachoModel;
  pedido: CajeroModel;
  /** 0 client, 1 cashier, 2 courier. */
  rol: number;
}

export function SeguimientoDespachoPage({ despacho: inicial, pedido: pedidoInicial, rol }: PropsSeguimientoDespacho): ReactElement {
  const montada = useMontada();
  const [despachoProvider] = useState(() => new DespachoProvider());
  const [cajeroProvider] = useState(() => new CajeroProvider());
  const [despacho, setDespacho] = useState(inicial);
  const [esperando, setEsperando] = useState(true);
  const pedido = useRef(pedidoInicial);

  const _cargarDespacho = async (): Promise<void> => {
    try {
      const d = await despachoProvider.verDespacho(pedido.current.idDespacho, rol);
      if (rol !== ROL_DESPACHO.conductor) {
        // Client and cashier need both records; a missing one leaves the page as it was.
        if (!d) return;
        const p = await cajeroProvider.verCajero(d.id_compra);
        if (!p) return;
        pedido.current = p;
      }
      if (!d || !montada()) return;
      setDespacho(d);
      setEsperando(false);
    } catch (e) {
      // A failed load keeps what the page shows.
      logTag('Seguimiento', 'No se pudo cargar el despacho', e);
    }
  };

  useEffect(() => {
    void _cargarDespacho();
    // Runs once, when the page starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useAlReanudar(() => void _cargarDespacho());

  return (
    <>
      <IonHeader>
        <BarraVolver titulo={despacho.estado} />
      </IonHeader>
      <IonContent>
        {esperando && rol !== ROL_DESPACHO.conductor ? <IonProgressBar type="indeterminate" aria-label="Cargando despacho" /> : null}
        <div
          className="seguimiento-tarjeta"
          style={{
            margin: 12,
            padding: 16,
            borderRadius: 15,
            background: '#ffffff',
            boxShadow: '0 2px 1px -1px rgba(0,0,0,0.2), 0 1px 1px 0 rgba(0,0,0,0.14), 0 1px 3px 0 rgba(0,0,0,0.12)',
          }}
        >
          <div style={{ fontSize: 16, fontWeight: 'bold' }}>{textoEstadoSeguimiento(despacho)}</div>
          <div style={{ fontSize: 13, color: '#607D8B', marginTop: 4 }}>{despacho.estado}</div>
        </div>
      </IonContent>
    </>
  );
}
