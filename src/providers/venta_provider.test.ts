// The three sale requests against MSW: their bodies in order, the invoice
// text, and what each reply gives the page.
import { beforeEach, expect, test } from 'vitest';
import { http, HttpResponse } from 'msw';
import { urlBaseApi } from '../config';
import { FacturaModel } from '../models/factura_model';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { TEXTO_CONEXION } from '../utils/peticion';
import { VentaProvider } from './venta_provider';

/**
 * usarRedSimulada asks to be called ahead of the file's own hooks: its beforeEach empties the
 * preferences store that the beforeEach below then fills.
 */
const { server } = usarRedSimulada();
const AUTH = '/AUTHCAJERO/2001/SECRETO';
/**
 * One entry per request, each a list of [name, value] pairs instead of an object, so toEqual also
 * fails on a changed field order or a repeated field.
 */
let recibidas: [string, string][][] = [];

beforeEach(async () => {
  await guardarPreferencias({ idCliente: '2001', auth: AUTH });
  recibidas = [];
});

/**
 * A string goes out verbatim, which lets a test send broken JSON; anything else is serialised. MSW
 * puts handlers added by server.use in front, so a second call for the same route in one test
 * replaces the first answer.
 */
function responder(ruta: string, cuerpo: unknown): void {
  server.use(
    http.post(urlBaseApi() + ruta, async ({ request }) => {
      recibidas.push([...new URLSearchParams(await request.text())]);
      return typeof cuerpo === 'string' ? new HttpResponse(cuerpo, { headers: { 'content-type': 'application/json' } }) : HttpResponse.json(cuerpo as object);
    }),
  );
}

const CLIENTE = { id_cliente: 4001, img: '', nombres: 'Jorge', perfil: '2' };

// The expected invoice is written as literal text because key order and spacing count. With dni
// undefined the key must still be there as null; JSON.stringify alone would drop an undefined
// value.
test.each([
  ['with a NIT', '7654321', '{"idFactura":41,"dni":"7654321","nombres":"Jorge M","direccion":"Av. 1","correo":"j@x.bo","numero":"7100"}'],
  ['without one', undefined, '{"idFactura":41,"dni":null,"nombres":"Jorge M","direccion":"Av. 1","correo":"j@x.bo","numero":"7100"}'],
])('a sale sends its fields in order, the invoice %s as compact JSON', async (_caso, dni, factura) => {
  responder('g/ventas/comprar', { estado: 1, error: 'Venta registrada', cliente: CLIENTE });
  const f = new FacturaModel({ idFactura: 41, dni, nombres: 'Jorge M', direccion: 'Av. 1', correo: 'j@x.bo', numero: '7100' });
  const resultados: unknown[] = [];
  await new VentaProvider().comprarTarjeta('2', '4001', '5.00', '15.00', f, (c, m, cl) => resultados.push([c, m, cl?.idCliente]));
  // The session pair comes first although comprarTarjeta never names it: it is taken from the
  // stored preferences. The invoice travels as one form field holding JSON text.
  expect(recibidas).toEqual([
    [['idCliente', '2001'], ['auth', AUTH], ['idTarjeta', '2'], ['idClienteRecargar', '4001'], ['credito', '5.00'], ['recaudado', '15.00'], ['factura', factura]],
  ]);
  expect(resultados).toEqual([[1, 'Venta registrada', '4001']]);
});

// Three routes to one result: estado 0 leaves the provider's initial answer in place, the cut-off
// JSON fails while being read, and the client lacking img fails in ClienteModel.fromJson before
// the success answer is assigned.
test.each([
  ['a refusal', { estado: 0, error: 'El monto de la venta no coincide.' }],
  ['an unreadable reply', '{"estado":'],
  ['a client without its picture', { estado: 1, error: 'x', cliente: { id_cliente: 1 } }],
])('%s of a sale gives the connection text and no client', async (_caso, cuerpo) => {
  responder('g/ventas/comprar', cuerpo);
  const resultados: unknown[] = [];
  await new VentaProvider().comprarTarjeta('2', '4001', '0.00', '20.00', undefined, (c, m, cl) => resultados.push([c, m, cl]));
  // The server's own refusal text is dropped, since the provider reads json.error only when estado
  // is 1.
  expect(resultados).toEqual([[0, TEXTO_CONEXION, undefined]]);
});

test('a lookup sends the phone and an empty token; only a found client counts', async () => {
  responder('g/ventas/ver', { estado: 1, error: '', cliente: CLIENTE });
  const vistos: unknown[] = [];
  await new VentaProvider().verClienteVenta('+59171000001', (c, _m, cl) => vistos.push([c, cl?.nombres]));
  // Checked before the second lookup, which would add another entry to recibidas.
  expect(recibidas).toEqual([[['idCliente', '2001'], ['auth', AUTH], ['celular', '+59171000001'], ['token', '']]]);
  responder('g/ventas/ver', { estado: 0, error: 'Cliente no encontrado' });
  await new VentaProvider().verClienteVenta('', (c, m, cl) => vistos.push([c, m, cl]));
  expect(vistos).toEqual([[1, 'Jorge'], [0, TEXTO_CONEXION, undefined]]);
});

test('the package list keeps the order and what was read before a bad row', async () => {
  // The row with costo "x" throws after the first package was pushed. The provider's catch keeps
  // the array, so one package comes back, not none.
  responder('g/ventas/tarjetas', { estado: 1, tarjetas: [{ id_tarjeta: 2, costo: 20, saldo: 25, promocion: 5 }, { id_tarjeta: 3, costo: 'x' }] });
  const l = await new VentaProvider().listarTarjetasVenta();
  expect(l.map((t) => [t.id, t.costo, t.saldo, t.promocion])).toEqual([['2', 20, 25, 5]]);
  responder('g/ventas/tarjetas', { estado: 0 });
  expect(await new VentaProvider().listarTarjetasVenta()).toEqual([]);
});
