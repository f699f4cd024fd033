// Real Socket.IO clients of the in-process stand-in, each closed after the
// test that opened it.
import { afterEach } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import type { ServidorLocal } from './servidor_local';

export interface SesionSocket {
  idCliente: string;
  auth: string;
}

/**
 * Call where the tests that connect are declared. The function it gives
 * connects as the account and returns the "l" events that socket receives.
 */
export function usarSocketsLocales(local: ServidorLocal): (sesion: SesionSocket) => Promise<unknown[]> {
  const sockets: Socket[] = [];
  afterEach(() => {
    for (const s of sockets.splice(0)) s.disconnect();
  });
  return async (sesion) => {
    const recibidos: unknown[] = [];
    const s = io(local.base.replace(/\/$/, ''), {
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      query: { idcliente: sesion.idCliente, auth: sesion.auth, imei: 'IMEI-' + sesion.idCliente },
    });
    sockets.push(s);
    s.on('l', (datos: unknown) => recibidos.push(datos));
    await new Promise<void>((resolve, reject) => {
      s.once('connect', () => resolve());
      s.once('connect_error', reject);
    });
    return recibidos;
  };
}
