// The sheet in which a voice note is heard before it goes: play and pause,
// its length, and "Eliminar" (false), "Grabar" (nothing) or "Enviar" (true).
// Dragging it down, a tap outside or the back button give nothing too.
import { useState, type CSSProperties, type ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { micOutline, pauseCircle, playCircle, send, trashOutline } from 'ionicons/icons';
import { colorAzulMarca } from '../../utils/rutinas';
import { abrirDialogo, type DialogoAbierto } from '../../vistas/dialogos';

export const TITULO_PREESCUCHA = 'Pre-escuchar audio';
export const TEXTO_DURACION = 'Duración: ';
export const TEXTO_ELIMINAR = 'Eliminar';
export const TEXTO_GRABAR = 'Grabar';
export const TEXTO_ENVIAR = 'Enviar';

/**
 * With a zero basis and no minimum width, the three buttons share the row equally whatever the
 * length of their labels.
 */
const estiloBoton: CSSProperties = { flex: '1 1 0', margin: 0, minWidth: 0, textTransform: 'none' };

/**
 * The caller owns the player: the sheet only plays, pauses and rewinds it. The choice leaves
 * through `dialogo`, and `duracion` is shown exactly as given, not read from the player.
 */
function Preescucha({ reproductor, duracion, dialogo }: { reproductor: HTMLAudioElement; duracion: string; dialogo: DialogoAbierto<boolean> }): ReactElement {
  // Follows the taps only, not the end of the sound.
  const [sonando, setSonando] = useState(false);
  const alternar = (): void => {
    // `play()` returns a promise that the browser can reject; the empty catch keeps that from
    // surfacing as an unhandled rejection.
    if (sonando) reproductor.pause();
    else reproductor.play().catch(() => undefined);
    setSonando(!sonando);
  };
  // The way out for the three buttons. "Grabar" passes undefined, so the caller can't tell it from
  // a dismissal.
  const cerrar = (valor: boolean | undefined): void => {
    reproductor.pause();
    // `pause()` keeps the position, so without this a later play of the same element would resume
    // midway instead of at the start.
    reproductor.currentTime = 0;
    dialogo.cerrar(valor);
  };
  return (
    <div
      className="preescucha"
      style={{ padding: 16, paddingBottom: 'calc(20px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}
    >
      <div aria-hidden="true" style={{ width: 40, height: 4, borderRadius: 2, background: '#BDBDBD' }} />
      <h2 style={{ fontSize: 18, fontWeight: 600, margin: '8px 0 0' }}>{TITULO_PREESCUCHA}</h2>
      <IonButton fill="clear" aria-label={sonando ? 'Pausar' : 'Reproducir'} onClick={alternar} style={{ height: 56 }}>
        <IonIcon slot="icon-only" icon={sonando ? pauseCircle : playCircle} style={{ fontSize: 48, color: colorAzulMarca.css }} aria-hidden="true" />
      </IonButton>
      <div style={{ fontSize: 16, fontWeight: 500 }}>
        {TEXTO_DURACION}
        {duracion}
      </div>
      <div style={{ display: 'flex', gap: 10, width: '100%', marginTop: 8 }}>
        <IonButton fill="outline" color="danger" style={estiloBoton} onClick={() => cerrar(false)}>
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          {TEXTO_ELIMINAR}
        </IonButton>
        <IonButton fill="outline" style={estiloBoton} onClick={() => cerrar(undefined)}>
          <IonIcon slot="start" icon={micOutline} aria-hidden="true" />
          {TEXTO_GRABAR}
        </IonButton>
        <IonButton style={estiloBoton} onClick={() => cerrar(true)}>
          <IonIcon slot="start" icon={send} aria-hidden="true" />
          {TEXTO_ENVIAR}
        </IonButton>
      </div>
    </div>
  );
}

/** Opens the sheet over the player (its source set); resolves with the person's choice. */
export function abrirPreescucha(reproductor: HTMLAudioElement, duracion: string): Promise<boolean | undefined> {
  // The type parameter covers only the two explicit answers, true and false; undefined stands for
  // closing without either.
  const dialogo = abrirDialogo<boolean>({
    construir: (d) => <Preescucha reproductor={reproductor} duracion={duracion} dialogo={d} />,
    cerrarAlTocarFuera: true,
    barrera: { color: '#000000', opacidad: 0.32 },
    estilo: 'tarjeta',
    etiqueta: TITULO_PREESCUCHA,
    hoja: true,
  });
  // Dismissing the sheet doesn't go through `cerrar`, so the sound is paused here as well, before
  // the caller gets the value. After a button it is already paused and the second call changes
  // nothing. Only the buttons rewind.
  return dialogo.resultado.then((v) => {
    reproductor.pause();
    return v;
  });
}
