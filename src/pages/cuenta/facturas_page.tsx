// "Datos de facturas": the client's invoice data in the server's order, with
// pull-to-refresh, drag reordering, sliding delete and the placeholder card
// that registers new data.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { modalController } from '@ionic/core/components';
import { IonContent, IonHeader, IonIcon, IonItem, IonList } from '@ionic/react';
import { IonItemOption, IonItemOptions, IonItemSliding } from '../../vistas/ionic/ion_item_sliding';
import { IonProgressBar } from '../../vistas/ionic/ion_progress_bar';
import { trash } from 'ionicons/icons';
import { FacturaBloc } from '../../blocs/factura_bloc';
import type { FacturaModel } from '../../models/factura_model';
import { FacturaProvider } from '../../providers/factura_provider';
import { useContextoPantalla, useStream } from '../../utils/estado_pantalla';
import { log, logTag } from '../../utils/log';
import { salirModoExplorar } from '../../utils/permisos';
import { PreferenciasService } from '../../utils/preferencias';
import { colorAzulMarca } from '../../utils/rutinas';
import { BarraVolver } from '../../vistas/barra_volver';
import { mostrarConfirmacion } from '../../vistas/dialogos';
import { FacturaItem, IMAGEN_FACTURA_NUEVA } from '../../vistas/factura_item';
import '../../vistas/facturas.css';
import { avisarListaSinConexion, CargandoLista, GrupoReordenable, ImagenListaVacia, RecargaAlDeslizar, VeloEliminando } from '../../vistas/lista_editable';
import { abrirFacturaForm, TITULO_FACTURAS } from './factura_form_page';

export const TEXTO_NO_REVERTIR_FACTURA = 'Esta acción no se puede revertir!';
export const TEXTO_FACTURA_ELIMINADA = 'Factura eliminada correctamente';
export const TEXTO_ERROR_ELIMINAR = 'Error al eliminar: ';

/**
 * An error with an empty message falls back to its name, so new Error('') gives "Error". A thrown
 * value that is not an Error is turned into text: 'abc' stays "abc".
 */
function textoDeFallo(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

/**
 * The page draws whatever list the bloc's stream last gave and keeps no copy of its own. Loading,
 * deleting and reordering go through the bloc; the local state holds just the two progress flags.
 */
export function FacturasPage(): ReactElement {
  const contexto = useContextoPantalla();
  const [bloc] = useState(() => FacturaBloc.instancia());
  const [prefs] = useState(() => PreferenciasService.instancia());
  const [provider] = useState(() => new FacturaProvider());
  // undefined means that no list has arrived yet, which is different from an empty list. cuerpo
  // and the pull-to-refresh both depend on the difference.
  const lista = useStream(bloc.stream);
  const [ordenando, setOrdenando] = useState(false);
  const [eliminando, setEliminando] = useState(false);

  const cargar = async (): Promise<void> => {
    // A failed load is read from the bloc's flag, so the flag must be checked after the wait. The
    // same function serves the first load and the pull gesture.
    await bloc.cargarFacturas();
    if (bloc.ultimaCargaFallida) avisarListaSinConexion(contexto);
  };

  useEffect(() => {
    void cargar();
    // Runs once, when the screen starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _abrirFactura = (f: FacturaModel): void => {
    // Checked at the moment of the tap. In explore mode the user is taken to the way out of that
    // mode and the form does not open.
    if (prefs.isExplorar()) {
      salirModoExplorar(contexto).catch((e: unknown) => logTag('Facturas', 'salirModoExplorar falló', e));
      return;
    }
    // The handler does not wait for the form to close, so a rejection has to be caught here or it
    // would go unhandled.
    abrirFacturaForm(f).catch((e: unknown) => log('abrirFacturaForm error:', e));
  };

  const _eliminarFactura = (f: FacturaModel): void => {
    void mostrarConfirmacion(contexto, TEXTO_NO_REVERTIR_FACTURA, {
      textoBoton2: 'ELIMINAR',
      // Runs when the user confirms. It has three outcomes: the success text, false when the bloc
      // refuses, and the error text with its reason when the request throws.
      accionBoton2: async (): Promise<string | boolean> => {
        // The dialog goes at once; the screen's own overlay shows while the request runs.
        const dialogo = await modalController.getTop();
        // There may be no dialog on top, and dismissing can fail; neither should stop the deletion
        // the user has just confirmed.
        await dialogo?.dismiss().catch(() => false);
        // If the user has already left the page the overlay is skipped, but the deletion still
        // goes ahead.
        if (contexto.montada()) setEliminando(true);
        try {
          const ok = await bloc.eliminarFacturaBloc(f);
          // A refusal keeps the record; the bar says the operation failed.
          return ok ? TEXTO_FACTURA_ELIMINADA : false;
        } catch (e) {
          log('eliminarFactura error:', e);
          return TEXTO_ERROR_ELIMINAR + textoDeFallo(e);
        } finally {
          // Being in finally, the overlay is removed after a success, a refusal or an exception
          // alike.
          if (contexto.montada()) setEliminando(false);
        }
      },
    });
  };

  const _reordenarFacturas = async (viejo: number, nuevo: number): Promise<void> => {
    // The bloc takes the two positions and returns the ids at once, without a wait; those ids, not
    // the positions, are what the server call receives.
    const ids = bloc.reordenar(viejo, nuevo);
    // Shows the thin progress bar above the list while the new order is sent. The rows stay
    // visible meanwhile.
    if (contexto.montada()) setOrdenando(true);
    await provider.ordenarFacturas(ids);
    if (contexto.montada()) setOrdenando(false);
  };

  const cuerpo = (): ReactElement => {
    // This test must come first, since reading length on undefined would throw. While it holds the
    // user sees the loading view and not the empty-list picture.
    if (lista === undefined) return <CargandoLista />;
    if (lista.length === 0) return <ImagenListaVacia imagen={IMAGEN_FACTURA_NUEVA} />;
    return (
      <IonList lines="none" className="facturas-lista">
        <GrupoReordenable alMover={(viejo, nuevo) => void _reordenarFacturas(viejo, nuevo)}>
          {lista.map((f) => (
            <FilaFactura key={f.idFactura} factura={f} alTocar={_abrirFactura} alEliminar={_eliminarFactura} />
          ))}
        </GrupoReordenable>
      </IonList>
    );
  };

  return (
    <>
      <IonHeader>
        <BarraVolver titulo={TITULO_FACTURAS} />
      </IonHeader>
      <IonContent>
        <RecargaAlDeslizar visible={lista !== undefined && lista.length > 0} recargar={cargar} />
        <div className="facturas-columna">
          {ordenando ? (
            <IonProgressBar type="indeterminate" aria-label="Guardando el nuevo orden" style={{ '--progress-background': colorAzulMarca.css, height: 2 } as Record<string, string | number>} />
          ) : null}
          {cuerpo()}
        </div>
      </IonContent>
      {eliminando ? <VeloEliminando /> : null}
    </>
  );
}

interface PropsFila {
  factura: FacturaModel;
  alTocar: (f: FacturaModel) => void;
  alEliminar: (f: FacturaModel) => void;
}

/**
 * A component of its own because each row needs its own ref, and a hook cannot be called inside
 * the page's map over the list.
 */
function FilaFactura({ factura, alTocar, alEliminar }: PropsFila): ReactElement {
  const deslizable = useRef<HTMLIonItemSlidingElement>(null);
  return (
    <IonItemSliding ref={deslizable} className="facturas-fila">
      <IonItemOptions side="start" className="facturas-fila-opciones">
        <IonItemOption
          color="danger"
          className="facturas-fila-eliminar"
          onClick={() => {
            // Slides the row shut before the confirmation appears, so a user who cancels does not
            // come back to a row left open.
            void deslizable.current?.close();
            alEliminar(factura);
          }}
        >
          <IonIcon slot="start" icon={trash} aria-hidden="true" />
          Eliminar
        </IonItemOption>
      </IonItemOptions>
      <IonItem lines="none" className="facturas-fila-item">
        <FacturaItem factura={factura} alTocar={alTocar} />
      </IonItem>
    </IonItemSliding>
  );
}
