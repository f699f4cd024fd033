// The cart's carousel of lines with "Ver catálogo", "Eliminar" and
// "Instrucciones". Every change goes through the cart table first.
import { useRef, type ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { bookOutline, createOutline, trashOutline } from 'ionicons/icons';
import { CarritoBloc } from '../../blocs/carrito_bloc';
import { CatalogoBloc } from '../../blocs/catalogo_bloc';
import { PromocionBloc } from '../../blocs/promocion_bloc';
import type { PromocionModel } from '../../models/promocion_model';
import { CarritoDbProvider } from '../../services/carrito_db';
import { textoDinero } from '../../utils/formato';
import { logTag } from '../../utils/log';
import { CantidadStepper } from '../../vistas/cantidad_stepper';
import { imagenDesdeUrl } from '../../vistas/imagen';
import { abrirInstruccionesDialog } from '../../vistas/instrucciones_dialog';

const VERDE = '#008342';
const AZUL = '#0067CE';
const OSCURO = '#212A37';

/**
 * For work the caller does not wait for: the rejection is logged under the name given in `que`
 * rather than left unhandled.
 */
function sinEsperar(p: Promise<unknown>, que: string): void {
  p.catch((e: unknown) => logTag('Carrito', `${que} falló`, e));
}

/** "Eliminar": the row goes first, then the holders follow it. */
export async function eliminarDelCarrito(linea: PromocionModel): Promise<void> {
  // If this delete fails, the function ends here and the line keeps its `enCarrito` mark, so
  // memory does not claim a removal the table did not make.
  await CarritoDbProvider.instancia().eliminarLineaCarrito(linea);
  // The flag changes before the two blocs are called, because both receive this same object and
  // should find it already out of the cart.
  linea.enCarrito = false;
  // Not awaited: a failure here is logged and does not hold back the re-reading of the cart below.
  sinEsperar(PromocionBloc.instancia().actualizarLineaCarrito(linea), 'actualizarLineaCarrito');
  CatalogoBloc.instancia().actualizarProductoCatalogo(linea);
  // Read after the delete, so the line is already gone from the table. The town comes from the
  // line itself, which keeps the refresh on the cart the line belonged to. The count is reloaded
  // once this has finished.
  await CarritoBloc.instancia().leerCarritoLocal(linea.id_urbe);
  await PromocionBloc.instancia().recargarCantidadCarrito();
}

export interface PropsCarritoCarrusel {
  lineas: readonly PromocionModel[];
  /**
   * Called after a line was removed, and also given to the quantity stepper. It carries no data,
   * so the receiver has to work out the new total by itself.
   */
  alCambiar: () => void;
  alVerCatalogo: (linea: PromocionModel) => void;
}

/**
 * One card of the carousel. It shows the line's own fields and keeps no copy of them in state, so
 * what it draws is what the object holds at the time of the render.
 */
function TarjetaLinea({ linea, alCambiar, alVerCatalogo }: { linea: PromocionModel } & Omit<PropsCarritoCarrusel, 'lineas'>): ReactElement {
  // A ref and not state: it changes at once, so a second tap that comes before any redraw already
  // finds it true.
  const eliminando = useRef(false);
  const eliminar = async (): Promise<void> => {
    // Taps that arrive while a delete is running are dropped, not queued, so one line is not
    // deleted twice at the same time.
    if (eliminando.current) return;
    eliminando.current = true;
    try {
      await eliminarDelCarrito(linea);
      // Reached when the whole removal succeeded. If a step failed, the error is logged and the
      // total is not asked for again.
      alCambiar();
    } catch (e) {
      logTag('Carrito', 'No se pudo eliminar la línea', e);
    } finally {
      // Released on failure too; otherwise one failed delete would leave the button dead for as
      // long as the card is mounted.
      eliminando.current = false;
    }
  };
  // The card takes the full width less 20 pixels and snaps to the centre, so one line is in view
  // at a time. The picture and the button strip have fixed heights; the middle part takes what is
  // left and scrolls, which keeps the buttons visible on low screens.
  return (
    <article
      className="tarjeta-carrito"
      aria-label={linea.producto}
      style={{
        flex: '0 0 calc(100% - 20px)',
        scrollSnapAlign: 'center',
        background: '#fff',
        borderRadius: 10,
        boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        maxHeight: '100%',
      }}
    >
      <div style={{ position: 'relative', height: 200, flex: 'none' }}>
        {imagenDesdeUrl(linea.imagen, { alto: 200 })}
        {linea.incentivo !== '' ? (
          <span style={{ position: 'absolute', left: 0, bottom: 10, background: VERDE, color: '#fff', padding: '4px 12px', borderRadius: '0 10px 10px 0' }}>
            {linea.incentivo}
          </span>
        ) : null}
        <IonButton
          size="small"
          style={{ position: 'absolute', top: 8, right: 8, '--background': '#fff', '--color': OSCURO, '--border-radius': '20px' }}
          onClick={() => alVerCatalogo(linea)}
        >
          <IonIcon slot="start" icon={bookOutline} aria-hidden="true" />
          Ver catálogo
        </IonButton>
      </div>
      <div style={{ padding: 10, overflow: 'auto', flex: '1 1 auto' }}>
        <div style={{ color: AZUL, fontSize: 14, fontWeight: 'bold', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{linea.producto}</div>
        <div style={{ color: OSCURO, textAlign: 'justify', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {linea.descripcion}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 }}>
          <CantidadStepper linea={linea} alCambiar={alCambiar} />
          <span style={{ color: AZUL }}>
            Bs <b style={{ fontSize: 20 }}>{textoDinero(linea.precio)}</b>
          </span>
        </div>
      </div>
      <div style={{ height: 64, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 10px', boxShadow: '0 -2px 4px rgba(0,0,0,0.1)' }}>
        <IonButton style={{ '--background': '#fff', '--color': OSCURO }} onClick={() => void eliminar()}>
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          Eliminar
        </IonButton>
        <IonButton style={{ '--background': VERDE }} onClick={() => abrirInstruccionesDialog(linea)}>
          <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
          Instrucciones
        </IonButton>
      </div>
    </article>
  );
}

/**
 * Draws the lines in the order received, without sorting or filtering. An empty list gives an
 * empty strip, so the caller has to choose what an empty cart shows.
 */
export function CarritoCarrusel({ lineas, alCambiar, alVerCatalogo }: PropsCarritoCarrusel): ReactElement {
  // The key joins both ids with a dash, which keeps 1 and 23 ("1-23") apart from 12 and 3
  // ("12-3"). Two lines with the same pair would clash. The list item wrapper uses `display:
  // contents`, so the card itself is the flex child and its width and snapping apply to the strip.
  return (
    <div
      className="carrito-carrusel"
      role="list"
      aria-label="Líneas del carrito"
      style={{ display: 'flex', gap: 10, overflowX: 'auto', scrollSnapType: 'x mandatory', padding: 10, height: '100%', boxSizing: 'border-box' }}
    >
      {lineas.map((l) => (
        <div role="listitem" key={`${l.id_promocion}-${l.id_producto}`} style={{ display: 'contents' }}>
          <TarjetaLinea linea={l} alCambiar={alCambiar} alVerCatalogo={alVerCatalogo} />
        </div>
      ))}
    </div>
  );
}
