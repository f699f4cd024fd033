// The fixture orders' dates: each day's orders in the fixture's order, newest
// first, at distinct times of their own day, whatever the hour of the run.
import { describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { estadoInicialPedidos, porFechaDescendente, textoFecha } from './pedidos.mjs';

interface Pedido {
  id_compra: number;
  fecha_registro: string;
  /**
   * Present only in the raw fixture: estadoInicialPedidos strips it, so generated orders must be
   * matched back to their day by id.
   */
  hace_dias?: number;
}

const fixture = (JSON.parse(readFileSync(new URL('./datos/compras.json', import.meta.url), 'utf8')) as { pedidos: Pedido[] }).pedidos;

describe('fechas de los pedidos de prueba', () => {
  // Months count from 0, so 11 is December. At 00:03:00 today's orders share 180 seconds: four
  // would sit 60 s apart, seven only 30 s.
  test.each([
    ['a medianoche', new Date(2026, 11, 27, 0, 0, 0)],
    ['5 s después de medianoche', new Date(2026, 11, 27, 0, 0, 5, 400)],
    ['3 min después de medianoche', new Date(2026, 11, 27, 0, 3, 0)],
    ['a mediodía', new Date(2026, 11, 27, 12, 0, 0)],
    ['un segundo antes de medianoche', new Date(2026, 11, 27, 23, 59, 59, 900)],
    ['el primer día del mes', new Date(2027, 0, 1, 0, 1, 0)],
  ])('%s cada día conserva el orden del archivo, sin empates y dentro de su día', (_caso, ahora) => {
    const pedidos = (estadoInicialPedidos(ahora) as { pedidos: Pedido[] }).pedidos;
    for (const hace of [0, 1]) {
      const ids = fixture.filter((p) => p.hace_dias === hace).map((p) => p.id_compra);
      const delDia = pedidos.filter((p) => ids.includes(p.id_compra));
      // Day 0 rolls back a month: for 1 January 2027, one day ago gives 2026-12-31.
      const dia = textoFecha(new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() - hace)).slice(0, 10);
      expect(delDia.every((p) => p.fecha_registro.startsWith(dia))).toBe(true);
      // Checked apart from the order, because porFechaDescendente breaks ties by higher id and
      // could hide equal times.
      expect(new Set(delDia.map((p) => p.fecha_registro)).size).toBe(delDia.length);
      expect([...delDia].sort(porFechaDescendente).map((p) => p.id_compra)).toEqual(ids);
    }
  });

  test('con tiempo desde medianoche, los de hoy no pasan de ahora y van un minuto aparte', () => {
    const ahora = new Date(2026, 11, 27, 10, 30, 15);
    const hoy = (estadoInicialPedidos(ahora) as { pedidos: Pedido[] }).pedidos.filter((p) => p.fecha_registro.startsWith('2026-12-27'));
    // The first order of today takes now itself, cut to whole seconds; the 37815 seconds since
    // midnight leave room for full-minute steps.
    expect(hoy[0]!.fecha_registro).toBe('2026-12-27 10:30:15');
    expect(hoy[1]!.fecha_registro).toBe('2026-12-27 10:29:15');
  });
});
