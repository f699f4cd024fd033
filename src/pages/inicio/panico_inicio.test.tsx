import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

const sim = vi.hoisted(() => ({
  servicio: true,
  permiso: 'granted',
  pedido: 'granted',
  pedidos: 0,
  lectura: (): Promise<{ latitud?: number; longitud?: number }> => Promise.resolve({ latitud: -17.39, longitud: -66.15 }),
  abiertos: [] as { texto: string; cerrar: (v?: unknown) => void; abierto: boolean }[],
}));

vi.mock('../../plataforma/ubicacion', async (original) => ({
  ...(await original<typeof import('../../plataforma/ubicacion')>()),
  servicioUbicacionActivo: () => Promise.resolve(sim.servicio),
  verificarPermisoUbicacion: () => Promise.resolve(sim.permiso),
  solicitarPermisoUbicacion: () => {
    sim.pedidos++;
    return Promise.resolve(sim.pedido);
  },
  leerPosicionActual: () => sim.lectura(),
}));
// Each dialog is kept as the text it shows; the test closes it.
vi.mock('../../vistas/dialogos', () => ({
  mostrarAviso: vi.fn(() => Promise.resolve()),
  abrirDialogo: (o: { construir: (d: unknown) => ReactElement }) => {
    let resolver!: (v: unknown) => void;
    const resultado = new Promise((r) => (resolver = r));
    const d = {
      abierto: true,
      texto: '',
      cerrar(v?: unknown) {
        d.abierto = false;
        resolver(v);
      },
      resultado,
    };
    const el = o.construir(d);
    d.texto = isValidElement(el) ? renderToStaticMarkup(el).replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim() : '';
    sim.abiertos.push(d);
    return d;
  },
}));

import { ErrorUbicacion } from '../../plataforma/ubicacion';
import { fijarSumideroLog } from '../../utils/log';
import { _enviarConTiempoLimite, _obtenerPosicion, type EstadoPanicoInicio } from './panico_inicio';

beforeEach(() => {
  Object.assign(sim, { servicio: true, permiso: 'granted', pedido: 'granted', pedidos: 0, abiertos: [] });
  sim.lectura = () => Promise.resolve({ latitud: -17.39, longitud: -66.15 });
  fijarSumideroLog(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  fijarSumideroLog(null);
});

describe('_obtenerPosicion', () => {
  test.each([
    ['the location service off', { servicio: false }, 'Location services are disabled.', 0],
    ['denied for good before asking', { permiso: 'denied' }, 'Location permissions are permanently denied.', 0],
    ['still refused after asking once', { permiso: 'prompt', pedido: 'denied' }, 'Location permissions are denied', 1],
  ])('%s', async (_caso, cambios, mensaje, pedidos) => {
    Object.assign(sim, cambios);
    await expect(_obtenerPosicion()).rejects.toThrow(mensaje);
    expect(sim.pedidos).toBe(pedidos);
  });

  test('granted after asking: one fix', async () => {
    Object.assign(sim, { permiso: 'prompt', pedido: 'granted' });
    await expect(_obtenerPosicion()).resolves.toEqual({ latitud: -17.39, longitud: -66.15 });
  });

  test('a fix that does not come in time fails with its own text', async () => {
    sim.lectura = () => Promise.reject(new ErrorUbicacion('No se obtuvo la ubicación a tiempo', 'tiempo'));
    await expect(_obtenerPosicion()).rejects.toThrow('No se pudo obtener tu ubicación a tiempo.');
  });
});

describe('_enviarConTiempoLimite', () => {
  const estado = (montada = true): EstadoPanicoInicio => ({
    contexto: { montada: () => montada },
    enviando: true,
    dialogoProgreso: undefined,
    envioEnCurso: true,
    redibujar: () => undefined,
  });

  test('a send that never ends: the progress dialog with the id, then "Tiempo agotado" at 20 s', async () => {
    vi.useFakeTimers();
    const e = estado();
    void _enviarConTiempoLimite(e, 'rid-7', () => new Promise(() => undefined));
    expect(sim.abiertos.map((d) => d.texto)).toEqual(['Enviando alerta... requestId: rid-7 Copiar requestId']);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(sim.abiertos).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(sim.abiertos).toHaveLength(2));
    expect(sim.abiertos[0]!.abierto).toBe(false);
    expect(sim.abiertos[1]!.texto).toBe('Tiempo agotado El envío tardó demasiado. RequestId: rid-7 OK');
    sim.abiertos[1]!.cerrar();
    await vi.waitFor(() => expect(e.enviando).toBe(false));
    expect(e.dialogoProgreso).toBeUndefined();
  });

  test('a result: "Respuesta del servidor" with the result as JSON text, markup included as text', async () => {
    const e = estado();
    const resultado = { success: true, requestId: 'rid-8', statusCode: 200, body: '<b>ok</b>', elapsedMs: 5, attempts: 1 };
    const hecho = _enviarConTiempoLimite(e, 'rid-8', () => Promise.resolve(resultado));
    await vi.waitFor(() => expect(sim.abiertos).toHaveLength(2));
    const texto = sim.abiertos[1]!.texto;
    expect(texto.startsWith('Respuesta del servidor {')).toBe(true);
    expect(texto).toContain('&quot;body&quot;: &quot;&lt;b&gt;ok&lt;/b&gt;&quot;');
    expect(texto.endsWith('Copiar requestId Copiar summary (JSON) Cerrar')).toBe(true);
    sim.abiertos[1]!.cerrar();
    await hecho;
  });

  test('the home gone during the send: no outcome dialog, the flag and the progress dialog cleaned up', async () => {
    const e = estado(false);
    await _enviarConTiempoLimite(e, 'rid-9', () => Promise.resolve({ success: true, requestId: 'rid-9', attempts: 1 }));
    expect(sim.abiertos).toHaveLength(1);
    expect(sim.abiertos[0]!.abierto).toBe(false);
    expect(e.enviando).toBe(false);
  });
});
