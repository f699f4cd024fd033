// The merchant paths of the stand-in: the account's agencies, branches,
// opening hours and cashiers, the product save, and the commerce
// pre-registrations with their review. State in ../comercio.mjs.
import { agenciasDe, comercio, enteroDe, gestiona, sucursalGestionada } from '../comercio.mjs';
import { normalizar } from './catalogo.mjs';
import { urbeDe } from './direcciones.mjs';
import { revisaPreRegistros, TEXTO_NO_AUTORIZADO } from '../sesion.mjs';

/**
 * One object serves every refusal, so handlers must return it unchanged: a field added to it would
 * show up in later replies.
 */
const NO_AUTORIZADO = { estado: 0, error: TEXTO_NO_AUTORIZADO };
const DATOS_NO_VALIDOS = { estado: 0, error: 'Datos no válidos' };

/**
 * Unlike textoONull, this leaves the text "null" as it is and turns only a missing value into ''.
 */
const texto = (v) => (v === undefined || v === null ? '' : String(v));
/** A saved text: the app sends "null" for an absent value. */
const textoONull = (v) => (v === undefined || v === null || v === 'null' ? null : String(v));

/** A real sent as text ("12.5", "10.0", "-17"); undefined for anything else. */
function realDe(v) {
  // The pattern runs before Number because Number alone would turn '' into 0 and accept "1e3" or
  // "0x10". Forms such as ".5" and "+5" are refused too.
  const t = texto(v).trim();
  return /^-?\d+(\.\d+)?$/.test(t) ? Number(t) : undefined;
}

/** A whole number or "null"; false when it is neither. */
function enteroONull(v) {
  // Callers must test the result with === false, since null and 0 are both valid and falsy.
  if (v === 'null') return null;
  const n = enteroDe(v);
  return n === undefined ? false : n;
}

/**
 * Fixed two-digit fields make plain string comparison follow clock order. "24:00:00" does not
 * match, so the latest closing time is "23:59:59".
 */
const HORA = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

function pagina(lista, campos) {
  // Clamping to 0 matters because slice would count a negative start from the end of the list.
  // With desde 10 and cuantos 5 the page holds indexes 10 to 14; a start past the end gives an
  // empty page.
  const desde = Math.max(0, enteroDe(campos.desde) ?? 0);
  const cuantos = Math.max(0, enteroDe(campos.cuantos) ?? 50);
  return lista.slice(desde, desde + cuantos);
}

const conActivo = (lista, campos) => {
  // A missing activo acts like -1 and turns the filter off. A row whose activo is null matches
  // neither 0 nor 1, so it shows up only in the unfiltered list.
  const activo = enteroDe(campos.activo) ?? -1;
  return activo === -1 ? lista : lista.filter((x) => x.activo === activo);
};

export default function registrar(api) {
  const { estado } = api;
  // Looked up on each call, so handlers work on the store estado holds at that moment.
  const c = () => comercio(estado);
  const promociones = () => estado.extra.catalogo.promociones;

  api.post('g/agencia/listar', ({ campos, sesion }) => {
    const criterio = normalizar(campos.bCriterio);
    // An agency id with no stored record is dropped here, before the filters read its fields.
    const propias = [...agenciasDe(estado, sesion)].map((id) => c().agencias.get(id)).filter(Boolean);
    const l = conActivo(propias, campos).filter((a) => criterio === '' || normalizar(a.agencia).includes(criterio));
    // Paging comes after both filters, so desde counts matching agencies. The rows are copied to
    // keep changes to the reply out of the store.
    return { estado: 1, l: pagina(l, campos).map((a) => ({ ...a })) };
  });

  api.post('g/sucursal/editar', ({ campos, sesion }) => {
    const s = sucursalGestionada(estado, sesion, campos.idSucursal);
    if (!s) return NO_AUTORIZADO;
    const lt = realDe(campos.lt);
    const lg = realDe(campos.lg);
    const activo = enteroONull(campos.activo);
    // Every check precedes the assignment, so a refused edit leaves the branch untouched. A null
    // activo passes; only false is an error.
    if (lt === undefined || lg === undefined || activo === false || texto(campos.sucursal).trim() === '') return DATOS_NO_VALIDOS;
    // This replaces the optional texts too: a direccion, observacion, contacto or mail left out of
    // the body becomes null instead of keeping its old value.
    Object.assign(s, {
      sucursal: texto(campos.sucursal),
      direccion: textoONull(campos.direccion),
      lt,
      lg,
      observacion: textoONull(campos.observacion),
      contacto: textoONull(campos.contacto),
      mail: textoONull(campos.mail),
      activo,
    });
    return { estado: 1, error: 'Sucursal actualizada' };
  });

  api.post('g/sucursal-horario/listar', ({ campos, sesion }) => {
    const s = sucursalGestionada(estado, sesion, campos.idSucursal);
    if (!s) return NO_AUTORIZADO;
    return { estado: 1, l: pagina(conActivo(c().horarios.get(s.id_sucursal) ?? [], campos), campos).map((h) => ({ ...h })) };
  });

  // Id 0 stores a new row (in place of the branch's unstored row of that day); any other must be a row of that branch.
  api.post('g/sucursal-horario/editar', ({ campos, sesion }) => {
    const s = sucursalGestionada(estado, sesion, campos.idSucursal);
    if (!s) return NO_AUTORIZADO;
    const filas = c().horarios.get(s.id_sucursal) ?? [];
    const id = enteroDe(campos.idSucursalHorario);
    // Unstored rows carry id 0, so they can't be picked by id. An unreadable id finds no row and,
    // not being 0, is refused on the next line.
    const fila = id === 0 ? undefined : filas.find((h) => h.id_sucursal_horario === id && id > 0);
    if (id !== 0 && !fila) return NO_AUTORIZADO;
    const dia = enteroDe(campos.dia);
    const tipo = enteroONull(campos.tipo);
    const activo = enteroONull(campos.activo);
    const desde = texto(campos.hora_desde);
    const hasta = texto(campos.hora_hasta);
    // Equal or reversed hours fail, so one row can't cross midnight: "22:00:00" to "02:00:00" is
    // refused.
    if (dia === undefined || dia < 0 || dia > 6 || tipo === false || activo === false || !HORA.test(desde) || !HORA.test(hasta) || desde >= hasta) {
      return DATOS_NO_VALIDOS;
    }
    const valores = { dia, tipo, activo, desde, hasta };
    if (fila) {
      Object.assign(fila, valores);
      return { estado: 1, error: 'Horario actualizado', horario: { ...fila } };
    }
    // The counter moves only after validation, so refused calls use up no id.
    const nueva = { id_sucursal_horario: c().siguienteHorario++, id_sucursal: s.id_sucursal, fecha: null, ...valores };
    // The new row takes the position of that day's id 0 row. Once that is gone, another row for
    // the same day is appended, so a day can hold several ranges.
    const i = filas.findIndex((h) => h.id_sucursal_horario === 0 && h.dia === dia);
    if (i >= 0) filas.splice(i, 1, nueva);
    else filas.push(nueva);
    // Needed for a branch that had no list yet, where filas is a new array the map doesn't know.
    c().horarios.set(s.id_sucursal, filas);
    return { estado: 1, error: 'Horario registrado', horario: { ...nueva } };
  });

  api.post('g/sucursal-cajero/listar', ({ campos, sesion }) => {
    const s = sucursalGestionada(estado, sesion, campos.idSucursal);
    if (!s) return NO_AUTORIZADO;
    return { estado: 1, l: pagina(conActivo(c().cajeros.get(s.id_sucursal) ?? [], campos), campos).map((x) => ({ ...x })) };
  });

  // A changed incentive puts the product back in review.
  api.post('g/promocion/editar', ({ campos, sesion }) => {
    const idPromocion = enteroDe(campos.idPromocion);
    const p = promociones().find((o) => o.id_promocion === idPromocion);
    // Permission is checked against the product's own agency; the idAgencia in the body must
    // merely agree with it.
    if (!p || !gestiona(estado, sesion, p.id_agencia) || enteroDe(campos.idAgencia) !== p.id_agencia) return NO_AUTORIZADO;
    const precio = realDe(campos.precio);
    // The order of these keys must match the destructuring below. One unreadable number leaves an
    // undefined that rejects the whole edit.
    const enteros = ['minimo', 'maximo', 'activo', 'visible', 'promocion'].map((k) => enteroDe(campos[k]));
    const producto = texto(campos.producto).trim();
    if (precio === undefined || precio < 0 || enteros.includes(undefined) || producto === '') return DATOS_NO_VALIDOS;
    const [minimo, maximo, activo, visible, promocion] = enteros;
    if (minimo < 0 || maximo < minimo) return DATOS_NO_VALIDOS;
    const incentivo = texto(campos.incentivo);
    // Must run before the assignment overwrites the old incentive. A missing incentive and an
    // empty one count as equal.
    if (incentivo !== texto(p.incentivo)) p.aprobado = 0;
    Object.assign(p, { incentivo, producto, descripcion: texto(campos.descripcion), precio, minimo, maximo, activo, visible, promocion });
    if (campos.inventario === 'null' || campos.inventario === undefined) delete p.inventario;
    else p.inventario = texto(campos.inventario);
    // The text follows the approval state, so a product already in review gets the second message
    // even when its incentive did not change.
    return { estado: 1, error: p.aprobado === 1 ? 'Producto actualizado' : 'Producto actualizado, en revisión' };
  });

  api.post('g/agencia/listar-pre-registro', ({ campos, sesion }) => {
    if (!revisaPreRegistros(sesion?.cliente)) return NO_AUTORIZADO;
    const tipo = enteroDe(campos.tipo);
    if (tipo === undefined) return DATOS_NO_VALIDOS;
    return { estado: 1, agencias: c().preRegistros.filter((r) => r.tipo === tipo).map((r) => ({ ...r })) };
  });

  api.post('agencia/pre-registro', ({ campos, sesion }) => {
    if (!sesion || sesion.invitado) return NO_AUTORIZADO;
    const agencia = texto(campos.agencia).trim();
    const contacto = texto(campos.contacto).trim();
    const idUrbe = enteroDe(campos.idUrbe);
    const lt = realDe(campos.lt);
    const lg = realDe(campos.lg);
    if (agencia === '' || contacto.length < 9 || idUrbe === undefined || lt === undefined || lg === undefined) return DATOS_NO_VALIDOS;
    // The account id comes from the session and decides who will manage the agency once it is
    // registered. Empty optional texts are stored as null.
    c().preRegistros.push({
      id_agencia: c().siguientePreRegistro++,
      tipo: 0,
      id_cliente: sesion.idCliente,
      agencia,
      direccion: texto(campos.direccion) || null,
      observacion: texto(campos.observacion) || null,
      lt,
      lg,
      contacto,
      mail: texto(campos.mail) || null,
      activo: 0,
      id_urbe: idUrbe,
    });
    return { estado: 1, error: 'Gracias, revisaremos tu comercio y te contactaremos pronto.' };
  });

  // The pre-registration with that phone leaves both lists and becomes an agency of the account that sent it.
  api.post('g/agencia/registro', ({ campos, sesion }) => {
    if (!revisaPreRegistros(sesion?.cliente)) return NO_AUTORIZADO;
    const contacto = texto(campos.contacto).trim();
    const idUrbe = enteroDe(campos.idUrbe);
    const lt = realDe(campos.lt);
    const lg = realDe(campos.lg);
    if (idUrbe === undefined || idUrbe <= 0 || lt === undefined || lg === undefined) return DATOS_NO_VALIDOS;
    // The operator places the agency by its point: the town sent must be the one that holds it.
    if (urbeDe(lt, lg)?.id_urbe !== idUrbe) return { estado: 0, error: 'El punto no está en la zona indicada' };
    const pre = c().preRegistros.find((r) => r.contacto === contacto);
    if (!pre || contacto === '') return { estado: 0, error: 'No hay un pre registro con ese contacto' };
    // The first match supplies the data, but every pre-registration with this phone is removed.
    // The town check above comes earlier, so a misplaced point removes nothing.
    c().preRegistros = c().preRegistros.filter((r) => r.contacto !== contacto);
    const id = c().siguienteAgencia++;
    // Point and town come from the operator's request; name, address, note and mail come from the
    // pre-registration. The agency gets a new id from its own counter.
    c().agencias.set(id, {
      id_agencia: id,
      agencia: pre.agencia,
      direccion: pre.direccion,
      observacion: pre.observacion,
      lt,
      lg,
      contacto,
      mail: pre.mail,
      activo: 1,
      id_urbe: idUrbe,
    });
    // An account's first agency needs its set created; later ones join the same set.
    if (!c().gestores.has(pre.id_cliente)) c().gestores.set(pre.id_cliente, new Set());
    c().gestores.get(pre.id_cliente).add(id);
    return { estado: 1, error: 'Agencia registrada correctamente' };
  });
}
