// What the purchase side puts into the chat screens: the states of the
// client's chat and of the cashier's page, the read marks, the client chat's
// reactions to resume, reconnection, chat states and new messages, both
// cancels, generating the dispatch, the contact links and the dispatch chat's
// start. The chat's message holder is handed in (`PiezasChatCompra`), the
// app's `ChatCompraBloc` unless a test gives its own.
import { Subject } from 'rxjs';
import { CajeroBloc } from '../../blocs/cajero_bloc';
import { ChatCompraBloc } from '../../blocs/chat_compra_bloc';
import { PromocionesCompraBloc } from '../../blocs/promociones_compra_bloc';
import { RegistrosCajeroBloc } from '../../blocs/registros_cajero_bloc';
import type { CajeroModel } from '../../models/cajero_model';
import type { ChatCompraModel } from '../../models/chat_compra_model';
import { DespachoModel, ROL_DESPACHO } from '../../models/despacho_model';
import { CajeroProvider } from '../../providers/cajero_provider';
import { ChatCompraProvider } from '../../providers/chat_compra_provider';
import { CompraProvider } from '../../providers/compra_provider';
import { DespachoProvider } from '../../providers/despacho_provider';
import { PushProvider, type EstadoChatCompraEvento, type EstadoChatDespachoEvento } from '../../services/push_provider';
import type { ChatDespachoModel } from '../../models/chat_despacho_model';
import { abrirUrlExterna } from '../../utils/enlaces';
import { formaTexto, mismoValor, tipoJson } from '../../utils/formas_json';
import { log, logTag } from '../../utils/log';
import type { NavegadorEstado } from '../../utils/navegacion';
import { PreferenciasService } from '../../utils/preferencias';
import { textoDe, valorDoble, valorEntero } from '../../utils/valores';
import { abrirSeguimientoDespacho, despachoDeCajero, despachoDeChatCliente } from '../despacho/abrir_seguimiento';
import { abrirCalificarCompra as pushCalificarCompra } from './abrir_calificar';

export const TEXTO_CANCELANDO = 'Cancelando...';
export const TEXTO_CARGANDO = 'Cargando...';
export const URL_WHATSAPP = 'https://api.whatsapp.com/send';
export const ESTADO_CHAT_LEIDO = 3;

/** The chat's message list and its loader; the chat screens supply them. */
export interface PiezasChatCompra {
  /** Loads the purchase's chat from the server and publishes it. */
  cargarChatsCompra(idCompra: string): Promise<unknown>;
  /** The messages as last published, newest first. */
  mensajes(): ChatCompraModel[];
  /** Publishes the list again after messages changed in place. */
  publicar(): void;
  /** Puts the message at the head of the list and publishes it. */
  agregarAlInicio(mensaje: ChatCompraModel): void;
  /** True for a message of the device the server has not accepted: state events leave it at 0. */
  esSinEnviar?(mensaje: ChatCompraModel): boolean;
}


/** What the operations need of the screen they run for. */
export interface PantallaCompra {
  montada(): boolean;
  redibujar(): void;
  navegador(): NavegadorEstado;
}

export interface EstadoChatCliente {
  chatCompraProvider: ChatCompraProvider;
  chat: PiezasChatCompra;
  promocionesCompraBloc: PromocionesCompraBloc;
  cajeroBloc: CajeroBloc;
  compraProvider: CompraProvider;
  pushProvider: PushProvider;
  prefs: PreferenciasService;
  cajeroProvider: CajeroProvider;
  registrosCajeroBloc: RegistrosCajeroBloc;
  cancelando: boolean;
  pedido: CajeroModel;
  /** True when the connection is back; the screen's banner feeds it. */
  conexion: Subject<boolean>;
  /** The rating page opens once per chat page. */
  calificacionAbierta: boolean;
}

export interface EstadoCajeroDetalle {
  chat: PiezasChatCompra;
  promocionesCompraBloc: PromocionesCompraBloc;
  registrosCajeroBloc: RegistrosCajeroBloc;
  compraProvider: CompraProvider;
  cajeroProvider: CajeroProvider;
  despachoProvider: DespachoProvider;
  chatCompraProvider: ChatCompraProvider;
  prefs: PreferenciasService;
  pushProvider: PushProvider;
  pedido: CajeroModel;
  ocupado: boolean;
  textoOcupado: string;
  conexion: Subject<boolean>;
}

export function iniciarChatClienteState(pedido: CajeroModel, chat: PiezasChatCompra = ChatCompraBloc.instancia()): EstadoChatCliente {
  return {
    chatCompraProvider: new ChatCompraProvider(),
    chat,
    promocionesCompraBloc: PromocionesCompraBloc.instancia(),
    cajeroBloc: CajeroBloc.instancia(),
    compraProvider: new CompraProvider(),
    pushProvider: PushProvider.instancia(),
    prefs: PreferenciasService.instancia(),
    cajeroProvider: new CajeroProvider(),
    registrosCajeroBloc: RegistrosCajeroBloc.instancia(),
    cancelando: false,
    pedido,
    conexion: new Subject<boolean>(),
    calificacionAbierta: false,
  };
}

export function iniciarCajeroDetalleState(pedido: CajeroModel, chat: PiezasChatCompra = ChatCompraBloc.instancia()): EstadoCajeroDetalle {
  return {
    chat,
    promocionesCompraBloc: PromocionesCompraBloc.instancia(),
    registrosCajeroBloc: RegistrosCajeroBloc.instancia(),
    compraProvider: new CompraProvider(),
    cajeroProvider: new CajeroProvider(),
    despachoProvider: new DespachoProvider(),
    chatCompraProvider: new ChatCompraProvider(),
    prefs: PreferenciasService.instancia(),
    pushProvider: PushProvider.instancia(),
    pedido,
    ocupado: false,
    textoOcupado: TEXTO_CARGANDO,
    conexion: new Subject<boolean>(),
  };
}

/** The purchase's id as its requests name it: "" when it has none. */
export const textoIdCompra = (pedido: CajeroModel): string => textoDe(pedido.idCompra);

/** The name of a value's kind, as the read-mark log lines write it. */
function nombreTipo(v: unknown): string {
  switch (tipoJson(v)) {
    case 'entero':
      return 'int';
    case 'decimal':
      return 'double';
    case 'texto':
      return 'String';
    case 'booleano':
      return 'bool';
    case 'ausente':
      return 'Null';
    default:
      return 'Object';
  }
}

const sinEsperar = (tarea: Promise<unknown>, etiqueta: string): void => {
  tarea.catch((e: unknown) => log(`${etiqueta} error: `, e));
};

/** The client's read mark: the purchase and its chat, from the client to the cashier. */
export function marcarLeido(e: EstadoChatCliente): void {
  const p = e.pedido;
  sinEsperar(e.compraProvider.marcarLeidoCompra(p), 'marcarLeidoCompra');
  log(`marcarLeido -> idCompra: ${textoDe(p.idCompra)} (${nombreTipo(p.idCompra)})`);
  log(`marcarLeido -> idCliente: ${textoDe(p.idCliente)} (${nombreTipo(p.idCliente)})`);
  log(`marcarLeido -> idCajero: ${textoDe(p.idCajero)} (${nombreTipo(p.idCajero)})`);
  sinEsperar(e.chatCompraProvider.actualizarEstadoChatCompra(p.idCompra, p.idCliente, p.idCajero, ESTADO_CHAT_LEIDO), 'actualizarEstadoChatCompra');
}

/** The cashier's read mark: from the cashier to the client. */
export function marcarLeidoCajero(e: EstadoCajeroDetalle): void {
  const p = e.pedido;
  log(textoDe(p.idCompra));
  log(textoDe(p.idCliente));
  log(textoDe(p.idCajero));
  sinEsperar(e.compraProvider.marcarLeidoCompra(p), 'marcarLeidoCompra');
  sinEsperar(e.chatCompraProvider.actualizarEstadoChatCompra(p.idCompra, p.idCajero, p.idCliente, ESTADO_CHAT_LEIDO), 'actualizarEstadoChatCompra');
}

/** Back in the foreground: the purchase's state from the server, the chat again, the read mark. */
export function _alReanudarChatCompra(e: EstadoChatCliente, pantalla: PantallaCompra, activa: boolean): void {
  if (!activa) return;
  e.cajeroProvider
    .verCajero(e.pedido.idCompra)
    .then((p) => {
      // No order in the answer leaves the shown state alone.
      if (!p || mismoValor(p.idCompraEstado, e.pedido.idCompraEstado)) return;
      e.pedido.idCompraEstado = p.idCompraEstado;
      if (pantalla.montada()) pantalla.redibujar();
    })
    .catch((err: unknown) => log('verCajero error: ', err));
  sinEsperar(e.chat.cargarChatsCompra(textoIdCompra(e.pedido)), 'cargarChatsCompra');
  marcarLeido(e);
}

export function _alCambiarConexionChatCompra(e: { chat: PiezasChatCompra; pedido: CajeroModel }, enLinea: boolean): void {
  if (enLinea) sinEsperar(e.chat.cargarChatsCompra(textoIdCompra(e.pedido)), 'cargarChatsCompra');
}

/** States only rise: listed messages of the purchase below the event's state take it. */
export function _alRecibirEstadoChatCompra(e: { chat: PiezasChatCompra }, pantalla: PantallaCompra, evento: EstadoChatCompraEvento): void {
  if (!pantalla.montada()) return;
  const nuevo = valorDoble(evento.estado);
  for (const m of e.chat.mensajes()) {
    if (e.chat.esSinEnviar?.(m)) continue;
    if (mismoValor(m.id_compra, evento.idCompra) && valorDoble(m.estado) < nuevo) m.estado = evento.estado;
  }
  e.chat.publicar();
}

export function abrirCalificarCompra(e: EstadoChatCliente, pantalla: PantallaCompra): void {
  pushCalificarCompra(pantalla.navegador(), e.pedido, 0).catch((err: unknown) => log('abrirCalificarCompra error: ', err));
}

/** A new message of this purchase (its id compared as text): state, open orders, rating, list, read mark. */
export function _alRecibirMensajeCompra(e: EstadoChatCliente, pantalla: PantallaCompra, m: ChatCompraModel): void {
  if (!pantalla.montada() || textoDe(m.id_compra) !== textoIdCompra(e.pedido)) return;
  const estado = valorEntero(m.id_compra_estado, Number.NaN);
  if (estado === 200) e.pedido.calificarCliente = 1;
  e.pedido.idCompraEstado = m.id_compra_estado;
  e.cajeroBloc.actualizarCompraEnBloc(e.pedido);
  if (estado === 100 && !e.calificacionAbierta) {
    e.calificacionAbierta = true;
    abrirCalificarCompra(e, pantalla);
  }
  if (!e.chat.mensajes().some((x) => mismoValor(x.id_chat, m.id_chat))) e.chat.agregarAlInicio(m);
  marcarLeido(e);
  if (pantalla.montada()) pantalla.redibujar();
}

/**
 * The client cancels. The confirmation has closed; false when no order came
 * back (refused or failed): the purchase stays and no rating page opens.
 */
export async function cancelarCompraCliente(e: EstadoChatCliente, pantalla: PantallaCompra): Promise<boolean> {
  e.cancelando = true;
  if (pantalla.montada()) pantalla.redibujar();
  let nuevo: CajeroModel | undefined;
  try {
    nuevo = await e.cajeroProvider.cancelarCajero(e.pedido, e.pedido.idCliente, e.pedido.idCajero, 1);
  } catch (err) {
    log('cancelarCajero error: ', err);
  }
  if (nuevo) {
    e.pedido = nuevo;
    e.registrosCajeroBloc.actualizarCompraEnLista(nuevo);
    e.pedido.calificarCajero = 1;
    e.pedido.calificarCliente = 1;
  }
  e.cancelando = false;
  if (pantalla.montada()) pantalla.redibujar();
  if (!nuevo) return false;
  if (pantalla.montada() && !e.calificacionAbierta) {
    e.calificacionAbierta = true;
    abrirCalificarCompra(e, pantalla);
  }
  return true;
}

/** The cashier cancels; busy with "Cancelando...". False when no order came back. */
export async function cancelarCompraCajero(e: EstadoCajeroDetalle, pantalla: PantallaCompra): Promise<boolean> {
  e.ocupado = true;
  e.textoOcupado = TEXTO_CANCELANDO;
  if (pantalla.montada()) pantalla.redibujar();
  let nuevo: CajeroModel | undefined;
  try {
    nuevo = await e.cajeroProvider.cancelarCajero(e.pedido, e.pedido.idCliente, e.pedido.idCajero, 2);
  } catch (err) {
    log('cancelarCajero error: ', err);
  }
  if (nuevo) {
    e.pedido = nuevo;
    e.registrosCajeroBloc.actualizarCompraEnLista(nuevo);
    e.pedido.calificarCajero = 1;
  }
  e.ocupado = false;
  if (!pantalla.montada()) return nuevo !== undefined;
  pantalla.redibujar();
  if (!nuevo) return false;
  pushCalificarCompra(pantalla.navegador(), e.pedido, 1).catch((err: unknown) => log('abrirCalificarCompra error: ', err));
  return true;
}

/** The dispatch record a purchase asks couriers for. */
export function despachoParaRegistrar(pedido: CajeroModel): DespachoModel {
  return new DespachoModel({
    sinLeerCliente: 0,
    sinLeerConductor: 0,
    costo: pedido.costo,
    costo_envio: pedido.costoEnvio,
    ltA: pedido.lt,
    lgA: pedido.lg,
    ltB: pedido.ltB,
    lgB: pedido.lgB,
    id_compra: pedido.idCompra,
  });
}

/** The follow-up page as the cashier. */
export function _abrirBuscandoDespachador(e: { pedido: CajeroModel }, pantalla: PantallaCompra): void {
  abrirSeguimientoDespacho(pantalla.navegador(), despachoDeCajero(e.pedido), e.pedido, ROL_DESPACHO.cajero).catch((err: unknown) =>
    log('SeguimientoDespacho error: ', err),
  );
}

/** The follow-up page as the client. */
export function _abrirSeguimiento(e: { pedido: CajeroModel }, pantalla: PantallaCompra): void {
  abrirSeguimientoDespacho(pantalla.navegador(), despachoDeChatCliente(e.pedido), e.pedido, ROL_DESPACHO.cliente).catch((err: unknown) =>
    log('SeguimientoDespacho error: ', err),
  );
}

/**
 * Registers the purchase's dispatch and opens the follow-up page. A refusal
 * or a failure keeps `idDespacho` -1, so the button stays, opens nothing and
 * gives false.
 */
export async function _generarDespacho(e: EstadoCajeroDetalle, pantalla: PantallaCompra): Promise<boolean> {
  e.ocupado = true;
  if (pantalla.montada()) pantalla.redibujar();
  const p = e.pedido;
  let id: unknown = 0;
  try {
    id = await e.despachoProvider.registrarDespacho(despachoParaRegistrar(p), textoDe(p.sucursal), textoDe(p.nombres), textoDe(p.detalle), textoDe(p.referencia));
  } catch (err) {
    log('registrarDespacho error: ', err);
  }
  const registrado = valorEntero(id, 0) > 0;
  if (registrado) p.idDespacho = id as CajeroModel['idDespacho'];
  e.ocupado = false;
  if (!pantalla.montada()) return registrado;
  pantalla.redibujar();
  if (registrado) _abrirBuscandoDespachador(e, pantalla);
  return registrado;
}

/** The dialler on the client's number; fails with "Could not launch" and the link. */
export async function _llamarCliente(pedido: CajeroModel): Promise<void> {
  const enlace = 'tel:' + textoDe(pedido.celular);
  if (!(await abrirUrlExterna(enlace))) throw new Error('Could not launch ' + enlace);
}

/** The WhatsApp chat link for the client: the number without "+", and a greeting. */
export function enlaceWhatsappCliente(pedido: CajeroModel): string {
  const url = new URL(URL_WHATSAPP);
  url.searchParams.set('phone', textoDe(pedido.celular).replaceAll('+', ''));
  url.searchParams.set('text', 'Hola ' + textoDe(pedido.nombres) + ', somos del APP ' + 'TERVO' + ' ');
  return url.href;
}

export async function _escribirWhatsappCliente(pedido: CajeroModel): Promise<void> {
  const enlace = enlaceWhatsappCliente(pedido);
  if (!(await abrirUrlExterna(enlace))) throw new Error('Could not launch ' + enlace);
}

// ---- dispatch chat ----

/** What the dispatch chat brings of its own; the chat screens supply it. */
export interface PiezasChatDespacho {
  cargarChatsDespacho(d: DespachoModel): Promise<void>;
  marcarChatDespachoLeido(d: DespachoModel): Promise<void>;
  escucharCicloVida(): () => void;
  alConexion(enLinea: boolean): void;
  alMensaje(m: ChatDespachoModel): void;
  alEstado(evento: EstadoChatDespachoEvento): void;
  escucharDesplazamiento(): () => void;
}

/** The dispatch chat's start; returns what ends its listeners. */
export function iniciarChatDespachoState(despacho: DespachoModel, piezas: PiezasChatDespacho, conexion: Subject<boolean>): { despacho: DespachoModel; terminar: () => void } {
  const push = PushProvider.instancia();
  const quitarCiclo = piezas.escucharCicloVida();
  sinEsperar(piezas.cargarChatsDespacho(despacho), 'cargarChatsDespacho');
  sinEsperar(piezas.marcarChatDespachoLeido(despacho), '_marcarChatDespachoLeido');
  const subs = [
    conexion.subscribe((v) => piezas.alConexion(v)),
    push.streamChatDespacho.subscribe((m) => piezas.alMensaje(m)),
    push.flujoEstadosChatDespacho.subscribe((ev) => piezas.alEstado(ev)),
  ];
  const quitarDesplazamiento = piezas.escucharDesplazamiento();
  return {
    despacho,
    terminar: () => {
      quitarCiclo();
      for (const s of subs) s.unsubscribe();
      quitarDesplazamiento();
    },
  };
}

/** Logged when a contact link cannot be opened; the user sees nothing. */
export function registrarFalloEnlace(e: unknown): void {
  logTag('Contacto', 'No se pudo abrir el enlace', e);
}

/** Text form of a held value for display: "" when absent. */
export const textoVisible = (v: unknown): string => (v === undefined || v === null ? '' : formaTexto(v));

// ---- controls by state ----

export type FilaInferior = 'entrada' | 'generar' | 'ver' | 'calificar' | 'finalizar';

const estadoDe = (pedido: CajeroModel): number => valorEntero(pedido.idCompraEstado, 0);
const terminada = (estado: number): boolean => estado === 100 || estado === 200;

/** The cashier's page: the red cancel icon until the order ends, and what takes the input row's place. */
export function controlesCajero(pedido: CajeroModel): { cancelar: boolean; inferior: FilaInferior } {
  const estado = estadoDe(pedido);
  let inferior: FilaInferior = 'entrada';
  if (estado === 3) inferior = valorEntero(pedido.idDespacho, 0) === -1 ? 'generar' : 'ver';
  else if (estado === 4 || terminada(estado)) inferior = valorEntero(pedido.calificarCajero, 0) === 2 ? 'calificar' : 'finalizar';
  return { cancelar: !terminada(estado), inferior };
}

/** The client's chat: the cancel icon only in state 2, the route while a dispatch exists or the order is under way. */
export function controlesCliente(pedido: CajeroModel): { cancelar: boolean; ruta: boolean; inferior: FilaInferior } {
  const estado = estadoDe(pedido);
  const sinDespacho = valorEntero(pedido.idDespacho, 0) <= 0;
  let inferior: FilaInferior = 'entrada';
  if (estado === 3) inferior = 'ver';
  else if (estado === 4 || terminada(estado)) inferior = 'calificar';
  return { cancelar: estado === 2, ruta: !(sinDespacho && (estado === 100 || estado <= 2)), inferior };
}
