// The options chooser of a product sold in options (sizes, flavours): each
// tap stores or removes that option's own cart row at once, so "ACEPTAR"
// only closes the dialog.
import { useEffect, useState, type ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { cart, checkmark } from 'ionicons/icons';
import type { PromocionModel, SubProductoModel } from '../models/promocion_model';
import { useMontada } from '../utils/estado_pantalla';
import { textoDinero } from '../utils/formato';
import { logTag } from '../utils/log';
import { colorAzulMarca } from '../utils/rutinas';
import { AnimacionPulso } from './animacion_pulso';
import { abrirDialogo, mostrarResultado, type DialogoAbierto } from './dialogos';
import { imagenDesdeUrl } from './imagen';
import { COLOR_VERDE_MARCA } from './marcas_producto';
import { TEXTO_CARRITO_NO_GUARDADO } from './reglas_carrito';
import { _alternarSubProducto } from './sub_productos';

/**
 * Exported so that the button's text has one definition, which other modules can import too.
 */
export const TEXTO_ACEPTAR_OPCIONES = 'ACEPTAR';

/**
 * Draws one option from the current fields of `sub`. A tap changes that same object in place, so
 * its reference stays equal while `seleccionado` differs; wrapping this row in `memo` with the
 * default comparison would leave its dark layer out of date.
 */
function FilaOpcion({ sub, alTocar }: { sub: SubProductoModel; alTocar: () => void }): ReactElement {
  const nombre = sub.d ?? '';
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={sub.seleccionado === true}
      className="fila-opcion"
      data-id-opcion={sub.id}
      onClick={alTocar}
      onKeyDown={(ev) => {
        // A `div` with the button role gets no keyboard activation from the browser, so Enter and
        // the space bar are handled here.
        if (ev.key === 'Enter' || ev.key === ' ') alTocar();
      }}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: 10,
        borderRadius: 5,
        background: '#FFFFFF',
        boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>{nombre}</span>
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <span>{textoDinero(sub.p)}</span>
        <IonIcon icon={cart} aria-hidden="true" style={{ color: colorAzulMarca.css, fontSize: 16 }} />
      </span>
      {sub.seleccionado ? (
        <span
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 10,
            background: 'rgba(0,0,0,0.7)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AnimacionPulso tamano={22}>
            <IonIcon icon={cart} aria-hidden="true" style={{ color: '#FFFFFF', fontSize: 25 }} />
          </AnimacionPulso>
        </span>
      ) : null}
    </div>
  );
}

export interface PropsSubProductosSheet {
  /**
   * Shared with the caller and changed in place by the taps, so the caller's object already holds
   * the new selection when the dialog closes.
   */
  linea: PromocionModel;
  alCerrar: () => void;
}

/**
 * The selection lives in `linea` and its options, not in React state. React can't notice those
 * changes, so each path that alters them has to end in `redibujar`.
 */
export function SubProductosSheet({ linea, alCerrar }: PropsSubProductosSheet): ReactElement {
  const montada = useMontada();
  // The counter's value is never read; raising it is just a way to make React draw again.
  const [, setVersion] = useState(0);
  // Called from promises that may settle after the dialog has closed, hence the check that the
  // view is still mounted.
  const redibujar = (): void => {
    if (montada()) setVersion((v) => v + 1);
  };

  // The first drawing shows the selection flags as `linea` brought them; a second one follows once
  // the cart has been read. If the read fails, the error is logged and the list stays as drawn.
  useEffect(() => {
    linea
      .sincronizarSeleccionCarrito()
      .then(redibujar)
      .catch((e: unknown) => logTag('Opciones', 'No se pudo leer el carrito', e));
    // Once, for the line the dialog was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Redraws twice: at once for the tap, and again when the cart write has settled. The `catch`
  // stands before the `finally`, so the second redraw comes after a failed write too.
  const alTocar = (sub: SubProductoModel): void => {
    _alternarSubProducto(linea, sub)
      .catch((e: unknown) => {
        logTag('Opciones', 'No se pudo escribir el carrito', e);
        // Not awaited, so the redraw below doesn't wait for the user to dismiss the message.
        void mostrarResultado(null, TEXTO_CARRITO_NO_GUARDADO);
      })
      .finally(redibujar);
    // `_alternarSubProducto` runs synchronously up to its first `await`, by which time
    // `sub.seleccionado` is already flipped. An unselected option therefore gets its dark layer
    // here, before the write finishes.
    redibujar();
  };

  return (
    <div className="sub-productos" style={{ display: 'flex', flexDirection: 'column', maxHeight: '70vh', padding: 12, boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div style={{ width: 60, height: 60, borderRadius: 10, overflow: 'hidden', flex: 'none' }}>{imagenDesdeUrl(linea.imagen, { ancho: 60, alto: 60 })}</div>
        <h2 className="linea-corta" style={{ fontSize: 17, margin: 0, WebkitLineClamp: 3 }}>
          {linea.producto}
        </h2>
      </div>
      <div style={{ overflowY: 'scroll', display: 'flex', flexDirection: 'column', gap: 8, padding: '10px 2px', flex: 1 }}>
        {linea.productos.lP.map((sub, i) => (
          <FilaOpcion key={`${sub.id}-${i}`} sub={sub} alTocar={() => alTocar(sub)} />
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IonButton onClick={alCerrar} style={{ '--background': COLOR_VERDE_MARCA }}>
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" style={{ color: '#FFFFFF' }} />
          {TEXTO_ACEPTAR_OPCIONES}
        </IonButton>
      </div>
    </div>
  );
}

/** Shown as a dialog that a tap outside does not close. */
export function abrirSubProductosSheet(linea: PromocionModel): DialogoAbierto<void> {
  // The handle carries no result (`void`), because the choices are already in `linea`.
  return abrirDialogo<void>({
    construir: (dialogo) => <SubProductosSheet linea={linea} alCerrar={() => dialogo.cerrar()} />,
    cerrarAlTocarFuera: false,
    barrera: { color: '#000000', opacidad: 0.54 },
    estilo: 'tarjeta',
  });
}
