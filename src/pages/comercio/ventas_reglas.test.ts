// The sale arithmetic in cents, the dialogs' texts, who is offered what, and
// the rule that keeps a late balance answer off another client's card.
import { describe, expect, test } from 'vitest';
import { FacturaModel } from '../../models/factura_model';
import { creditoDeTexto, cuentaVenta, LecturasSaldo, mensajeConversion, mensajeFactura, mensajeVenta, ofreceConversion } from './ventas_reglas';

/**
 * Credits 25 + 5, hence "30.00" in every case that uses it, whatever the client's credit.
 */
const PAQUETE = { costo: 20, saldo: 25, promocion: 5 };

describe('cuentaVenta', () => {
  // Credit 35 against price 20 is capped: nothing is collected and 20.00 consumed, not 35.00. A
  // credit of -5 raises the collection to 25.00, and consumption is price less collection, so
  // -5.00. In the last row the cents are 30 - 10 = 20, free of the rounding that 0.3 - 0.1 has in
  // floating point.
  test.each([
    ['credit above the price', PAQUETE, 35, { recaudado: '0.00', consumir: '20.00', acreditado: '30.00' }],
    ['credit equal to the price', PAQUETE, 20, { recaudado: '0.00', consumir: '20.00', acreditado: '30.00' }],
    ['part of the price', PAQUETE, 5, { recaudado: '15.00', consumir: '5.00', acreditado: '30.00' }],
    ['no credit', PAQUETE, 0, { recaudado: '20.00', consumir: '0.00', acreditado: '30.00' }],
    ['a negative credit', PAQUETE, -5, { recaudado: '25.00', consumir: '-5.00', acreditado: '30.00' }],
    ['halves', { costo: 12.5, saldo: 10.1, promocion: 0.2 }, 0, { recaudado: '12.50', consumir: '0.00', acreditado: '10.30' }],
    ['binary fractions', { costo: 0.3, saldo: 0.1, promocion: 0.2 }, 0.1, { recaudado: '0.20', consumir: '0.10', acreditado: '0.30' }],
  ])('%s', (_caso, tarjeta, credito, esperado) => {
    expect(cuentaVenta(tarjeta, credito)).toEqual(esperado);
  });
});

test('the sale and conversion messages', () => {
  expect(mensajeVenta(cuentaVenta(PAQUETE, 5))).toBe(
    'Confirmo recibir: \n\n15.00 Bs.\n\nCrédito a consumir: \n\n5.00 Bs.\n\nSe acreditará: 30.00',
  );
  // The whole text is compared, so a change of wording has to be made here too.
  expect(mensajeConversion('Rosa Choque')).toBe(
    'Presione ACEPTAR solo si esta seguro de querer convertir al usuario Rosa Choque en un Despachado TERVO y haya recibido el pago previo acordado.',
  );
});

test('the invoice-data message shows an absent NIT as nothing', () => {
  const f = new FacturaModel({ idFactura: 4, dni: undefined, nombres: 'Rosa', direccion: 'Calle 1', correo: 'r@x.bo', numero: '7100' });
  // The label's own line break and the two that close the section remain, giving three in a row
  // after "NIT:".
  expect(mensajeFactura(f)).toBe('NIT:\n\n\nNombres:\nRosa\n\nCorreo:\nr@x.bo\n\nNúmero:\n7100\n\nDirección:\nCalle 1');
});

// The profile is compared as text, and an absent one does not count as "0".
test.each([
  ['0', true],
  ['1', false],
  ['2', false],
  [undefined, false],
])('profile %s is offered the conversion: %s', (perfil, conversion) => {
  expect(ofreceConversion(perfil)).toBe(conversion);
});

// A comma is not read as a decimal mark, so "5,00" counts 0, as does the placeholder shown during
// a read.
test.each([
  ['5.00', 5],
  ['-5.00', -5],
  ['Consultando...', 0],
  ['', 0],
  ['5,00', 0],
])('the credit text %j counts %d', (texto, valor) => {
  expect(creditoDeTexto(texto)).toBe(valor);
});

describe('LecturasSaldo', () => {
  // The reads get numbers 1 and 2. Number 1 is refused without closing the open read; number 2
  // closes it, which is why its repeat is refused.
  test("client B never takes A's late answer, and B's own answer applies once", () => {
    const l = new LecturasSaldo();
    const deA = l.iniciar();
    const deB = l.iniciar();
    expect(l.aplicar(deA)).toBe(false);
    expect(l.pendiente).toBe(true);
    expect(l.aplicar(deB)).toBe(true);
    expect(l.pendiente).toBe(false);
    expect(l.aplicar(deB)).toBe(false);
  });

  // The read gets number 1, then `olvidar` moves the counter to 2 and closes the read, so the old
  // number no longer matches.
  test('after "LIMPIAR" no earlier answer applies and nothing is pending', () => {
    const l = new LecturasSaldo();
    const deA = l.iniciar();
    l.olvidar();
    expect(l.pendiente).toBe(false);
    expect(l.aplicar(deA)).toBe(false);
  });
});
