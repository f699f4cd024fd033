// The chat both purchase pages share: the message list from the chat holder
// (drawn from the bottom, newest there), the input row's text, sending with
// the reload rule of the reply, resending an unsent message, pictures with
// their upload bar, voice notes, and the scroll to the newest message.
import { useEffect, useRef, useState, type ReactElement, type ReactNode, type RefObject } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { ChatCompraBloc } from '../../blocs/chat_compra_bloc';
import { claveChat } from '../../blocs/holder_chat';
import type { CajeroModel } from '../../models/cajero_model';
import { TIPO_CHAT_COMPRA, type ChatCompraModel } from '../../models/chat_compra_model';
import { ErrorAlmacenamiento } from '../../plataforma/almacenamiento';
import { elegirDeGaleria, ErrorCamara, tomarFoto } from '../../plataforma/camara';
import { PushProvider } from '../../services/push_provider';
import { useSuscripcion } from '../../utils/estado_pantalla';
import type { ValorJson } from '../../utils/formas_json';
import { log } from '../../utils/log';
import { PreferenciasService } from '../../utils/preferencias';
import { subirImagen } from '../../utils/subir_imagen';
import { textoDe } from '../../utils/valores';
import { mostrarAviso, mostrarResultado } from '../../vistas/dialogos';
import { rutaAdjunto } from './adjuntos_chat';
import { BarraPorcentaje } from './barra_porcentaje';
import type { Reintento } from './burbuja_comun';
import { aplicarTarjetasCosto, type VistaCompra } from './burbujas_compra';
import { FilaEntradaChat } from './fila_entrada_chat';
import { GrabadorAudio, ORIGEN_COMPRA } from './grabador_audio';
import { duracionSubidaAudio, duracionSubidaFoto, extensionFoto, faltanMensajes, mensajeDelDispositivo, mensajeDeTexto } from './envio_chat_compra';
import type { PantallaCompra } from '../compras/acciones_compra';

export const TEXTO_SUBIENDO_INICIAL = '% SUBIENDO...';
export const TEXTO_SUBIENDO = '% Subiendo...';
export const TEXTO_TAMANO_MAXIMO = '% TAMAÑO MÁXIMO...';
export const TEXTO_FOTO_NO_TOMADA = 'Foto no tomada';
export const ANCHO_FOTO = 600;
export const DURACION_GRABACION_MS = 30_000;
const DURACION_DESPLAZAMIENTO_MS = 900;
const COLOR_SUBIDA = '#008342';

export interface BarraSubida {
  mostrada: boolean;
  texto: string;
  valor: number;
  duracionMs: number;
}

export interface ChatCompraPagina {
  /** The purchase's messages as last published, newest first; undefined until the first. */
  lista: readonly ChatCompraModel[] | undefined;
  texto: string;
  cambiarTexto: (texto: string) => void;
  subida: BarraSubida;
  grabacion: { mostrada: boolean; valor: number };
  _enviarTexto: () => void;
  _enviarMensaje: (mensaje: ChatCompraModel) => void;
  _subirFoto: (fuente: 0 | 1) => Promise<void>;
  _alIniciarGrabacion: () => void;
  _alTerminarGrabacion: () => void;
  _enviarNotaVoz: (tamano: number, duracion: string, subir: () => Promise<string>) => Promise<void>;
  /** For the own side's unsent messages: why they failed and how to send them again. */
  reintentoDe: (mensaje: ChatCompraModel) => Reintento | undefined;
  refLista: RefObject<HTMLDivElement | null>;
  saltoMostrado: boolean;
  alDesplazar: () => void;
  irAlMasNuevo: () => void;
}

/** The ease curve cubic(0.25, 0.1, 0.25, 1.0). */
function curvaSuave(x: number): number {
  const [x1, y1, x2, y2] = [0.25, 0.1, 0.25, 1.0];
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  let t = x;
  for (let i = 0; i < 8; i++) {
    const error = ((ax * t + bx) * t + cx) * t - x;
    const derivada = (3 * ax * t + 2 * bx) * t + cx;
    if (Math.abs(error) < 1e-6 || Math.abs(derivada) < 1e-6) break;
    t -= error / derivada;
  }
  t = Math.min(1, Math.max(0, t));
  return ((ay * t + by) * t + cy) * t;
}

/** How far the list is from its newest message (the list runs bottom up, so the browser counts up from 0 or down from 0). */
const desplazamiento = (el: HTMLElement): number => Math.abs(el.scrollTop);

/** A failure's text when it is one of ours in Spanish, else a plain one. */
function textoFallo(e: unknown, porDefecto: string): string {
  return (e instanceof ErrorAlmacenamiento || e instanceof ErrorCamara) && e.message ? e.message : porDefecto;
}

export function useChatCompra(opciones: { vista: VistaCompra; pedido: () => CajeroModel; pantalla: PantallaCompra; textoSubidaAudio?: string }): ChatCompraPagina {
  const { vista, pedido, pantalla } = opciones;
  const [bloc] = useState(() => ChatCompraBloc.instancia());
  const [lista, setLista] = useState<readonly ChatCompraModel[] | undefined>(undefined);
  const [texto, setTexto] = useState('');
  const [subida, setSubida] = useState<BarraSubida>({ mostrada: false, texto: TEXTO_SUBIENDO_INICIAL, valor: 0, duracionMs: 4000 });
  const [grabacion, setGrabacion] = useState({ mostrada: false, valor: 0 });
  const [saltoMostrado, setSaltoMostrado] = useState(false);
  const refLista = useRef<HTMLDivElement | null>(null);
  const animacion = useRef<number | undefined>(undefined);

  useEffect(
    () => () => {
      if (animacion.current !== undefined) cancelAnimationFrame(animacion.current);
    },
    [],
  );

  useSuscripcion(bloc.stream, (publicada) => {
    // The holder keeps one chat; another purchase's messages are not this page's.
    const clave = claveChat(pedido().idCompra);
    const propia = publicada.filter((m) => claveChat(m.id_compra) === clave);
    aplicarTarjetasCosto(pedido(), propia, vista);
    setLista(propia);
  });

  const irAlMasNuevo = (): void => {
    const el = refLista.current;
    if (!el) return;
    if (animacion.current !== undefined) cancelAnimationFrame(animacion.current);
    const desde = el.scrollTop;
    if (desde === 0) return;
    const inicio = performance.now();
    const paso = (ahora: number): void => {
      const x = Math.min(1, (ahora - inicio) / DURACION_DESPLAZAMIENTO_MS);
      el.scrollTop = desde * (1 - curvaSuave(x));
      animacion.current = x < 1 ? requestAnimationFrame(paso) : undefined;
    };
    animacion.current = requestAnimationFrame(paso);
  };

  const _confirmarEnvio = (_idChat: ValorJson, chats: ValorJson): void => {
    // The server holds at least two messages this device lacks: load them, then the notification sound.
    if (!pantalla.montada() || !faltanMensajes(bloc.cantidadDelServidor(), chats)) return;
    bloc
      .cargarChatsCompra(pedido().idCompra)
      .then(() => PushProvider.instancia().cargarSonidoNotificacion())
      .catch((e: unknown) => log('cargarChatsCompra error: ', e));
  };

  const enviar = (m: ChatCompraModel): void => {
    bloc.enviarChatCompra(m, pedido(), _confirmarEnvio).catch((e: unknown) => log('enviarChatCompra error: ', e));
  };

  const _enviarMensaje = (m: ChatCompraModel): void => {
    m.id_compra = pedido().idCompra;
    // The holder puts it at the head at state 0 and keeps it until the server takes it.
    enviar(m);
    setTexto('');
    irAlMasNuevo();
  };

  const _enviarTexto = (): void => {
    const m = mensajeDeTexto(pedido(), vista, texto);
    if (m) _enviarMensaje(m);
  };

  const ocultarSubida = (): void => setSubida((s) => ({ ...s, mostrada: false, valor: 0 }));

  const _subirFoto = async (fuente: 0 | 1): Promise<void> => {
    let archivo: Blob | undefined;
    try {
      archivo = fuente === 0 ? await tomarFoto() : await elegirDeGaleria();
    } catch (e) {
      if (pantalla.montada()) void mostrarResultado(null, textoFallo(e, 'No se pudo abrir la imagen.'), { desenlace: 'fallo' });
      return;
    }
    if (!archivo) {
      if (pantalla.montada()) void mostrarAviso(TEXTO_FOTO_NO_TOMADA, 4000);
      return;
    }
    const ruta = rutaAdjunto('compra/', PreferenciasService.instancia().getIdCliente() ?? '', extensionFoto(archivo.type || 'image/jpeg'));
    if (pantalla.montada()) setSubida({ mostrada: true, texto: TEXTO_SUBIENDO, valor: 99, duracionMs: duracionSubidaFoto(archivo.size) });
    let referencia: string;
    try {
      referencia = await subirImagen(archivo, ruta, ANCHO_FOTO);
    } catch (e) {
      // The bar goes, the store's reason shows in red, and nothing is posted.
      log('subirImagen error: ', e);
      if (pantalla.montada()) {
        ocultarSubida();
        void mostrarResultado(null, textoFallo(e, 'No se pudo subir la foto.'), { desenlace: 'fallo' });
      }
      return;
    }
    if (pantalla.montada()) ocultarSubida();
    // Also after the page closed: the picture is in the store, so the message goes.
    _enviarMensaje(mensajeDelDispositivo(pedido(), vista, TIPO_CHAT_COMPRA.imagen, referencia));
  };

  const _alIniciarGrabacion = (): void => {
    if (pantalla.montada()) setGrabacion({ mostrada: true, valor: 100 });
  };

  const _alTerminarGrabacion = (): void => {
    if (pantalla.montada()) setGrabacion({ mostrada: false, valor: 0 });
  };

  const _enviarNotaVoz = async (tamano: number, duracion: string, subir: () => Promise<string>): Promise<void> => {
    if (!pantalla.montada()) return;
    const textoSubida = opciones.textoSubidaAudio;
    setSubida((s) => ({ mostrada: true, texto: textoSubida ?? s.texto, valor: 99, duracionMs: duracionSubidaAudio(tamano) }));
    let referencia: string;
    try {
      referencia = await subir();
    } catch (e) {
      log('subir nota de voz error: ', e);
      if (pantalla.montada()) {
        ocultarSubida();
        void mostrarResultado(null, textoFallo(e, 'No se pudo subir la nota de voz.'), { desenlace: 'fallo' });
      }
      return;
    }
    if (!pantalla.montada()) return;
    ocultarSubida();
    _enviarMensaje(mensajeDelDispositivo(pedido(), vista, TIPO_CHAT_COMPRA.audio, referencia, duracion));
  };

  const reintentoDe = (m: ChatCompraModel): Reintento | undefined => {
    if (!bloc.esSinEnviar(m)) return undefined;
    return {
      fallo: bloc.fallo(m),
      alReintentar: () => {
        // Once per failure: the holder forgets the failure as soon as the message goes again.
        if (bloc.fallo(m) === undefined) return;
        enviar(m);
      },
    };
  };

  return {
    lista,
    texto,
    cambiarTexto: setTexto,
    subida,
    grabacion,
    _enviarTexto,
    _enviarMensaje,
    _subirFoto,
    _alIniciarGrabacion,
    _alTerminarGrabacion,
    _enviarNotaVoz,
    reintentoDe,
    refLista,
    saltoMostrado,
    alDesplazar: () => {
      const el = refLista.current;
      if (el) setSaltoMostrado(desplazamiento(el) > 10);
    },
    irAlMasNuevo,
  };
}

/** The body below the lines strip: the recording bar, the list drawn from the bottom, a divider and the upload bar. */
export function CuerpoChat({ chat, burbuja }: { chat: ChatCompraPagina; burbuja: (m: ChatCompraModel) => ReactNode }): ReactElement {
  return (
    <>
      {chat.grabacion.mostrada ? <BarraPorcentaje etiqueta={TEXTO_TAMANO_MAXIMO} valor={chat.grabacion.valor} duracionMs={DURACION_GRABACION_MS} color="#2196F3" /> : null}
      {chat.lista === undefined ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IonSpinner aria-label="Cargando mensajes" />
        </div>
      ) : (
        <div
          ref={chat.refLista}
          className="lista-mensajes"
          role="list"
          aria-label="Mensajes"
          onScroll={chat.alDesplazar}
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', padding: '6px 0' }}
        >
          {chat.lista.map((m, i) => (
            <div role="listitem" key={`${textoDe(m.id_chat)}-${chat.lista!.length - i}`} data-id-chat={textoDe(m.id_chat)}>
              {burbuja(m)}
            </div>
          ))}
        </div>
      )}
      <hr style={{ margin: 0, border: 'none', borderTop: '1px solid rgba(0, 0, 0, 0.12)', flex: 'none' }} />
      {chat.subida.mostrada ? <BarraPorcentaje etiqueta={chat.subida.texto} valor={chat.subida.valor} duracionMs={chat.subida.duracionMs} color={COLOR_SUBIDA} /> : null}
    </>
  );
}

/** The round green button that brings the list back to its newest message. */
export function BotonSalto({ chat }: { chat: ChatCompraPagina }): ReactElement | null {
  if (!chat.saltoMostrado) return null;
  return (
    <button
      type="button"
      aria-label="Ir al mensaje más reciente"
      onClick={chat.irAlMasNuevo}
      style={{ position: 'absolute', right: 16, bottom: 45, width: 50, height: 50, borderRadius: '50%', border: 'none', background: COLOR_SUBIDA, color: '#ffffff', zIndex: 5, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 26 }}
    >
      <IonIcon icon={chevronDown} aria-hidden="true" />
    </button>
  );
}

/** The input row of both purchase chats: text, camera, gallery and the voice-note recorder. */
export function EntradaChatCompra({ chat, sugerencia, color }: { chat: ChatCompraPagina; sugerencia: string; color?: string }): ReactElement {
  return (
    <FilaEntradaChat
      texto={chat.texto}
      alCambiarTexto={chat.cambiarTexto}
      sugerencia={sugerencia}
      alCamara={() => void chat._subirFoto(0)}
      alGaleria={() => void chat._subirFoto(1)}
      alEnviar={chat._enviarTexto}
      color={color}
      grabador={<GrabadorAudio origen={ORIGEN_COMPRA} onIniciar={chat._alIniciarGrabacion} onTerminar={chat._alTerminarGrabacion} onEnviar={chat._enviarNotaVoz} />}
    />
  );
}
