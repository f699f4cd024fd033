// Wallet of the stand-in: cards and coupons per account, the card service's
// one-time-code flow, card registration, gift codes, balances and badge
// pictures. The agencies the wallet opens are the catalogue's (catalogo.mjs).
//
// One-time codes: "123456" is accepted; "000000" makes the bank ask for a new
// code (status 300); any other code is refused. Registration decides by the
// card number's last four digits: 0002 REJECTED, 0003 PENDING, 0004 REVIEW,
// anything else VALID. Only the mask and a token are kept, never the number.
import { randomUUID } from 'node:crypto';
import { puedeLeerCuenta, TEXTO_NO_AUTORIZADO } from '../sesion.mjs';
import { retrasoSaldo } from './ventas.mjs';

/**
 * Both card/verificar and card/autorizar compare the trimmed input with this code. Only
 * card/verificar also knows the second one, so in card/autorizar "000000" is refused like any
 * other wrong code.
 */
export const CODIGO_OTP_VALIDO = '123456';
export const CODIGO_OTP_OTRA_VEZ = '000000';

/**
 * `extra` is spread last, so card registration can replace the sample bin and expiry with the ones
 * typed. transaction_reference is derived from the token, and card/verificar later expects exactly
 * that text back: tok_1001_pend gives "REF-tok_1001_pend".
 */
const tarjeta = (token, type, ultimos, status, holder, extra = {}) => ({
  bin: type === 'vi' ? '424242' : type === 'mc' ? '555555' : type === 'ax' ? '378282' : '601111',
  token,
  holder_name: holder,
  expiry_year: '28',
  expiry_month: '09',
  transaction_reference: `REF-${token}`,
  type,
  number: ultimos,
  status,
  ...extra,
});

/**
 * A coupon has the fields of a card because both sit in the same account list and leave through
 * card/listar. Its id is the agency plus 900, so agency 501 gives "1401".
 */
const cupon = (token, idAgencia, monto, mensaje) => ({
  id_forma_pago: '23',
  id_cupon: String(900 + idAgencia),
  id_agencia: String(idAgencia),
  cupon: monto,
  mensaje,
  terminos: 'Válido una vez por cliente.',
  token,
  holder_name: `Cupón Bs. ${monto}`,
  expiry_year: '',
  expiry_month: '',
  transaction_reference: '',
  type: 'Cupón',
  bin: '',
  status: 'VALID',
  number: 'CUPÓN',
  modo: 'Cupón',
});

/**
 * Builds new objects on each call, since the handlers change a card's status and splice the lists
 * in place. The statuses mix upper and lower case on purpose of no rule here, so handlers
 * upper-case them before comparing.
 */
function tarjetasIniciales() {
  return {
    1001: [
      tarjeta('tok_1001_visa', 'vi', '4242', 'VALID', 'Ana María Rojas'),
      tarjeta('tok_1001_mc', 'mc', '5454', 'review', 'Ana María Rojas'),
      tarjeta('tok_1001_pend', 'vi', '1881', 'PENDING', 'Ana María Rojas'),
      tarjeta('tok_1001_rech', 'ax', '0005', 'REJECTED', 'Ana María Rojas'),
      cupon('/assets/no-image.png', 501, 15, 'Este cupón es válido solo en Pizzería Roma.'),
    ],
    2001: [
      tarjeta('tok_2001_visa', 'vi', '1111', 'VALID', 'Carlos Pérez'),
      tarjeta('tok_2001_mc', 'mc', '4444', 'REVIEW', 'Carlos Pérez'),
      tarjeta('tok_2001_pend', 'dc', '0004', 'pending', 'Carlos Pérez'),
      tarjeta('tok_2001_rech', 'di', '0009', 'REJECTED', 'Carlos Pérez'),
    ],
    3001: [
      tarjeta('tok_3001_visa', 'vi', '9424', 'VALID', 'Luis Fernández'),
      tarjeta('tok_3001_mc', 'mc', '6660', 'Review', 'Luis Fernández'),
      tarjeta('tok_3001_pend', 'mc', '7777', 'PENDING', 'Luis Fernández'),
      tarjeta('tok_3001_rech', 'vi', '0002', 'REJECTED', 'Luis Fernández'),
    ],
  };
}

/** Balances by account, as the operator sends them (texts and numbers); the cost quote reads them too. */
export const SALDOS = {
  1001: { saldo: '12.5', credito: 0, cash: '3' },
  2001: { saldo: '250', credito: '0', cash: 0 },
  3001: { saldo: 40.75, credito: '120.5', cash: '8.25' },
};

/**
 * Keys must be upper case, because gift/canjear upper-cases what was typed before looking it up.
 */
const GIFTS_INICIALES = {
  TERVO2024GIFT: { idGift: 7, idAgencia: '501', cupon: 20, mensaje: '¡Felicidades! Tu gift de Bs. 20 para Pizzería Roma está listo.' },
  'FARMACIA-GIFT-01': { idGift: 8, idAgencia: '502', cupon: '10.5', mensaje: 'Canjeaste Bs. 10.50 en Farmacia Central.' },
};

/**
 * Used only when a card is registered. The initial cards state their own status, so tok_2001_pend
 * ends in 0004 and is still pending, not in review.
 */
function registroPorUltimos(ultimos) {
  switch (ultimos) {
    case '0002':
      return 'REJECTED';
    case '0003':
      return 'PENDING';
    case '0004':
      return 'REVIEW';
    default:
      return 'VALID';
  }
}

/**
 * Expects digits without spaces, as card/registrar leaves them. The prefixes do not overlap, so
 * the order of the tests does not change the result: 36… fails the 34/37 test and ends as "di",
 * 6011… as "dc", and an unmatched number as "ot".
 */
function marcaPorNumero(numero) {
  if (numero.startsWith('4')) return 'vi';
  if (/^(5[1-5]|2[2-7])/.test(numero)) return 'mc';
  if (/^3[47]/.test(numero)) return 'ax';
  if (/^(6011|65|64[4-9])/.test(numero)) return 'dc';
  if (/^3(0[0-5]|[689])/.test(numero)) return 'di';
  return 'ot';
}

/** A small round badge whose colour follows the points. */
function insigniaSvg(puntos) {
  // The limits are inclusive and tested from the highest down: 500 is DIAMANTE, 499 and 100 are
  // ORO, 99 is PLATA and 19 is BRONCE.
  const nivel = puntos >= 500 ? ['#B9F2FF', 'DIAMANTE'] : puntos >= 100 ? ['#FFD700', 'ORO'] : puntos >= 20 ? ['#C0C0C0', 'PLATA'] : ['#CD7F32', 'BRONCE'];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="140" height="140" viewBox="0 0 140 140"><circle cx="70" cy="70" r="66" fill="${nivel[0]}" stroke="#008342" stroke-width="6"/><text x="70" y="78" font-family="Arial" font-size="20" font-weight="bold" text-anchor="middle" fill="#212A37">${nivel[1]}</text></svg>`;
}

export default function registrar(api) {
  const { estado } = api;
  // Each reset replaces the whole wallet, so cards, redeemed codes, pending charges and the
  // counter go back together. SALDOS stays outside it, and no handler here writes to it.
  estado.alReiniciar((e) => {
    e.extra.billetera = {
      tarjetas: tarjetasIniciales(),
      gifts: structuredClone(GIFTS_INICIALES),
      canjeados: [],
      /** idTransaccion -> {token, monto} of charges waiting for their code */
      cobros: {},
      contador: 0,
    };
  });

  // Looked up on every use, because a reset puts a new object in place; a reference kept from
  // registration time would go on changing the old wallet.
  const b = () => estado.extra.billetera;
  // An account seen for the first time gets an empty list that is also stored, so a card pushed to
  // the returned array is kept.
  const tarjetasDe = (id) => (b().tarjetas[id] ??= []);
  const buscar = (id, token) => tarjetasDe(id).find((t) => t.token === String(token ?? ''));
  const idCliente = (cliente) => String(cliente.id_cliente);

  api.post('card/listar', ({ cliente }) => ({ estado: 1, error: '', cardes: tarjetasDe(idCliente(cliente)) }));

  api.post('card/eliminar', ({ campos, cliente }) => {
    const lista = tarjetasDe(idCliente(cliente));
    // Searches by index instead of through buscar because splice needs the position.
    const i = lista.findIndex((t) => t.token === String(campos.token ?? ''));
    if (i < 0) return { estado: 0, error: 'La tarjeta no existe.' };
    lista.splice(i, 1);
    return { estado: 1, error: 'Tarjeta eliminada.' };
  });

  api.post('card/verificar', ({ campos, cliente }) => {
    const t = buscar(idCliente(cliente), campos.token);
    if (!t) return { estado: 0, error: 'La tarjeta no existe.' };
    // Only a pending card can be verified; one in review or rejected stays as it is.
    if (String(t.status).toUpperCase() !== 'PENDING') return { estado: 0, error: 'La tarjeta no necesita verificación.' };
    if (String(campos.type) !== 'BY_OTP' || String(campos.transactionId) !== t.transaction_reference) {
      return { estado: 0, error: 'La verificación no corresponde a la tarjeta.' };
    }
    // From here on estado is 1 even for a wrong code: it says the request was handled, while
    // status carries the outcome of the code.
    const codigo = String(campos.value ?? '').trim();
    if (codigo === CODIGO_OTP_VALIDO) {
      // `t` is the stored card itself, so the new status shows in the next listing and
      // card/debitar accepts the card from then on.
      t.status = 'VALID';
      return { estado: 1, status: 200, id_transaccion: '', error: 'Tarjeta verificada correctamente.' };
    }
    if (codigo === CODIGO_OTP_OTRA_VEZ) {
      // The card stays pending and its same reference goes back, so the next attempt passes the
      // transactionId check above.
      return { estado: 1, status: 300, id_transaccion: t.transaction_reference, error: '' };
    }
    return { estado: 1, status: 401, id_transaccion: '', error: 'Código OTP incorrecto, intenta de nuevo.' };
  });

  api.post('card/debitar', ({ campos, cliente }) => {
    const t = buscar(idCliente(cliente), campos.token);
    if (!t) return { estado: 0, error: 'La tarjeta no existe.' };
    if (String(t.status).toUpperCase() !== 'VALID') return { estado: 0, error: 'La tarjeta no está habilitada para pagos.' };
    const monto = Number(campos.amount);
    // A missing amount turns into NaN and is refused, as are negative and infinite ones; zero
    // passes.
    if (!Number.isFinite(monto) || monto < 0) return { estado: 0, error: 'Monto inválido.' };
    // The counter grows before it is read, so the first charge after a reset is "TX-1". Counter
    // and pending charges are reset together, so a restarted number meets no old charge.
    const id = `TX-${++b().contador}`;
    // Every charge of the stand-in asks for the bank's code.
    b().cobros[id] = { token: t.token, monto };
    return { estado: 1, status: 300, id_transaccion: id, error: '' };
  });

  api.post('card/autorizar', ({ campos, cliente }) => {
    const id = String(campos.idTransaccion ?? '');
    const cobro = b().cobros[id];
    // The token must belong to the session's account and be the one the charge was opened with. A
    // card deleted between card/debitar and this call therefore ends its charge with the same
    // answer as an unknown id.
    if (!cobro || !buscar(idCliente(cliente), campos.token) || cobro.token !== String(campos.token)) {
      return { estado: 0, error: 'La transacción no existe.' };
    }
    // A wrong code leaves the charge waiting, so the same id can be tried again.
    if (String(campos.value ?? '').trim() !== CODIGO_OTP_VALIDO) {
      return { estado: 1, status: 401, id_transaccion: id, error: 'Código incorrecto, el cobro no fue autorizado.' };
    }
    // Removed once authorised, so repeating the call answers that the transaction does not exist.
    delete b().cobros[id];
    return { estado: 1, status: 200, id_transaccion: id, error: 'Cobro autorizado.' };
  });

  api.post(
    'card/registrar',
    ({ campos, cliente }) => {
      const numero = String(campos.number ?? '').replace(/\s+/g, '');
      const cvv = String(campos.cvv ?? '').trim();
      // Blanks are already gone, so a number typed in groups of four passes; 9 to 19 digits are
      // accepted and no check digit is computed.
      if (!/^\d{9,19}$/.test(numero)) return { estado: 0, error: 'Número de tarjeta incorrecto.' };
      if (!/^\d{3,5}$/.test(cvv)) return { estado: 0, error: 'Código de seguridad incorrecto.' };
      // For example, "4000 0000 0000 0002" gives "0002", brand "vi" and status REJECTED. The card
      // is still stored and returned with estado 1, so the caller has to read its status.
      const ultimos = numero.slice(-4);
      const token = `tok_${randomUUID()}`;
      const nueva = tarjeta(token, marcaPorNumero(numero), ultimos, registroPorUltimos(ultimos), String(campos.holder_name ?? ''), {
        bin: numero.slice(0, 6),
        expiry_month: String(campos.expiry_month ?? ''),
        expiry_year: String(campos.expiry_year ?? ''),
      });
      tarjetasDe(idCliente(cliente)).push(nueva);
      return { estado: 1, error: '', card: nueva };
    },
    { sesion: 'json' },
  );

  api.post('gift/canjear', ({ campos, reply }) => {
    const codigo = String(campos.codigo ?? '').trim().toUpperCase();
    // Redeemed codes are one list for the whole run, not one per account, so a second use is
    // refused whoever makes it. This comes before the lookup because the gift stays in `gifts`
    // after it is redeemed.
    if (b().canjeados.includes(codigo)) return reply.code(409).send({ estado: 0, error: 'Este código ya fue canjeado.' });
    const gift = b().gifts[codigo];
    if (!gift) return { estado: 0, error: 'Código GIFT inválido.' };
    // Reached only for a known code, so invalid ones never enter the list.
    b().canjeados.push(codigo);
    const { mensaje, ...resto } = gift;
    return { estado: 1, mensaje, gift: { ...resto, codigo, saludo: 'Hola', terminos: 'Aplican términos y condiciones.' } };
  });

  // Another account's balances only for the merchant's credit sale.
  api.post('saldo/ver', async ({ campos, sesion }) => {
    // Decided before the delay, so a refused session is answered without waiting; an allowed
    // account with no balance does wait.
    if (!puedeLeerCuenta(sesion, campos.idClienteSaldo)) return { estado: 0, error: TEXTO_NO_AUTORIZADO };
    const retraso = retrasoSaldo(estado, campos.idClienteSaldo);
    if (retraso > 0) await new Promise((r) => setTimeout(r, retraso));
    const s = SALDOS[String(campos.idClienteSaldo ?? '').trim()];
    if (!s) return { estado: 0, error: 'Cliente sin saldo.' };
    return { estado: 1, error: '', s };
  });

  // Pictures load without the session, like any <img>.
  api.app.get('/api/cliente/insignia/:puntos', async (req, reply) => {
    // parseInt reads the leading digits, so "120.svg" counts as 120 and draws ORO. Text that
    // starts with no number, or a negative one, gets a 404.
    const puntos = Number.parseInt(String(req.params.puntos), 10);
    if (!Number.isFinite(puntos) || puntos < 0) return reply.code(404).send({ estado: 0, error: 'No encontrado' });
    return reply.type('image/svg+xml').header('cache-control', 'no-store').send(insigniaSvg(puntos));
  });
}
