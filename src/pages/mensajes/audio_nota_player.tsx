// A voice note inside a chat bubble: play and pause, a position slider and
// the time as position " / " length. Play always starts from the beginning.
// Until the sound's length is known (a length that is not a finite number
// counts as unknown) the slider is off and the message's own length shows.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { pause, play } from 'ionicons/icons';
import { useMontada } from '../../utils/estado_pantalla';
import type { ValorJson } from '../../utils/formas_json';
import { logTag } from '../../utils/log';
import { textoDe } from '../../utils/valores';
import { direccionAdjunto } from './adjuntos_chat';

export interface PropsAudioNotaPlayer {
  colorAcento: string;
  colorFondo: string;
  /** A purchase or dispatch chat message: `mensaje` the stored file's reference, `valor` its length "mm:ss". */
  mensaje: { mensaje: ValorJson; valor: ValorJson };
}

/**
 * Pads to two digits: 7 gives "07".
 */
const dos = (n: number): string => String(n).padStart(2, '0');

/** Hours:minutes:seconds without fractions (0:00:07). */
export function textoHms(ms: number): string {
  // 3,725,400 ms is 3,725 whole seconds: 1 hour, 2 minutes and 5 seconds, so "1:02:05". Hours are
  // neither padded nor wrapped, and a negative time counts as 0.
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 3600)}:${dos(Math.floor(s / 60) % 60)}:${dos(s % 60)}`;
}

/** The time text: position " / " length once the length is known, else the message's own length. */
export function textoTiempo(posicionMs: number, duracionMs: number, valor: ValorJson): string {
  // Cut to whole milliseconds, so a length below 1 ms counts as unknown.
  const d = Math.floor(duracionMs);
  if (d < 1) return valor === undefined || valor === null ? '' : textoDe(valor);
  // The position is held within the length, so the text never reads past the end even if the
  // element reports a later time.
  return `${textoHms(Math.min(Math.max(posicionMs, 0), d))} / ${textoHms(d)}`;
}

/** Where a seek lands: within 0 … length, in whole milliseconds; nothing while the length is unknown. */
export function puntoBusqueda(valor: number, duracionMs: number): number | undefined {
  // Written as a negated >= so that a NaN length is refused too; a plain < 1 would let it through.
  if (!(duracionMs >= 1) || !Number.isFinite(valor)) return undefined;
  // 15,000 in a sound of 12,000 ms lands on 12,000, and -300 on 0.
  return Math.round(Math.min(Math.max(valor, 0), duracionMs));
}

/**
 * The element gives seconds, NaN before it knows the length and Infinity for an unbounded stream;
 * both of the latter become 0, the mark for unknown used throughout the player.
 */
const duracionDe = (a: HTMLAudioElement): number => (Number.isFinite(a.duration) && a.duration > 0 ? a.duration * 1000 : 0);

/**
 * The buttons and the slider give orders to one sound element, and the element's events bring its
 * length, position and playing state back into React. Only loading, and the position right after a
 * seek, are set directly.
 */
export function AudioNotaPlayer({ colorAcento, colorFondo, mensaje }: PropsAudioNotaPlayer): ReactElement {
  const montada = useMontada();
  // The initializer function runs once per mounted bubble; passing new Audio() itself would build
  // an unused element on each render.
  const [reproductor] = useState(() => new Audio());
  const [duracion, setDuracion] = useState(0);
  const [posicion, setPosicion] = useState(0);
  const [reproduciendo, setReproduciendo] = useState(false);
  const [cargando, setCargando] = useState(false);
  // Holds the same length as duracion, for the event handlers: they are registered once and would
  // otherwise keep seeing the 0 of the first render.
  const duracionActual = useRef(0);
  // Null for anything but a chat file's reference, which disables the button and makes _reproducir
  // return at once.
  const direccion = direccionAdjunto(mensaje.mensaje === undefined || mensaje.mensaje === null ? '' : textoDe(mensaje.mensaje));

  useEffect(() => {
    const a = reproductor;
    a.loop = false;
    // Nothing is fetched until play is pressed, so a long chat does not download its voice notes
    // on opening.
    a.preload = 'none';
    const alDuracion = (): void => {
      duracionActual.current = duracionDe(a);
      setDuracion(duracionActual.current);
    };
    const alPosicion = (): void => setPosicion(a.currentTime * 1000);
    // Set by the playing event rather than by the press, so the pause icon waits until sound
    // really runs.
    const alSonar = (): void => setReproduciendo(true);
    const alParar = (): void => setReproduciendo(false);
    const alTerminar = (): void => {
      // If the element has no usable length at the end, the last known one is kept instead of
      // falling back to 0.
      duracionActual.current = duracionDe(a) || duracionActual.current;
      setDuracion(duracionActual.current);
      // The last timeupdate may come a little before the end, so the slider is moved there
      // explicitly.
      setPosicion(duracionActual.current);
      setReproduciendo(false);
    };
    const eventos: [string, () => void][] = [
      ['durationchange', alDuracion],
      ['loadedmetadata', alDuracion],
      ['timeupdate', alPosicion],
      ['playing', alSonar],
      ['pause', alParar],
      ['ended', alTerminar],
    ];
    for (const [n, f] of eventos) a.addEventListener(n, f);
    // The listeners go first, so the pause below sets no state on a bubble that is going away.
    // Removing src and then calling load makes the element let go of its file; removing the
    // attribute alone would not.
    return () => {
      for (const [n, f] of eventos) a.removeEventListener(n, f);
      a.pause();
      a.removeAttribute('src');
      a.load();
    };
  }, [reproductor]);

  const _reproducir = async (): Promise<void> => {
    if (!direccion) return;
    // The spinner replaces the button until play settles, so a second press cannot start another
    // load.
    setCargando(true);
    try {
      reproductor.pause();
      // Compared as the raw attribute. Assigning src again, even with the same address, would
      // restart loading, so a replay keeps what the element already has.
      if (reproductor.getAttribute('src') !== direccion) reproductor.src = direccion;
      // Without this, play after a pause would resume where it stopped.
      reproductor.currentTime = 0;
      // Settles once playback has started, and rejects when the file cannot be loaded or a pause
      // interrupts the start.
      await reproductor.play();
      if (montada()) setCargando(false);
    } catch (e) {
      if (montada()) setCargando(false);
      // Passed on to the click handler, which logs it.
      throw e;
    }
  };

  const _pausar = (): void => {
    // The playing flag is left to the pause event, which also covers a pause that did not come
    // from this button.
    reproductor.pause();
  };

  const _buscar = (valor: number): void => {
    const punto = puntoBusqueda(valor, duracionActual.current);
    if (punto === undefined) return;
    reproductor.currentTime = punto / 1000;
    // The slider shows posicion, so it is updated at once; otherwise the thumb would jump back
    // until the next timeupdate.
    setPosicion(punto);
  };

  // The same cut as in textoTiempo, so the slider is enabled exactly when the text shows the
  // length.
  const d = Math.floor(duracion);
  const conocida = d >= 1;
  return (
    <div
      className="audio-nota-player"
      style={{ display: 'flex', alignItems: 'center', padding: '6px 8px', background: colorFondo, borderRadius: 20, maxWidth: 360, minHeight: 56, boxSizing: 'border-box', width: '100%' }}
    >
      <div style={{ width: 40, height: 40, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {cargando ? (
          <IonSpinner name="circular" aria-label="Cargando nota de voz" style={{ width: 28, height: 28, color: colorAcento }} />
        ) : (
          <button
            type="button"
            className="audio-nota-boton"
            aria-label={reproduciendo ? 'Pausar nota de voz' : 'Reproducir nota de voz'}
            disabled={!direccion}
            style={{ margin: 0, padding: 0, minWidth: 40, minHeight: 40, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', opacity: direccion ? 1 : 0.5 }}
            onClick={() => {
              // The flag that picks the icon also picks the action, so a press does what the
              // button shows.
              if (reproduciendo) _pausar();
              // A sound that cannot be loaded leaves the play button; nothing is shown.
              else _reproducir().catch((e: unknown) => logTag('AudioNotaPlayer', 'No se pudo reproducir', e));
            }}
          >
            <IonIcon icon={reproduciendo ? pause : play} aria-hidden="true" style={{ fontSize: 32, color: colorAcento }} />
          </button>
        )}
      </div>
      <div style={{ width: 6, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <input
          type="range"
          aria-label="Posición de la nota de voz"
          min={0}
          max={conocida ? d : 1}
          step={1}
          value={conocida ? Math.min(Math.max(Math.floor(posicion), 0), d) : 0}
          disabled={!conocida}
          onChange={(ev) => _buscar(Number(ev.target.value))}
          style={{ height: 28, width: '100%', margin: 0, accentColor: colorAcento }}
        />
        <div style={{ height: 2 }} />
        <div
          className="audio-nota-tiempo"
          style={{ fontSize: 11, textAlign: 'center', color: colorAcento, overflow: 'hidden', textOverflow: 'ellipsis', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}
        >
          {textoTiempo(posicion, duracion, mensaje.valor)}
        </div>
      </div>
    </div>
  );
}
