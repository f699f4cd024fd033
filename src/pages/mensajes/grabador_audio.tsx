// The microphone of a chat's input row: a tap records a voice note, a second
// tap or 30 s stop it, and a sheet lets the person hear it and delete it,
// record again or send it. Sending hands the owner the note's size, its
// length and the upload (under "compra/" for a purchase chat, else "viaje/");
// the owner sends the chat message.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { IonIcon } from '@ionic/react';
import { ellipse, mic } from 'ionicons/icons';
import {
  borrarArchivo,
  crearSesionGrabacion,
  directorioTemporal,
  existeArchivo,
  extensionGrabacion,
  FORMATO_NOTA_VOZ,
  leerArchivo,
  pedirPermisoMicrofono,
  type SesionGrabacion,
} from '../../plataforma/grabacion';
import { useMontada } from '../../utils/estado_pantalla';
import { logTag } from '../../utils/log';
import { PreferenciasService } from '../../utils/preferencias';
import { colorAzulMarca } from '../../utils/rutinas';
import { subirImagen } from '../../utils/subir_imagen';
import { AnimacionPulso } from '../../vistas/animacion_pulso';
import { mostrarConfirmacion, mostrarResultado } from '../../vistas/dialogos';
import { rutaAdjunto } from './adjuntos_chat';
import { abrirPreescucha } from './preescucha_sheet';

export const TEXTO_PERMISO_MICROFONO = 'Se requiere el permiso de micrófono para grabar audio.';
export const TEXTO_GRABANDO = 'Grabando… toca el mic\npara detener';
export const DURACION_MAXIMA_MS = 30_000;
export const ORIGEN_COMPRA = 1;
export const ORIGEN_DESPACHO = 2;

const TAMANO_REPOSO = 40;
const TAMANO_GRABANDO = 70;

export interface PropsGrabadorAudio {
  /** The note goes: its bytes, its length "mm:ss" and the upload, which gives the stored file's reference. */
  onEnviar: (size: number, duration: string, upload: () => Promise<string>) => unknown;
  onIniciar: () => void;
  /** Back at rest: after sending, deleting or a stop without a file. */
  onTerminar: () => void;
  /** 1 a purchase chat; any other value a dispatch chat. */
  origen: number;
}

const dos = (n: number): string => String(n).padStart(2, '0');

/** "mm:ss" of the time between the two instants: minutes within the hour, seconds within the minute. */
export function textoDuracion(desdeMs: number, hastaMs: number): string {
  const s = Math.max(0, Math.floor((hastaMs - desdeMs) / 1000));
  return `${dos(Math.floor(s / 60) % 60)}:${dos(s % 60)}`;
}

/** Where a recording made now is written: "/rec_" and the time in milliseconds. */
export function rutaGrabacion(): string {
  return `${directorioTemporal()}/rec_${Date.now()}${extensionGrabacion()}`;
}

/** The stored object of a note: its chat's folder, the account and the time in microseconds, the file's extension. */
export function nombreAlmacenado(origen: number, idCliente: string, ruta: string): string {
  const punto = ruta.lastIndexOf('.');
  const extension = punto > ruta.lastIndexOf('/') ? ruta.slice(punto) : extensionGrabacion();
  return rutaAdjunto(origen === ORIGEN_COMPRA ? 'compra/' : 'viaje/', idCliente, extension.slice(1));
}

const KEYFRAMES = '@keyframes indicador-grabacion { from { transform: scale(0.5); } to { transform: scale(1.5); } }';

/** The banner's red dot, growing and shrinking without end. */
export function IndicadorGrabacion(): ReactElement {
  return (
    <>
      <style href="indicador-grabacion" precedence="default">
        {KEYFRAMES}
      </style>
      <IonIcon
        icon={ellipse}
        aria-hidden="true"
        style={{ color: '#F44336', fontSize: 16, flex: 'none', animation: 'indicador-grabacion 800ms ease-in-out infinite alternate' }}
      />
    </>
  );
}

/** How far the on-screen keyboard covers the page. */
function useAlturaTeclado(): number {
  const [alto, setAlto] = useState(0);
  useEffect(() => {
    const vista = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vista) return undefined;
    const medir = (): void => setAlto(Math.max(0, Math.round(window.innerHeight - vista.height - vista.offsetTop)));
    vista.addEventListener('resize', medir);
    return () => vista.removeEventListener('resize', medir);
  }, []);
  return alto;
}

function BannerGrabacion(): ReactElement {
  const teclado = useAlturaTeclado();
  return (
    <div
      className="banner-grabacion"
      role="status"
      style={{
        position: 'fixed',
        inset: 'env(safe-area-inset-top, 0px) 0 env(safe-area-inset-bottom, 0px) 0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 30000,
      }}
    >
      <div
        style={{
          maxWidth: 340,
          transform: teclado > 0 ? `translateY(-${teclado / 2 + 24}px)` : undefined,
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '12px 16px',
          borderRadius: 24,
          border: '2px solid rgba(0, 0, 0, 0.12)',
          boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)',
          background: 'rgba(255, 255, 255, 0.84)',
        }}
      >
        <IndicadorGrabacion />
        <span style={{ fontWeight: 'bold', fontSize: 15, textAlign: 'center', whiteSpace: 'pre-line', color: '#000000' }}>{TEXTO_GRABANDO}</span>
      </div>
    </div>
  );
}

interface EstadoGrabador {
  sesion: SesionGrabacion | undefined;
  ruta: string;
  inicio: number | undefined;
  temporizador: ReturnType<typeof setTimeout> | undefined;
  reproductor: HTMLAudioElement | undefined;
  /** A permission request or a stop is under way: taps wait for it. */
  ocupado: boolean;
  grabando: boolean;
}

export function GrabadorAudio(props: PropsGrabadorAudio): ReactElement {
  const montada = useMontada();
  const ultimo = useRef(props);
  useEffect(() => {
    ultimo.current = props;
  });
  const [grabando, setGrabando] = useState(false);
  const [banner, setBanner] = useState(false);
  const e = useRef<EstadoGrabador>({ sesion: undefined, ruta: '', inicio: undefined, temporizador: undefined, reproductor: undefined, ocupado: false, grabando: false }).current;

  const ponerGrabando = (valor: boolean): void => {
    e.grabando = valor;
    if (montada()) setGrabando(valor);
  };

  const _quitarAvisoGrabacion = (): void => {
    if (montada()) setBanner(false);
  };

  const _mostrarBanner = (): void => {
    if (montada()) setBanner(true);
  };

  const _reiniciar = (): void => {
    ponerGrabando(false);
    _quitarAvisoGrabacion();
    ultimo.current.onTerminar();
  };

  const cancelarTemporizador = (): void => {
    if (e.temporizador !== undefined) clearTimeout(e.temporizador);
    e.temporizador = undefined;
  };

  const _subirNota = (ruta: string) => async (): Promise<string> => {
    const archivo = leerArchivo(ruta);
    if (!archivo) throw new Error('La nota de voz ya no está en el dispositivo.');
    const nombre = nombreAlmacenado(ultimo.current.origen, PreferenciasService.instancia().getIdCliente() ?? '', ruta);
    return subirImagen(archivo, nombre, 0);
  };

  const _iniciarGrabacion = async (): Promise<void> => {
    ponerGrabando(true);
    const sesion = crearSesionGrabacion();
    e.sesion = sesion;
    try {
      await sesion.abrir();
      const ruta = rutaGrabacion();
      e.ruta = ruta;
      e.inicio = Date.now();
      await sesion.iniciar(ruta, FORMATO_NOTA_VOZ);
    } catch (err) {
      logTag('Grabacion', 'No se pudo iniciar la grabación', err);
      if (e.sesion === sesion) e.sesion = undefined;
      await sesion.cerrar();
      if (!montada()) return;
      void mostrarResultado(null, err instanceof Error && err.message ? err.message : 'No se pudo iniciar la grabación.', { desenlace: 'fallo' });
      _reiniciar();
      return;
    }
    // The view went while the microphone opened.
    if (!montada()) {
      await sesion.cerrar();
      return;
    }
    ultimo.current.onIniciar();
    _mostrarBanner();
    cancelarTemporizador();
    e.temporizador = setTimeout(() => enCurso(_detenerGrabacion), DURACION_MAXIMA_MS);
  };

  const _mostrarPreescucha = async (ruta: string, duracion: string): Promise<boolean | undefined> => {
    const reproductor = (e.reproductor ??= new Audio());
    reproductor.pause();
    reproductor.loop = false;
    if (reproductor.src.startsWith('blob:')) URL.revokeObjectURL(reproductor.src);
    const archivo = leerArchivo(ruta);
    reproductor.src = archivo ? URL.createObjectURL(archivo) : '';
    if (!montada()) return undefined;
    return abrirPreescucha(reproductor, duracion);
  };

  const _detenerGrabacion = async (): Promise<void> => {
    cancelarTemporizador();
    const sesion = e.sesion;
    e.sesion = undefined;
    let ruta = '';
    if (sesion) {
      let devuelta: string | undefined;
      try {
        devuelta = await sesion.detener();
      } catch (err) {
        logTag('Grabacion', 'No se pudo detener la grabación', err);
      }
      try {
        await sesion.cerrar();
      } catch {
        // Closing is best effort.
      }
      ruta = devuelta ?? e.ruta;
    }
    if (!ruta) {
      _reiniciar();
      return;
    }
    const duracion = textoDuracion(e.inicio ?? Date.now(), Date.now());
    if (!existeArchivo(ruta)) {
      _reiniciar();
      return;
    }
    const size = leerArchivo(ruta)?.size ?? 0;
    if (!montada()) return;
    const eleccion = await _mostrarPreescucha(ruta, duracion);
    // Gone meanwhile: the owner's actions are not called.
    if (!montada()) return;
    if (eleccion === true) {
      await ultimo.current.onEnviar(size, duracion, _subirNota(ruta));
      borrarArchivo(ruta);
      _reiniciar();
    } else if (eleccion === undefined) {
      borrarArchivo(ruta);
      await _iniciarGrabacion();
    } else {
      borrarArchivo(ruta);
      _reiniciar();
    }
  };

  const _pedirPermiso = async (): Promise<void> => {
    const respuesta = await pedirPermisoMicrofono();
    if (!montada()) return;
    if (respuesta === 'concedido') await _iniciarGrabacion();
    else void mostrarConfirmacion(null, TEXTO_PERMISO_MICROFONO);
  };

  // One step at a time: a tap while the permission is asked, or while a stop
  // waits for the person's choice, does nothing.
  const enCurso = (paso: () => Promise<void>): void => {
    if (e.ocupado) return;
    e.ocupado = true;
    paso()
      .catch((err: unknown) => logTag('Grabacion', 'La nota de voz falló', err))
      .finally(() => {
        e.ocupado = false;
      });
  };

  const _alTocar = (): void => enCurso(e.grabando ? _detenerGrabacion : _pedirPermiso);

  useEffect(
    () => () => {
      cancelarTemporizador();
      const r = e.reproductor;
      if (r) {
        r.pause();
        if (r.src.startsWith('blob:')) URL.revokeObjectURL(r.src);
        r.removeAttribute('src');
        r.load();
      }
      e.reproductor = undefined;
      const sesion = e.sesion;
      e.sesion = undefined;
      void sesion?.cerrar();
    },
    // The state's own clean-up, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const icono = <IonIcon icon={mic} aria-hidden="true" style={{ color: colorAzulMarca.css, fontSize: grabando ? TAMANO_GRABANDO : TAMANO_REPOSO }} />;
  return (
    <>
      <button
        type="button"
        className="grabador-audio"
        aria-label={grabando ? 'Detener grabación' : 'Grabar nota de voz'}
        aria-pressed={grabando}
        data-grabando={grabando}
        onClick={_alTocar}
        style={{ background: 'transparent', border: 'none', padding: 0, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', flex: 'none' }}
      >
        {grabando ? <AnimacionPulso tamano={TAMANO_GRABANDO}>{icono}</AnimacionPulso> : icono}
      </button>
      {banner && typeof document !== 'undefined' ? createPortal(<BannerGrabacion />, document.body) : null}
    </>
  );
}
