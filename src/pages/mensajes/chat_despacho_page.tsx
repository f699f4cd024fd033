// The chat between a dispatch's client and its courier: text, pictures from
// the camera or the gallery, and voice notes. It loads when it opens, on
// return to the foreground and when the connection comes back; pushes bring
// new messages and delivery states. A message the server did not take stays
// marked and goes again on a tap.
import { useEffect, useReducer, useRef, useState, type ReactElement } from 'react';
import { IonAvatar, IonContent, IonFooter, IonHeader, IonIcon, IonSpinner } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { Subject } from 'rxjs';
import { ChatDespachoBloc } from '../../blocs/chat_despacho_bloc';
import { enviarDesdeDispositivo } from '../../blocs/holder_chat';
import { ChatDespachoModel } from '../../models/chat_despacho_model';
import type { DespachoModel } from '../../models/despacho_model';
import { tomarFoto, elegirDeGaleria } from '../../plataforma/camara';
import { ChatDespachoProvider, partesDespacho } from '../../providers/chat_despacho_provider';
import { DespachoProvider } from '../../providers/despacho_provider';
import { PushProvider, type EstadoChatDespachoEvento } from '../../services/push_provider';
import { escucharCicloVida, useMontada, useStream } from '../../utils/estado_pantalla';
import { mismaFormaTexto, numeroJson, type ValorJson } from '../../utils/formas_json';
import { logTag } from '../../utils/log';
import { PreferenciasService } from '../../utils/preferencias';
import { colorAzulMarca } from '../../utils/rutinas';
import { subirImagen } from '../../utils/subir_imagen';
import { textoDe } from '../../utils/valores';
import { ConexionBanner } from '../../vistas/banner_conexion';
import { BarraVolver } from '../../vistas/barra_volver';
import { mostrarResultado } from '../../vistas/dialogos';
import { urlAsset } from '../../vistas/imagen';
import { iniciarChatDespachoState } from '../compras/acciones_compra';
import { rutaAdjunto } from './adjuntos_chat';
import { BarraProgresoChat } from './barra_progreso_chat';
import { BurbujaChatDespacho } from './burbuja_chat_despacho';
import { FilaEntradaChat } from './fila_entrada_chat';
import { GrabadorAudio, ORIGEN_DESPACHO } from './grabador_audio';

export const SUGERENCIA_CHAT_DESPACHO = 'La libertad muere si no se usa';
export const TEXTO_FOTO_NO_TOMADA = 'Foto no tomada';
export const ETIQUETA_SUBIENDO = '% Subiendo...';
export const ETIQUETA_TAMANO_MAXIMO = '% TAMAÑO MÁXIMO...';
export const ESTADO_LEIDO = 3;
export const ANCHO_FOTO_DESPACHO = 600;
/**
 * Only fills the bar shown while recording. The recorder stops on a timer of its own, also at 30
 * s, so the two have to change together.
 */
const DURACION_GRABACION_MS = 30_000;
const DESPLAZAMIENTO_MS = 900;

/** Estimated upload time of a picture: size × 4 / 3000 ms. */
export const tiempoSubidaFoto = (bytes: number): number => Math.trunc((bytes * 4) / 3000);
/** Estimated upload time of a voice note: size × 2 / 100 ms. */
export const tiempoSubidaNota = (bytes: number): number => Math.trunc((bytes * 2) / 100);

/** The picture's subtype from its media type ("image/png" gives "png"); "jpeg" when unknown. */
export function subtipoImagen(tipo: string): string {
  // Everything from a parameter on is left out, while dots, pluses and hyphens are kept:
  // "image/svg+xml" gives "svg+xml". An empty type does not match and gives "jpeg".
  const m = /^image\/([\w.+-]+)/i.exec(tipo.trim());
  return m ? m[1]!.toLowerCase() : 'jpeg';
}

/** Whether a send reply's count says messages were missed: more than the listed ones plus one. */
export const faltanMensajes = (chats: ValorJson, listados: number): boolean => {
  // A count that does not read as a number never asks for a reload. With 5 messages listed, 6 is
  // still in step and 7 is not.
  const n = numeroJson(chats);
  return n !== undefined && n > listados + 1;
};

/** The dispatch's picture: a web address of 11 characters or more, else the addresses picture. */
function imagenDespacho(img: string | undefined): string {
  // Length is the only test; a missing or shorter text falls back to the bundled picture.
  const t = img ?? '';
  return t.length >= 11 ? t : urlAsset('assets/screen/direcciones.png');
}

/**
 * What the upload bar is drawn from. conSubida sets it before an upload and clears it afterwards,
 * and undefined means no bar.
 */
interface Subida {
  tiempoMs: number;
  etiqueta: string;
  objetivo: number;
}

// The standard ease curve, cubic-bezier(0.25, 0.1, 0.25, 1), closely enough.
const suavizar = (t: number): number => 1 - Math.pow(1 - t, 3) * (1 - t * 0.3);

/**
 * The bloc owns the messages and its stream redraws the list; the page adds the input, the uploads
 * and the sends. The dispatch is taken from the props at the first render only, so another
 * dispatch needs a new mount.
 */
export function ChatDespachoPage({ despacho: inicial }: { despacho: DespachoModel }): ReactElement {
  const montada = useMontada();
  // The dispatch object is changed in place, which React does not notice; bumping this counter
  // forces the redraw.
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  // Built once per mount by the lazy initialiser. Built on each render instead, the connection
  // Subject would be a new one every time, and the banner would listen to one that nobody feeds.
  const [e] = useState(() => ({
    despacho: inicial,
    chatProvider: new ChatDespachoProvider(),
    bloc: ChatDespachoBloc.instancia(),
    despachoProvider: new DespachoProvider(),
    push: PushProvider.instancia(),
    prefs: PreferenciasService.instancia(),
    conexion: new Subject<boolean>(),
  }));
  const [texto, setTexto] = useState('');
  const [saltoVisible, setSaltoVisible] = useState(false);
  const [subida, setSubida] = useState<Subida | undefined>(undefined);
  const [grabando, setGrabando] = useState(false);
  const lista = useRef<HTMLDivElement>(null);
  // Id of the pending animation frame, kept outside the render so that a second jump or the
  // unmount can cancel it.
  const animacion = useRef(0);
  // Undefined shows the spinner, while an empty list shows an empty chat.
  const mensajes = useStream(e.bloc.stream);

  // The same object for the whole mount, so handlers created in the first render still read its
  // current fields.
  const d = e.despacho;
  const idCliente = (): string => e.prefs.getIdCliente() ?? '';

  // Sends two independent requests and waits for neither: a failure is logged and does not hold
  // back the other one.
  const _marcarChatDespachoLeido = (): void => {
    e.despachoProvider.marcarLeidoDespacho(d).catch((err: unknown) => logTag('ChatDespacho', 'marcarLeidoDespacho falló', err));
    // Whoever reads goes first and the other party second. With client 1 and courier 2, the
    // client's side reports (1, 2) and the courier's side (2, 1).
    const [reporta, otro] = d.esDespachoDelCliente() ? [d.id_cliente, d.id_conductor] : [d.id_conductor, d.id_cliente];
    e.chatProvider
      .actualizarEstadoChatDespacho(d.id_despacho, reporta, otro, ESTADO_LEIDO)
      .catch((err: unknown) => logTag('ChatDespacho', 'actualizarEstadoChatDespacho falló', err));
  };

  // Never rejects: a failure ends in the log. Callers can therefore drop the promise, and a step
  // chained after it runs even when the load failed.
  const cargar = (): Promise<void> =>
    e.bloc
      .cargarChatsDespacho(d)
      .then(() => undefined)
      .catch((err: unknown) => logTag('ChatDespacho', 'cargarChatsDespacho falló', err));

  const _alCambiarEstadoApp = (activa: boolean): void => {
    // Going to the background needs nothing; only the return reloads and marks the chat as read.
    if (!activa) return;
    void cargar();
    _marcarChatDespachoLeido();
  };

  const _alMensajeChatDespacho = (m: ChatDespachoModel): void => {
    // Pushes can concern another dispatch, and those are dropped. The ids are compared by their
    // text form, so a number and a string with the same digits can match.
    if (!montada() || !mismaFormaTexto(m.id_despacho, d.id_despacho)) return;
    // Taken over even when the message is a repeat, and before the redraw below, which is what
    // brings it to the screen.
    d.id_despacho_estado = m.id_despacho_estado;
    // A message already listed under the same id is not added twice. One without an id cannot be
    // matched, so it counts as new.
    const repetido = m.id_chat !== undefined && m.id_chat !== null && e.bloc.mensajes().some((x) => mismaFormaTexto(x.id_chat, m.id_chat));
    if (!repetido) e.bloc.agregarAlInicio(m);
    _marcarChatDespachoLeido();
    redibujar();
  };

  const _alEstadoChatDespacho = (ev: EstadoChatDespachoEvento): void => {
    if (!montada()) return;
    // The dispatch id goes along because, unlike with messages, nothing here compares it with the
    // open dispatch.
    e.bloc.elevarEstadoDespacho(ev.idDespacho, ev.estado);
  };

  // Eases the list to offset 0, the newest message. From -1000, at 450 ms t is 0.5, the curve
  // gives 0.894 and the offset is about -106; at 900 ms the curve gives exactly 1 and the offset
  // 0.
  const irAlUltimo = (): void => {
    const el = lista.current;
    if (!el) return;
    // Without this, two quick taps would leave two loops writing the same offset.
    cancelAnimationFrame(animacion.current);
    const desde = el.scrollTop;
    if (desde === 0) return;
    const inicio = performance.now();
    const paso = (): void => {
      const t = Math.min(1, (performance.now() - inicio) / DESPLAZAMIENTO_MS);
      el.scrollTop = desde * (1 - suavizar(t));
      if (t < 1) animacion.current = requestAnimationFrame(paso);
    };
    animacion.current = requestAnimationFrame(paso);
  };

  // The handlers passed here are those of the first render and stay until the unmount. They work
  // because they use only the fixed objects, refs and state setters; one that read a state value
  // such as the typed text would keep seeing its initial value.
  useEffect(() => {
    const estado = iniciarChatDespachoState(
      d,
      {
        cargarChatsDespacho: () => cargar(),
        marcarChatDespachoLeido: () => {
          _marcarChatDespachoLeido();
          return Promise.resolve();
        },
        escucharCicloVida: () => escucharCicloVida((activa) => _alCambiarEstadoApp(activa)),
        alConexion: (enLinea) => {
          // Only the change to online reloads; going offline leaves the messages as they are.
          if (enLinea && montada()) void cargar();
        },
        alMensaje: (m) => _alMensajeChatDespacho(m),
        alEstado: (ev) => _alEstadoChatDespacho(ev),
        // Gives back the function that removes the listener, or one that does nothing if there is
        // no list yet. A reversed column counts upward scrolling in negative offsets, hence the
        // absolute value; up to 10 pixels still count as being at the bottom.
        escucharDesplazamiento: () => {
          const el = lista.current;
          if (!el) return () => undefined;
          // The newest message is at the bottom, where the offset is 0.
          const alDesplazar = (): void => setSaltoVisible(Math.abs(el.scrollTop) > 10);
          el.addEventListener('scroll', alDesplazar, { passive: true });
          return () => el.removeEventListener('scroll', alDesplazar);
        },
      },
      e.conexion,
    );
    // A frame left pending would go on writing to a list that is no longer on screen, so it is
    // cancelled along with the subscriptions.
    return () => {
      estado.terminar();
      e.conexion.complete();
      cancelAnimationFrame(animacion.current);
    };
    // The state's start and end, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The count is compared with what the bloc holds when the reply arrives, not when the message
  // left. Since cargar never rejects, the push provider is called after a failed reload too,
  // provided the page is still open.
  const _confirmarEnvio = (_idChat: ValorJson, chats: ValorJson): void => {
    if (!faltanMensajes(chats, e.bloc.cantidadDelServidor())) return;
    void cargar().then(() => {
      if (montada()) void e.push.cargarSonidoNotificacion();
    });
  };

  // Serves first sends and retries alike: a retry passes the same message object again. A
  // rejection is only logged here, as the bubble learns of the failure from the bloc through
  // reintento.
  const enviar = (m: ChatDespachoModel): void => {
    enviarDesdeDispositivo(e.bloc, m, (alTerminar) => e.chatProvider.enviarChatDespacho(m, d, alTerminar), _confirmarEnvio).catch((err: unknown) =>
      logTag('ChatDespacho', 'El mensaje no se envió', err),
    );
  };

  // Texts, pictures and voice notes all end here. The dispatch and the recipient are filled in
  // before enviar, which hands the message to the provider, and the field is emptied without
  // waiting for the server.
  const _enviarMensaje = (m: ChatDespachoModel): void => {
    m.id_despacho = d.id_despacho;
    m.id_cliente_recibe = textoDe(partesDespacho(idCliente(), d).idClienteRecibe);
    setTexto('');
    enviar(m);
    if (montada()) redibujar();
    irAlUltimo();
  };

  // This page makes type 1 for texts, 4 for pictures and 6 for voice notes. Only a voice note
  // brings a valor, its duration; for the others the key is left out altogether.
  const nuevo = (tipo: number, mensaje: string, valor?: string): ChatDespachoModel =>
    new ChatDespachoModel({ envia: 1, tipo, estado: 0, mensaje, ...(valor !== undefined ? { valor } : {}), hora: 'ahora' });

  const _enviarTexto = (): void => {
    const t = texto.trim();
    // Measured after trimming: "a " is not sent and stays in the field, while "ok" goes.
    if (t.length < 2) return;
    _enviarMensaje(nuevo(1, t));
  };

  /** Shows the upload bar while `subir` runs; a failure hides it and says why, and nothing is sent. */
  const conSubida = async (tiempoMs: number, subir: () => Promise<string>, alSubir: (ruta: string) => void): Promise<void> => {
    // The time is only an estimate, so the bar aims at 99 rather than 100; the real end of the
    // upload takes it away.
    setSubida({ tiempoMs, etiqueta: ETIQUETA_SUBIENDO, objetivo: 99 });
    let ruta: string;
    try {
      ruta = await subir();
    } catch (err) {
      // Logged before the mount check, so a failure leaves a trace even if the page was closed in
      // the meantime.
      logTag('ChatDespacho', 'La subida falló', err);
      if (!montada()) return;
      setSubida(undefined);
      // Hides the field's text of the same name inside this block. An error without a message of
      // its own gets the general one.
      const texto = err instanceof Error && err.message ? err.message : 'No se pudo subir el archivo.';
      void mostrarResultado(null, texto, { desenlace: 'fallo' });
      return;
    }
    // Closed meanwhile: the file stays in storage and nothing is sent.
    if (!montada()) return;
    setSubida(undefined);
    alSubir(ruta);
  };

  // Picks first and uploads second, with a mount check between them because the camera or gallery
  // can stay open for long. The bar's time comes from the picked file: 3,000,000 bytes give 4000
  // ms.
  const _subirFoto = async (deCamara: boolean): Promise<void> => {
    let foto: Blob | undefined;
    try {
      foto = deCamara ? await tomarFoto() : await elegirDeGaleria();
    } catch (err) {
      if (montada()) void mostrarResultado(null, err instanceof Error ? err.message : String(err), { desenlace: 'fallo' });
      return;
    }
    if (!montada()) return;
    // No picture and no error is a case apart from a failed pick: it shows a fixed notice for 4
    // seconds.
    if (!foto) {
      void mostrarResultado(null, TEXTO_FOTO_NO_TOMADA, { duracionMs: 4000, desenlace: 'fallo' });
      return;
    }
    // A constant keeps the type narrowed to Blob inside the upload function below; the
    // reassignable variable would be possibly undefined there.
    const archivo = foto;
    const ruta = rutaAdjunto('despacho/', idCliente(), subtipoImagen(archivo.type));
    await conSubida(
      tiempoSubidaFoto(archivo.size),
      () => subirImagen(archivo, ruta, ANCHO_FOTO_DESPACHO),
      (referencia) => _enviarMensaje(nuevo(4, referencia)),
    );
  };

  // Called again for each new take without _alTerminarGrabacion in between, so the flag simply
  // stays true from one take to the next.
  const _alIniciarGrabacion = (): void => {
    if (montada()) setGrabando(true);
  };

  const _alTerminarGrabacion = (): void => {
    if (montada()) setGrabando(false);
  };

  // The recorder waits for this promise and keeps its recording look if it rejects. conSubida
  // reports a failed upload itself and resolves, so the recorder returns to rest then too. A note
  // of 5000 bytes gives a bar of 100 ms.
  const _enviarNotaVoz = (size: number, duracion: string, subir: () => Promise<string>): Promise<void> =>
    conSubida(tiempoSubidaNota(size), subir, (referencia) => _enviarMensaje(nuevo(6, referencia, duracion)));

  // Messages the bloc does not count as unsent get no retry at all. The failure is looked up again
  // at the tap, so a message whose resend is no longer marked as failed does not go twice.
  const reintento = (m: ChatDespachoModel) =>
    e.bloc.esSinEnviar(m) ? { fallo: e.bloc.fallo(m), alReintentar: () => (e.bloc.fallo(m) ? enviar(m) : undefined) } : undefined;

  return (
    <>
      <IonHeader>
        <BarraVolver
          titulo={
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
              <IonAvatar style={{ width: 34, height: 34 }}>
                <img src={imagenDespacho(d.img)} alt={textoDe(d.nombres) || 'Despacho'} />
              </IonAvatar>
              <span style={{ fontSize: 9 }}>{textoDe(d.nombres)}</span>
            </div>
          }
        />
      </IonHeader>
      <IonContent scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
          <ConexionBanner enLinea={e.conexion} />
          {grabando ? <BarraProgresoChat duracionMs={DURACION_GRABACION_MS} etiqueta={ETIQUETA_TAMANO_MAXIMO} color="#448AFF" objetivo={100} /> : null}
          <div
            ref={lista}
            className="lista-chat-despacho"
            role="log"
            aria-label="Mensajes"
            style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', paddingBottom: 12 }}
          >
            {mensajes === undefined ? (
              <div style={{ margin: 'auto' }}>
                <IonSpinner name="circular" aria-label="Cargando mensajes" />
              </div>
            ) : (
              mensajes.map((m, i) => (
                <BurbujaChatDespacho key={textoDe(m.id_chat) ? `s${textoDe(m.id_chat)}` : `d${i}`} despacho={d} mensaje={m} prefs={e.prefs} reintento={reintento(m)} />
              ))
            )}
          </div>
          {subida ? <BarraProgresoChat duracionMs={subida.tiempoMs} etiqueta={subida.etiqueta} color="#008342" objetivo={subida.objetivo} /> : null}
          {saltoVisible ? (
            <button
              type="button"
              aria-label="Ir al último mensaje"
              onClick={irAlUltimo}
              style={{
                position: 'absolute',
                right: 16,
                bottom: 45,
                width: 50,
                height: 50,
                borderRadius: '50%',
                border: 'none',
                background: '#008342',
                color: '#ffffff',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                boxShadow: '0 2px 6px rgba(0, 0, 0, 0.3)',
              }}
            >
              <IonIcon icon={chevronDown} aria-hidden="true" style={{ fontSize: 35 }} />
            </button>
          ) : null}
        </div>
      </IonContent>
      <IonFooter>
        <FilaEntradaChat
          texto={texto}
          alCambiarTexto={setTexto}
          sugerencia={SUGERENCIA_CHAT_DESPACHO}
          alCamara={() => void _subirFoto(true)}
          alGaleria={() => void _subirFoto(false)}
          alEnviar={_enviarTexto}
          color={colorAzulMarca.css}
          grabador={<GrabadorAudio origen={ORIGEN_DESPACHO} onIniciar={_alIniciarGrabacion} onTerminar={_alTerminarGrabacion} onEnviar={_enviarNotaVoz} />}
        />
      </IonFooter>
    </>
  );
}
