// The merchant's credit sales ("g/ventas/..."): clients found by phone, the
// packages on sale, and the sale, which credits the package and consumes the
// client's credit in the balances "saldo/ver" serves. Only staff enabled for
// sales (beta "v": "1") are answered.
import { SALDOS } from './billetera.mjs';
import { TEXTO_NO_AUTORIZADO } from '../sesion.mjs';

const NO_AUTORIZADO = { estado: 0, error: TEXTO_NO_AUTORIZADO };

/**
 * "extra" is spread last, so it can override any default. Ids and profiles are strings because the
 * handlers below compare them with ===.
 */
const cliente = (id, celular, nombres, perfil, extra = {}) => ({
  id_cliente: id,
  celular,
  nombres,
  perfil,
  img: '',
  beta: 'null',
  correo: null,
  calificacion: 9,
  calificaciones: 2,
  registros: 10,
  correctos: 8,
  canceladas: 2,
  puntos: 40,
  ...extra,
});

/**
 * Builds new objects on each call, since a sale edits clients and balances in place; shared
 * constants would carry those edits over a reset.
 */
function estadoInicial() {
  return {
    clientes: [
      cliente('4001', '+59171000001', 'Jorge Mamani Flores', '2'),
      cliente('4002', '+59171000002', 'Rosa Choque Apaza', '0'),
      cliente('4003', '+59171000003', 'Pedro Gutiérrez', '2'),
      cliente('4004', '+59171000004', 'Elena Vargas Rojas', '2'),
    ],
    saldos: {
      4001: { saldo: '10', credito: '5', cash: '2' },
      4002: { saldo: '0', credito: '0', cash: '0' },
      4003: { saldo: '1', credito: '0', cash: '0' },
      4004: { saldo: '3', credito: '7.5', cash: '1' },
    },
    tarjetas: [
      { id_tarjeta: 2, costo: 20, saldo: 25, promocion: 5 },
      { id_tarjeta: 3, costo: 50, saldo: 55, promocion: 10 },
    ],
    /** Milliseconds "saldo/ver" waits for a client, set by the tests. */
    retrasoSaldo: {},
    ventas: [],
  };
}

/**
 * Sums are done in whole cents to avoid floating-point drift: '7.5' becomes 750, and dosDecimales
 * turns it back into '7.50'.
 */
const centavos = (v) => Math.round(Number(v) * 100);
const dosDecimales = (c) => (c / 100).toFixed(2);

export default function registrar(api) {
  const { estado } = api;
  // Object.assign shares the balance objects instead of copying them, so a change made through
  // SALDOS also shows in extra.ventas.saldos. Only these four ids are replaced; other accounts
  // keep their entries.
  estado.alReiniciar((e) => {
    e.extra.ventas = estadoInicial();
    // The balances live beside the other accounts', where "saldo/ver" reads them.
    Object.assign(SALDOS, e.extra.ventas.saldos);
  });
  // Looked up on each use because a reset replaces the whole object; a reference kept from before
  // would be stale.
  const v = () => estado.extra.ventas;
  const habilitado = (sesion) => !!sesion?.comerciante && !sesion.invitado;

  api.post('g/ventas/ver', ({ campos, sesion }) => {
    if (!habilitado(sesion)) return NO_AUTORIZADO;
    const celular = String(campos.celular ?? '').trim();
    // The match is exact, country prefix included, and an empty number finds nobody.
    const c = v().clientes.find((x) => celular !== '' && x.celular === celular);
    if (!c) return { estado: 0, error: 'Cliente no encontrado' };
    return { estado: 1, error: '', cliente: { ...c } };
  });

  api.post('g/ventas/tarjetas', ({ sesion }) => {
    if (!habilitado(sesion)) return NO_AUTORIZADO;
    return { estado: 1, tarjetas: v().tarjetas.map((t) => ({ ...t })) };
  });

  api.post('g/ventas/comprar', ({ campos, sesion }) => {
    if (!habilitado(sesion)) return NO_AUTORIZADO;
    const c = v().clientes.find((x) => x.id_cliente === String(campos.idClienteRecargar ?? ''));
    if (!c) return { estado: 0, error: 'Cliente no encontrado' };
    let factura;
    try {
      factura = JSON.parse(String(campos.factura ?? ''));
    } catch {
      factura = null;
    }
    // null needs its own check because typeof null is 'object'. A missing or malformed invoice
    // also ends up here as null, and an idFactura sent as text, such as "5", is refused.
    if (factura === null || typeof factura !== 'object' || !Number.isInteger(factura.idFactura)) return { estado: 0, error: 'Datos de factura inválidos' };
    const saldos = SALDOS[c.id_cliente];
    const idTarjeta = String(campos.idTarjeta ?? '');
    // '1' is not in the package list: it turns a profile '0' client into profile '2' without
    // touching balances. Repeating it fails, as the profile is no longer '0'.
    if (idTarjeta === '1') {
      if (c.perfil !== '0' || campos.credito !== 'Sin credito' || campos.recaudado !== 'Recibo registrado en el Sistema') {
        return { estado: 0, error: 'Conversión no válida' };
      }
      c.perfil = '2';
      v().ventas.push({ idTarjeta, idCliente: c.id_cliente });
      return { estado: 1, error: `${c.nombres} ahora es Despachador TERVO`, cliente: { ...c } };
    }
    const t = v().tarjetas.find((x) => String(x.id_tarjeta) === idTarjeta);
    if (!t) return { estado: 0, error: 'Paquete no encontrado' };
    // The sale's own sum: the credit pays first, the merchant collects the rest.
    const credito = centavos(saldos.credito);
    // For client 4001 with credit 5.00 and package 2 costing 20, recaudado is 1500 cents and
    // consumir 500. With credit above the cost, recaudado stops at 0 and consumir equals the cost,
    // leaving the rest as credit.
    const recaudado = Math.max(0, centavos(t.costo) - credito);
    const consumir = centavos(t.costo) - recaudado;
    // Compared as text, so the caller must send exactly two decimals: '5.00' and '15.00' pass in
    // that example, '5' does not. A mismatch returns before any balance changes.
    if (campos.credito !== dosDecimales(consumir) || campos.recaudado !== dosDecimales(recaudado)) {
      return { estado: 0, error: 'El monto de la venta no coincide.' };
    }
    // The promotion is added to the package's balance: 25 + 5 credits 30.00, taking client 4001
    // from '10' to '40.00' and its credit to '0.00'.
    const acreditado = centavos(t.saldo) + centavos(t.promocion);
    saldos.saldo = dosDecimales(centavos(saldos.saldo) + acreditado);
    saldos.credito = dosDecimales(credito - consumir);
    v().ventas.push({ idTarjeta, idCliente: c.id_cliente, credito: campos.credito, recaudado: campos.recaudado });
    // On success "error" carries the confirmation text, so "estado" is what tells the outcome.
    return { estado: 1, error: `Venta registrada: Bs. ${dosDecimales(acreditado)} acreditados`, cliente: { ...c } };
  });

  api.app.post('/__control/ventas/retraso-saldo', async (req) => {
    const { idCliente, ms } = req.body ?? {};
    // A missing or non-numeric ms becomes 0, which removes the wait.
    v().retrasoSaldo[String(idCliente)] = Number(ms) || 0;
    return { ok: true };
  });
}

/** How long "saldo/ver" waits before answering for a client. */
export function retrasoSaldo(estado, idCliente) {
  return estado.extra.ventas?.retrasoSaldo?.[String(idCliente ?? '').trim()] ?? 0;
}
