import { beforeEach, expect, test, vi } from 'vitest';

const h = vi.hoisted(() => {
  const pasos: string[] = [];
  return {
    pasos,
    conexion: {
      detenerReconexion: vi.fn(() => pasos.push('detenerReconexion')),
      desconectar: vi.fn(() => pasos.push('desconectar')),
    },
    limpiarSesion: vi.fn(() => {
      pasos.push('limpiarSesion');
      return Promise.resolve();
    }),
    // Like the real one: it lasts as long as the new route stays open.
    navegarLimpiando: vi.fn((r: string) => {
      pasos.push('navegarLimpiando ' + r);
      return new Promise<void>(() => {});
    }),
  };
});

vi.mock('./conexion', () => ({ instanciaConexion: () => h.conexion }));
vi.mock('./preferencias', () => ({ PreferenciasService: { instancia: () => ({ limpiarSesion: h.limpiarSesion }) } }));
vi.mock('./navegacion', () => ({ NavegacionService: { instancia: () => ({ navegarLimpiando: h.navegarLimpiando }) } }));

import { cerrarSesion } from './permisos';

beforeEach(() => {
  h.pasos.length = 0;
});

test.each([
  [undefined, ['detenerReconexion', 'desconectar', 'limpiarSesion']],
  [{ pantalla: false }, ['detenerReconexion', 'desconectar', 'limpiarSesion']],
  [{ pantalla: true }, ['detenerReconexion', 'desconectar', 'limpiarSesion', 'navegarLimpiando principal']],
])('cerrarSesion(%j) corta la conexión antes de borrar la sesión y no espera a la pantalla', async (opciones, pasos) => {
  await cerrarSesion(opciones);
  expect(h.pasos).toEqual(pasos);
});
