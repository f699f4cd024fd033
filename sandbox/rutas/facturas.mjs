// Invoice data of the stand-in ("factura/..."): each account's records in its
// own order, kept in memory for the run.
import { puedeLeerCuenta, TEXTO_NO_AUTORIZADO } from '../sesion.mjs';

/**
 * These records never pass through valida: 41 has a seven-character dni and 42 has null, so
 * editing either one requires sending a dni of at least eight characters.
 */
const SEMILLA = {
  1001: [{ id_factura: 12, dni: '65432101', nombres: 'Ana María Rojas', direccion: 'Av. Heroínas 345, Cochabamba', correo: 'ana.rojas@example.com', numero: '70000001' }],
  4001: [{ id_factura: 41, dni: '4455667', nombres: 'Jorge Mamani Flores', direccion: 'Av. Blanco Galindo 900', correo: 'jorge.mamani@example.com', numero: '71000001' }],
  4002: [{ id_factura: 42, dni: null, nombres: 'Rosa Choque Apaza', direccion: 'Calle Jordán 55', correo: 'rosa.choque@example.com', numero: '71000002' }],
  4004: [{ id_factura: 44, dni: '9988776', nombres: 'Elena Vargas Rojas', direccion: 'Av. Oquendo 12', correo: 'elena.vargas@example.com', numero: '71000004' }],
  2001: [{ id_factura: 21, dni: '7654321015', nombres: 'Carlos Pérez Mamani', direccion: 'Calle España 120, Cochabamba', correo: 'carlos.perez@example.com', numero: '70000002' }],
};

/**
 * Each record is copied because "factura/editar" writes into it; otherwise edits would reach
 * SEMILLA and survive a reset. The records are flat, so a shallow copy is enough. Ids from 100
 * stay above the seeded ones.
 */
function estadoInicial() {
  const porCliente = {};
  for (const [id, lista] of Object.entries(SEMILLA)) porCliente[id] = lista.map((f) => ({ ...f }));
  return { porCliente, siguienteId: 100, ordenes: [] };
}

/**
 * Anything but a string becomes empty, so a dni sent as the number 12345678 fails valida.
 */
const texto = (v) => (typeof v === 'string' ? v : '');

export default function registrar(api) {
  const { estado } = api;
  estado.alReiniciar((e) => {
    e.extra.facturas = estadoInicial();
  });
  const f = () => estado.extra.facturas;
  const idDe = (cliente) => String(cliente.id_cliente);
  // Hands out the stored list itself, creating it when missing, so callers can push, splice and
  // sort directly.
  const listaDe = (cliente) => (f().porCliente[idDe(cliente)] ??= []);
  // Ids are compared as text; a missing idFactura becomes '' and matches no record.
  const buscar = (cliente, campos) => listaDe(cliente).find((x) => String(x.id_factura) === String(campos.idFactura ?? ''));

  // Picks just these five fields, so a request can't overwrite id_factura through the later spread
  // or Object.assign.
  const datos = (campos) => ({
    dni: texto(campos.dni),
    nombres: texto(campos.nombres),
    direccion: texto(campos.direccion),
    correo: texto(campos.correo),
    numero: texto(campos.numero),
  });

  // Lengths ignore surrounding blanks, though the text is stored as sent. The e-mail is not
  // checked.
  const valida = (d) => d.dni.trim().length >= 8 && d.nombres.trim() !== '' && d.numero.trim().length >= 6 && d.direccion.trim().length >= 3;

  api.post('factura/listar', ({ cliente }) => ({ estado: 1, facturaes: listaDe(cliente).map((x) => ({ ...x })) }));

  // Another account's invoice data only for the merchant's credit sale.
  api.post('factura/ver', ({ campos, sesion }) => {
    if (!puedeLeerCuenta(sesion, campos.idClienteFactura)) return { estado: 0, error: TEXTO_NO_AUTORIZADO };
    // Reads without creating a list, unlike listaDe, so asking about an unknown account leaves the
    // state untouched.
    const lista = f().porCliente[String(campos.idClienteFactura ?? '').trim()] ?? [];
    if (lista.length === 0) return { estado: 0, error: 'El cliente no tiene datos de factura.' };
    // The first record is the one used, so the order set by "factura/ordenar" decides which data
    // is returned.
    return { estado: 1, factura: { ...lista[0] } };
  });

  api.post('factura/crear', ({ campos, cliente }) => {
    const d = datos(campos);
    if (!valida(d)) return { estado: 0, error: 'Datos de factura inválidos.' };
    const nueva = { id_factura: f().siguienteId++, ...d };
    listaDe(cliente).push(nueva);
    return { estado: 1, error: '', idFactura: nueva.id_factura };
  });

  api.post('factura/editar', ({ campos, cliente }) => {
    const actual = buscar(cliente, campos);
    if (!actual) return { estado: 0, error: 'Factura no encontrada.' };
    const d = datos(campos);
    if (!valida(d)) return { estado: 0, error: 'Datos de factura inválidos.' };
    Object.assign(actual, d);
    return { estado: 1, error: '' };
  });

  api.post('factura/eliminar', ({ campos, cliente }) => {
    const lista = listaDe(cliente);
    const i = lista.findIndex((x) => String(x.id_factura) === String(campos.idFactura ?? ''));
    // Needed before splice, where -1 would remove the last record.
    if (i < 0) return { estado: 0, error: 'Factura no encontrada.' };
    lista.splice(i, 1);
    return { estado: 1, error: '' };
  });

  // "12-15--1-": each id followed by "-"; the placeholder (-1) and unknown ids are ignored.
  api.post('factura/ordenar', ({ campos, cliente }) => {
    const ids = texto(campos.ids);
    f().ordenes.push({ idCliente: idDe(cliente), ids });
    // Ids stay as text here: "12-15--1-" gives '12', '15' and '-1'. The last equals no stored id
    // and so has no effect.
    const orden = [...ids.matchAll(/(-?\d+)-/g)].map((m) => m[1]);
    const lista = listaDe(cliente);
    const posicion = (x) => {
      const i = orden.indexOf(String(x.id_factura));
      // Records not listed share one large finite position, so they follow the listed ones in
      // their previous order.
      return i < 0 ? Number.MAX_SAFE_INTEGER : i;
    };
    lista.sort((a, b) => posicion(a) - posicion(b));
    return { estado: 1, error: '' };
  });
}
