// Types of the stand-in server for TypeScript tests that start it in-process.
import type { FastifyInstance } from 'fastify';
import type { Server as SocketServer } from 'socket.io';

export declare const BASE_API: string;
export declare const RUTA_CONTROL: string;

export interface OpcionesServidor {
  /** Built app folder; default dist/. */
  dirApp?: string;
  /** No request log; default true. */
  silencioso?: boolean;
  /** Started for tests: the control API under /__control/ answers; default false. */
  pruebas?: boolean;
}

export interface EstadoServidor {
  clientes: Record<string, unknown>[];
  peticiones: Record<string, unknown>[];
  extra: Record<string, unknown>;
  reiniciar(): void;
  sesionValida(idCliente: unknown, auth: unknown): boolean;
  [clave: string]: unknown;
}

export declare function crearServidor(opciones?: OpcionesServidor): Promise<{
  app: FastifyInstance;
  estado: EstadoServidor;
  io: SocketServer;
  api: Record<string, unknown>;
}>;
