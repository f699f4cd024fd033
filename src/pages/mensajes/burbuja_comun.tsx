// What the chat bubbles share: the row on the own or the other side, the
// bubble box, the time and state column, the avatars, the notice row, the
// picture button and the mark of a message the server has not taken.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmark, checkmarkDone, expandOutline, timeOutline } from 'ionicons/icons';
import type { MotivoFallo } from '../../blocs/holder_chat';
import { numeroJson, type ValorJson } from '../../utils/formas_json';
import { colorAzulMarca } from '../../utils/rutinas';
import { textoDe } from '../../utils/valores';
import { imagenDesdeUrl } from '../../vistas/imagen';
import { mostrarImagenAmpliada } from '../../vistas/promociones_compra_lista';
import { direccionAdjunto } from './adjuntos_chat';
import { AudioNotaPlayer } from './audio_nota_player';
import './burbujas.css';

export const COLOR_BURBUJA_PROPIA = '#212A37';
/** Black at 12 % (#1F000000). */
export const COLOR_BURBUJA_OTRA = 'rgba(0, 0, 0, 0.12)';
export const COLOR_INICIALES = '#212A37';
export const COLOR_TILE_INICIALES = '#9E9E9E';
export const TEXTO_NO_ENVIADO = 'No enviado. Toca para reintentar.';
export const TEXTO_AMPLIAR = 'Ampliar';
/** The voice-note player's accent. */
export const COLOR_ACENTO_AUDIO = '#448AFF';

/** A chat code compared as a number: a text such as "2" is no number. */
export const codigo = (v: ValorJson): number | undefined => numeroJson(v);

const ESTADOS: { icono: string; nombre: string; color?: string }[] = [
  { icono: timeOutline, nombre: 'Enviando' },
  { icono: checkmark, nombre: 'Enviado' },
  { icono: checkmarkDone, nombre: 'Entregado' },
];
const LEIDO = { icono: checkmarkDone, nombre: 'Leído', color: colorAzulMarca.css };

/** The delivery state's icon: pending, accepted, delivered; anything else reads as read (blue). */
export function iconoEstado(estado: ValorJson): { icono: string; nombre: string; color?: string } {
  const n = codigo(estado);
  return n === 0 || n === 1 || n === 2 ? ESTADOS[n]! : LEIDO;
}

export function IconoEstado({ estado }: { estado: ValorJson }): ReactElement {
  const e = iconoEstado(estado);
  return <IonIcon icon={e.icono} role="img" aria-label={e.nombre} data-estado-chat={e.nombre} style={{ fontSize: 17, color: e.color ?? 'inherit' }} />;
}

/** Under or beside a bubble: the state icon above the time on the own side, the time alone on the other. */
export function ColumnaHora({ propio, estado, hora }: { propio: boolean; estado?: ValorJson; hora: ValorJson }): ReactElement {
  return (
    <div className="burbuja-columna-hora">
      {propio ? <IconoEstado estado={estado} /> : null}
      <span style={{ fontSize: 11 }}>{textoDe(hora)}</span>
    </div>
  );
}

/** The owner's initials on a circle of black at 38 %. */
export function AvatarIniciales({ iniciales }: { iniciales: string }): ReactElement {
  return (
    <div className="burbuja-avatar" aria-hidden="true" style={{ background: 'rgba(0, 0, 0, 0.38)', color: COLOR_INICIALES, fontSize: 15 }}>
      {iniciales}
    </div>
  );
}

/** The owner's picture at 40 by 40; with `iniciales`, a short address shows them on a grey tile instead. */
export function AvatarImagen({ img, iniciales, tamanoIniciales = 18 }: { img: ValorJson; iniciales?: string; tamanoIniciales?: number }): ReactElement {
  return (
    <div className="burbuja-avatar" aria-hidden="true">
      {imagenDesdeUrl(textoDe(img), {
        ancho: 40,
        alto: 40,
        ...(iniciales !== undefined ? { textoAlternativo: iniciales, tamanoFuente: tamanoIniciales, colorFondo: COLOR_TILE_INICIALES } : {}),
      })}
    </div>
  );
}

/** A picture or voice note from the other side: the initials when it has no sender side (0), else the picture. */
export function AvatarAdjunto({ envia, img, iniciales }: { envia: ValorJson; img: ValorJson; iniciales: string }): ReactElement {
  return codigo(envia) === 0 ? <AvatarIniciales iniciales={iniciales} /> : <AvatarImagen img={img} iniciales={iniciales} />;
}

/** The message's text, justified, white on the own side and black on the other. */
export function TextoMensaje({ texto, propio, estilo }: { texto: ValorJson; propio: boolean; estilo?: CSSProperties }): ReactElement {
  return (
    <div className="burbuja-texto" style={{ color: propio ? '#ffffff' : '#000000', ...estilo }}>
      {textoDe(texto)}
    </div>
  );
}

/** A notice: centred between two lines, with its registration time under it. */
export function FilaAviso({ mensaje, fecha }: { mensaje: ValorJson; fecha: ValorJson }): ReactElement {
  return (
    <div className="burbuja-aviso" data-tipo-burbuja="aviso">
      <hr aria-hidden="true" />
      <div className="burbuja-aviso-caja">
        <div>{textoDe(mensaje)}</div>
        <div className="burbuja-aviso-fecha">{textoDe(fecha)}</div>
      </div>
      <hr aria-hidden="true" />
    </div>
  );
}

/** The picture's button: the picture opens full-screen; a reference outside the chat folders shows the placeholder. */
export function BotonAmpliar({ mensaje, propio }: { mensaje: ValorJson; propio: boolean }): ReactElement {
  return (
    <div className="burbuja-ampliar" style={{ background: propio ? COLOR_BURBUJA_PROPIA : COLOR_BURBUJA_OTRA }}>
      <button
        type="button"
        onClick={(ev) => {
          // A failed picture's row resends on a tap; this button only shows the picture.
          ev.stopPropagation();
          mostrarImagenAmpliada(direccionAdjunto(textoDe(mensaje)) ?? '');
        }}
      >
        <IonIcon icon={expandOutline} aria-hidden="true" />
        {TEXTO_AMPLIAR}
      </button>
    </div>
  );
}

/** The bubble's box: dark on the own side, light grey on the other, rounded. */
export function CajaBurbuja({ propio, children }: { propio: boolean; children: ReactNode }): ReactElement {
  return (
    <div className="burbuja-caja" style={{ background: propio ? COLOR_BURBUJA_PROPIA : COLOR_BURBUJA_OTRA }}>
      {children}
    </div>
  );
}

/** A device message the server has not taken: why it failed (undefined while in flight) and how to send it again. */
export interface Reintento {
  fallo: MotivoFallo | undefined;
  alReintentar: () => void;
}

export interface PropsFilaBurbuja {
  propio: boolean;
  /** A picture or voice note: content clipped, aligned to the bottom. */
  adjunto?: boolean;
  /** The other side's avatar. */
  avatar?: ReactNode;
  /** The other side's time column; the dispatch chat's other-side texts have none. */
  conColumna?: boolean;
  estado?: ValorJson;
  hora: ValorJson;
  /** Only for the own side's messages that the server has not taken. */
  reintento?: Reintento;
  children: ReactNode;
}

/**
 * One message's row. Own side: a space (fixed for texts, flexible for files),
 * the content, the state and time. Other side: the avatar, the content, the
 * time, and for texts a fixed space. A failed own message says so and sends
 * again on a tap.
 */
export function FilaBurbuja({ propio, adjunto = false, avatar, conColumna = true, estado, hora, reintento, children }: PropsFilaBurbuja): ReactElement {
  const fallido = propio && reintento?.fallo !== undefined;
  const columna = propio || conColumna ? <ColumnaHora propio={propio} estado={estado} hora={hora} /> : null;
  const fila = propio ? (
    <div className={`burbuja-fila propia${adjunto ? ' adjunto' : ''}`} data-lado="propio">
      <div style={adjunto ? { flex: 1 } : { width: 60, flex: 'none' }} />
      {children}
      {adjunto ? <div style={{ width: 6, flex: 'none' }} /> : null}
      {columna}
    </div>
  ) : (
    <div className={`burbuja-fila otra${adjunto ? ' adjunto' : ''}`} data-lado="otro">
      {avatar}
      {children}
      {adjunto ? <div style={{ width: 6, flex: 'none' }} /> : null}
      {columna}
      {adjunto ? null : <div style={{ width: 40, flex: 'none' }} />}
    </div>
  );
  if (!fallido) return <div className="burbuja">{fila}</div>;
  return (
    <div className="burbuja no-enviada" data-no-enviado="true" onClick={() => reintento?.alReintentar()}>
      {fila}
      <button type="button" className="burbuja-reintentar">
        {TEXTO_NO_ENVIADO}
      </button>
    </div>
  );
}

/** A voice note's player, at most three quarters of the screen wide; until the sound loads it shows the note's duration. */
export function NotaVozBurbuja({ mensaje, valor, propio }: { mensaje: ValorJson; valor: ValorJson; propio: boolean }): ReactElement {
  return (
    <div style={{ width: 'min(75vw, 360px)' }}>
      <AudioNotaPlayer colorAcento={COLOR_ACENTO_AUDIO} colorFondo={propio ? COLOR_BURBUJA_PROPIA : COLOR_BURBUJA_OTRA} mensaje={{ mensaje, valor }} />
    </div>
  );
}
