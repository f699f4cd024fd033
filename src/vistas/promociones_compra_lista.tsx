// The strip of a purchase's lines, and the full-screen picture a line opens.
import type { ReactElement } from 'react';
import { IonButton, IonIcon, IonRippleEffect } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { PromocionCompraModel } from '../models/promocion_compra_model';
import { formaTexto } from '../utils/formas_json';
import { colorAzulMarca } from '../utils/rutinas';
import { abrirDialogo, type DialogoAbierto } from './dialogos';
import { imagenDesdeUrl } from './imagen';

/** The picture over the whole screen, with "Salir". */
export function mostrarImagenAmpliada(url: string): DialogoAbierto<void> {
  // Opens at once and returns the handle; the strip below ignores it and leaves closing to the
  // button. The picture is asked for at 320 px wide with no height, and its box stops at 90vw by
  // 75vh: on a screen 320 px wide that is 288 px, and whatever exceeds it is clipped.
  return abrirDialogo<void>({
    // The builder receives the dialog it belongs to, so the button closes this one and needs no
    // outer variable. The result type is void, hence `cerrar()` without a value.
    construir: (dialogo) => (
      <div role="dialog" aria-label="Imagen ampliada" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 8 }}>
        <div style={{ maxWidth: '90vw', maxHeight: '75vh', overflow: 'hidden' }}>{imagenDesdeUrl(url, { ancho: 320 })}</div>
        <IonButton onClick={() => dialogo.cerrar()} style={{ '--background': '#008342', '--border-radius': '20px', marginTop: 8 }}>
          <IonIcon slot="start" icon={close} aria-hidden="true" />
          Salir
        </IonButton>
      </div>
    ),
    // Only "Salir" closes it.
    cerrarAlTocarFuera: false,
    barrera: { color: '#000000', opacidad: 0.85 },
    estilo: 'transparente',
  });
}

/**
 * Strict checks blank only undefined and null; a 0 or a false still goes through `formaTexto`.
 */
const texto = (v: unknown): string => (v === undefined || v === null ? '' : formaTexto(v));

/**
 * The list item wraps a separate button element because one element can carry only one role. The
 * index in the key keeps two lines of the same promotion apart. Padding leaves 128 of the 140 px
 * for a card: 90 of picture, 5 of gap and one line of name, which is why the name is cut with an
 * ellipsis instead of wrapping.
 */
export function PromocionesCompraLista({ lineas }: { lineas: readonly PromocionCompraModel[] }): ReactElement {
  return (
    <div className="promociones-compra-lista" role="list" aria-label="Productos de la compra" style={{ display: 'flex', gap: 8, overflowX: 'auto', height: 140, padding: '6px 8px', boxSizing: 'border-box' }}>
      {lineas.map((l, i) => (
        <div
          key={`${l.idPromocion}-${i}`}
          role="listitem"
          style={{ flex: 'none' }}
        >
          <div
            role="button"
            tabIndex={0}
            aria-label={texto(l.producto)}
            className="ion-activatable"
            onClick={() => mostrarImagenAmpliada(l.imagen)}
            onKeyDown={(ev) => {
              // Keyboard counterpart of the click, which a div does not provide for Enter or
              // Space.
              if (ev.key === 'Enter' || ev.key === ' ') mostrarImagenAmpliada(l.imagen);
            }}
            style={{
              position: 'relative',
              overflow: 'hidden',
              width: 110,
              borderRadius: 10,
              background: '#ffffff',
              boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
              cursor: 'pointer',
            }}
          >
            <div style={{ width: 110, height: 90, overflow: 'hidden', borderRadius: '10px 10px 0 0' }}>{imagenDesdeUrl(l.imagen, { ancho: 110, alto: 90 })}</div>
            <div style={{ height: 5 }} />
            <div style={{ color: colorAzulMarca.css, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', padding: '0 4px 4px' }}>{texto(l.producto)}</div>
            <IonRippleEffect />
          </div>
        </div>
      ))}
    </div>
  );
}
