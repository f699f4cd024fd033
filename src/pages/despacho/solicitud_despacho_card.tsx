// One dispatch in the courier's list: initials, origin, counterpart and state,
// the on-line dot, and while it waits for a courier the swipe to apply.
import type { ReactElement } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { leerOrigenDespacho, type DespachoModel } from '../../models/despacho_model';
import { formaTexto } from '../../utils/formas_json';
import { AnimacionPulso } from '../../vistas/animacion_pulso';
import { DeslizarConfirmar } from '../../vistas/deslizar_confirmar';
import { admiteDeslizar, COLOR_ACCION, colorPuntoEnLinea, iconoEstadoDespacho, ICONO_PUNTO } from './reglas_despacho';

export const TEXTO_DESLIZAR = 'Desliza para postular';

/**
 * Both callbacks receive the dispatch itself. alDeslizar can only fire on a card where
 * admiteDeslizar holds, since the swipe is not drawn otherwise.
 */
export interface PropsSolicitudDespachoCard {
  despacho: DespachoModel;
  alTocar: (d: DespachoModel) => void;
  alDeslizar: (d: DespachoModel) => void;
}

/**
 * The tappable row, the dot and the swipe are siblings inside the card. Keeping the swipe outside
 * the button means that dragging it does not also count as a tap on the dispatch.
 */
export function SolicitudDespachoCard({ despacho: d, alTocar, alDeslizar }: PropsSolicitudDespachoCard): ReactElement {
  const origen = leerOrigenDespacho(d);
  const icono = iconoEstadoDespacho(d);
  const nombres = d.nombres ?? '';
  // Anything but a string becomes an empty label, so an odd value never reaches the screen.
  const estado = typeof d.estado === 'string' ? d.estado : '';
  // Built once and then shown either bare or inside the pulse, so both forms share size and
  // colour.
  const dibujo = <IonIcon icon={icono.icono} aria-hidden="true" style={{ color: icono.color, fontSize: 25 }} />;
  // Decides two things that must agree: the swipe itself and the card's height. The swipe is
  // positioned absolutely and adds no height, so the card grows from 120 to 170 to leave 50 px
  // below the row for it.
  const deslizar = admiteDeslizar(d);
  // In the button's style, all: 'unset' has to stay first, because React applies the keys in order
  // and it would wipe the ones before it. The button also needs its relative position and hidden
  // overflow to contain the ripple. Screen readers get the state icon by its name, while the
  // initials and the dot are hidden from them.
  return (
    <div
      className="solicitud-despacho-card"
      data-id-despacho={formaTexto(d.id_despacho)}
      style={{
        position: 'relative',
        margin: '8px 10px',
        borderRadius: 12,
        background: '#ffffff',
        overflow: 'hidden',
        minHeight: deslizar ? 170 : 120,
        boxShadow: '0 2px 1px -1px rgba(0,0,0,0.2), 0 1px 1px 0 rgba(0,0,0,0.14), 0 1px 3px 0 rgba(0,0,0,0.12)',
      }}
    >
      <button
        type="button"
        className="ion-activatable solicitud-despacho-toque"
        onClick={() => alTocar(d)}
        style={{
          all: 'unset',
          boxSizing: 'border-box',
          position: 'relative',
          display: 'flex',
          width: '100%',
          minHeight: 120,
          cursor: 'pointer',
          overflow: 'hidden',
        }}
      >
        <div
          aria-hidden="true"
          style={{
            width: 120,
            minHeight: 120,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: '#ffffff',
            borderRight: '1px solid #ECEFF1',
            color: '#212A37',
            fontSize: 30,
          }}
        >
          {d.iniciales}
        </div>
        <div style={{ flex: 1, padding: '12px 8px', minWidth: 0 }}>
          <div style={{ fontWeight: 'bold', fontSize: 16, color: '#212121' }}>{origen.nombre}</div>
          <div style={{ fontSize: 14, color: '#607D8B', marginTop: 4 }}>{nombres}</div>
        </div>
        <div style={{ width: 90, flex: 'none', padding: '24px 8px 8px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
          <span role="img" aria-label={icono.nombre} className="icono-estado-despacho" data-nombre={icono.nombre}>
            {icono.pulsa ? <AnimacionPulso tamano={25}>{dibujo}</AnimacionPulso> : dibujo}
          </span>
          <span style={{ fontSize: 11, color: '#607D8B', textAlign: 'center' }}>{estado}</span>
        </div>
        <IonRippleEffect style={{ color: '#2196F3' }} />
      </button>
      <IonIcon
        icon={ICONO_PUNTO}
        className="punto-en-linea"
        aria-hidden="true"
        data-color={colorPuntoEnLinea(d)}
        style={{ position: 'absolute', top: 6, right: 6, fontSize: 12, color: colorPuntoEnLinea(d) }}
      />
      {deslizar ? (
        <div style={{ position: 'absolute', right: 10, bottom: 10 }}>
          <DeslizarConfirmar texto={TEXTO_DESLIZAR} icono={arrowForward} color={COLOR_ACCION} ancho={250} alConfirmar={() => alDeslizar(d)} />
        </div>
      ) : null}
    </div>
  );
}
