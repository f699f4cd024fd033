// Chats of the stand-in, per purchase and per dispatch: the messages kept for
// the run (oldest first; replies give them newest first), what each side may
// send, and the message as the server stores it. Ids, dates and the order
// state a message carries are the server's own.
import { textoFecha } from './pedidos.mjs';

/** Kinds each side's page sends; notices (3) and cost confirmations (5) come from the server only. */
export const TIPOS_COMPRA = { cliente: new Set([1, 4, 6]), cajero: new Set([1, 2, 4, 6]) };
export const TIPOS_DESPACHO = { cliente: new Set([1, 4, 6]), conductor: new Set([1, 4, 6]) };
export const ENVIA = { cliente: 1, cajero: 2, conductor: 2 };

/** Where a chat's files live: pictures and voice notes of purchases; dispatch pictures; dispatch voice notes. */
export const CARPETA_COMPRA = 'compra/';
export const CARPETAS_DESPACHO = { 4: 'despacho/', 6: 'viaje/' };

/** A short tone as 16-bit mono PCM in a WAV file: the fixture voice notes' sound. */
export function tonoWav(segundos, hz = 440, frecuencia = 8000) {
  const muestras = Math.round(segundos * frecuencia);
  const datos = Buffer.alloc(44 + muestras * 2);
  datos.write('RIFF', 0);
  datos.writeUInt32LE(36 + muestras * 2, 4);
  datos.write('WAVEfmt ', 8);
  datos.writeUInt32LE(16, 16);
  datos.writeUInt16LE(1, 20);
  datos.writeUInt16LE(1, 22);
  datos.writeUInt32LE(frecuencia, 24);
  datos.writeUInt32LE(frecuencia * 2, 28);
  datos.writeUInt16LE(2, 32);
  datos.writeUInt16LE(16, 34);
  datos.write('data', 36);
  datos.writeUInt32LE(muestras * 2, 40);
  for (let i = 0; i < muestras; i++) datos.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * hz * i) / frecuencia)), 44 + i * 2);
  return datos;
}

export const BUCKET_FIJO = 'tervo-app.appspot.com';

/** Files the store holds from the start: the fixture chats' voice notes. */
export const ARCHIVOS_FIJOS = [{ nombre: 'viaje/3001_1766800000000000.wav', tipo: 'audio/wav', dueno: '3001', segundos: 3 }];

const referenciaFija = (nombre) => `${BUCKET_FIJO}/o/${encodeURIComponent(nombre)}`;

/**
 * The chat of dispatch 7003 (client 1001, courier 3001, state 2): the
 * courier's greeting, his contact and a voice note, oldest first.
 */
function chatsFijosDespacho() {
  const base = { id_despacho: 7003, id_despacho_estado: 2, estado: 2, fecha_registro: '2026-12-26 18:00:00' };
  const delConductor = { id_cliente_envia: 3001, id_cliente_recibe: 1001, envia: 2 };
  return [
    { id_chat: 80001, identificador: 'd7003-80001', ...delConductor, tipo: 1, mensaje: 'Hola, voy por tu pedido.', valor: null, ...base, hora: '18:00' },
    { id_chat: 80002, identificador: 'd7003-80002', ...delConductor, tipo: 7, mensaje: 'Mi número', valor: '+59170000003', ...base, hora: '18:01' },
    { id_chat: 80003, identificador: 'd7003-80003', ...delConductor, tipo: 6, mensaje: referenciaFija(ARCHIVOS_FIJOS[0].nombre), valor: '00:03', ...base, hora: '18:02' },
  ];
}

export function estadoInicialChats() {
  return { compras: new Map(), despachos: new Map([['7003', chatsFijosDespacho()]]), siguienteId: 90001 };
}

const chats = (estado) => estado.extra.chats;

export function mensajesCompra(estado, idCompra) {
  const m = chats(estado).compras;
  const id = String(idCompra);
  if (!m.has(id)) m.set(id, []);
  return m.get(id);
}

export function mensajesDespacho(estado, idDespacho) {
  const m = chats(estado).despachos;
  const id = String(idDespacho);
  if (!m.has(id)) m.set(id, []);
  return m.get(id);
}

const dos = (n) => String(n).padStart(2, '0');

/** The shown time of a message: "HH:mm". */
export const horaDe = (d) => `${dos(d.getHours())}:${dos(d.getMinutes())}`;

export const texto = (v) => String(v ?? '').trim();

export function entero(v) {
  const t = texto(v);
  return /^[+-]?\d+$/.test(t) ? Number(t) : undefined;
}

function real(v) {
  const t = texto(v);
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : undefined;
}

/** "null" (the app's absent value) and "" are nothing. */
const opcional = (v) => (v === undefined || v === null || v === 'null' || v === '' ? null : String(v));

/** The value a stored message keeps: a cost as a number, a duration or phone as text. */
export function valorDe(tipo, v) {
  if (tipo === 2 || tipo === 5) return real(v) ?? null;
  return opcional(v);
}

export function nuevoId(estado) {
  return chats(estado).siguienteId++;
}

/** A purchase-chat message as the server stores it. */
export function mensajeCompra(estado, pedido, { idEnvia, idRecibe, envia, tipo, mensaje, valor, ahora = new Date() }) {
  return {
    id_chat: nuevoId(estado),
    id_compra: pedido.id_compra,
    id_cliente_envia: idEnvia === null ? null : Number(idEnvia),
    id_cliente_recibe: idRecibe === null ? null : Number(idRecibe),
    envia,
    tipo,
    estado: 1,
    mensaje: String(mensaje ?? ''),
    valor: valorDe(tipo, valor),
    id_compra_estado: pedido.id_compra_estado,
    fecha_registro: textoFecha(ahora),
    hora: horaDe(ahora),
  };
}

/** A dispatch-chat message as the server stores it. */
export function mensajeDespacho(estado, d, { idEnvia, idRecibe, envia, tipo, mensaje, valor, ahora = new Date() }) {
  const id = nuevoId(estado);
  return {
    id_chat: id,
    id_despacho: d.id_despacho,
    identificador: `d${d.id_despacho}-${id}`,
    id_cliente_envia: idEnvia === null ? null : Number(idEnvia),
    id_cliente_recibe: idRecibe === null ? null : Number(idRecibe),
    envia,
    tipo,
    estado: 1,
    mensaje: String(mensaje ?? ''),
    valor: valorDe(tipo, valor),
    id_despacho_estado: d.id_despacho_estado,
    fecha_registro: textoFecha(ahora),
    hora: horaDe(ahora),
  };
}

/**
 * A file a message names by its reference ("<bucket>/o/<encoded name>"): it
 * must be in the chat's folder and stored by the sender.
 */
export function archivoDelRemitente(estado, referencia, carpeta, idCuenta) {
  const ref = texto(referencia);
  const corte = ref.indexOf('/o/');
  if (corte <= 0) return false;
  let nombre;
  try {
    nombre = decodeURIComponent(ref.slice(corte + 3));
  } catch {
    return false;
  }
  const bucket = ref.slice(0, corte);
  if (!nombre.startsWith(carpeta)) return false;
  return (estado.extra.almacen ?? []).some((o) => o.bucket === bucket && o.nombre === nombre && o.dueno === String(idCuenta));
}

/** What a notification of a new message says: the text, or what kind of file it brings. */
export function cuerpoNotificacion(m) {
  if (m.tipo === 4) return '📷 Foto';
  if (m.tipo === 6) return '🎤 Nota de voz';
  if (m.tipo === 2) return `Costo: ${Number(m.valor ?? 0).toFixed(2)} Bs.`;
  return m.mensaje.length > 120 ? m.mensaje.slice(0, 119) + '…' : m.mensaje;
}

/** Raises to `nuevo` the messages that `idEscritor` wrote; a state only ever rises. */
export function elevarEstados(lista, idEscritor, nuevo) {
  for (const m of lista) if (String(m.id_cliente_envia) === String(idEscritor) && m.estado < nuevo) m.estado = nuevo;
}

/** Newest first, as the replies give them (copies). */
export const masNuevosPrimero = (lista) => [...lista].reverse().map((m) => ({ ...m }));
