// Pieces both purchase pages share: the screen handle the purchase actions
// take, the lines strip, the busy veil and the two confirmations.
import { useMemo, useReducer, type ReactElement } from 'react';
import type { PromocionesCompraBloc } from '../../blocs/promociones_compra_bloc';
import { useMontada, useStream } from '../../utils/estado_pantalla';
import { IonProgressBar } from '../../vistas/ionic/ion_progress_bar';
import { mostrarConfirmacion, type AccionBoton } from '../../vistas/dialogos';
import { useNavegador } from '../../vistas/pila_navegacion';
import { PromocionesCompraLista } from '../../vistas/promociones_compra_lista';
import { tarjetaCargando } from '../../vistas/tarjetas';
import type { PantallaCompra } from '../compras/acciones_compra';

export const TEXTO_NO_AUTORIZADO = 'No autorizado';

/** The page as the purchase actions see it; `redibujar` draws the mutable state again. */
export function usePantallaCompra(): PantallaCompra {
  const montada = useMontada();
  const nav = useNavegador();
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  return useMemo(() => ({ montada, redibujar, navegador: () => nav }), [montada, nav]);
}

/** A thin bar until the lines arrive, nothing for none, else the strip. */
export function LineasCompra({ bloc }: { bloc: PromocionesCompraBloc }): ReactElement | null {
  const lineas = useStream(bloc.stream);
  if (lineas === undefined) return <IonProgressBar type="indeterminate" aria-label="Cargando productos" color="primary" />;
  if (lineas.length === 0) return null;
  return <PromocionesCompraLista lineas={lineas} />;
}

export function NoAutorizado(): ReactElement {
  return <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{TEXTO_NO_AUTORIZADO}</div>;
}

export function VeloCompra({ texto }: { texto: string }): ReactElement {
  return (
    <div aria-busy="true" style={{ position: 'absolute', inset: 0, zIndex: 20, background: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {tarjetaCargando(texto)}
    </div>
  );
}

/** "CANCELAR COMPRA": the question closes at the press; a cancel that brings no order says it failed. */
export function confirmarCancelacion(accion: AccionBoton): void {
  void mostrarConfirmacion(null, '¿Seguro deseas cancelar la compra?', {
    titulo: 'CANCELAR COMPRA',
    textoBoton1: 'NO, REGRESAR',
    textoBoton2: 'SI, CANCELAR',
    accionBoton2: accion,
    cerrarAntesDeActuar: true,
  });
}
