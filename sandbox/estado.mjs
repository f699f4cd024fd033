// In-memory state of the stand-in server for one run.
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const dir = path.dirname(fileURLToPath(import.meta.url));

export const ID_INVITADO = '776483';
export const AUTH_INVITADO = process.env.TERVO_AUTH_INVITADO || '/QWERTYZXCVBN/31852/MNBVCX/PQOWIE';

export const md5 = (texto) => createHash('md5').update(texto, 'utf8').digest('hex');

function leerFixture(nombre) {
  return JSON.parse(readFileSync(path.join(dir, 'datos', nombre), 'utf8'));
}

/** Client record as the operator sends it: no password, no session token. */
export function clientePublico(c) {
  // eslint-disable-next-line no-unused-vars
  const { clave, claveMd5, auth, ...resto } = c;
  return { ...resto };
}

export function crearEstado() {
  const estado = {
    clientes: [],
    /** idCliente -> Set of valid auth tokens */
    sesiones: new Map(),
    /** path -> list of scripted replies {status, body, delay, veces} */
    guiones: new Map(),
    /** received requests {path, method, headers, campos, query, json, t} */
    peticiones: [],
    /** free slots for the feature modules */
    extra: {},
    reiniciadores: [],
  };

  estado.reiniciar = () => {
    estado.clientes = leerFixture('clientes.json').map((c) => ({ ...c, claveMd5: md5(c.clave.trim()) }));
    estado.sesiones = new Map();
    for (const c of estado.clientes) estado.sesiones.set(c.id_cliente, new Set([c.auth]));
    estado.sesiones.set(ID_INVITADO, new Set([AUTH_INVITADO]));
    estado.guiones = new Map();
    estado.peticiones = [];
    estado.extra = {};
    for (const r of estado.reiniciadores) r(estado);
  };

  /** Feature modules register their own reset of state here. */
  estado.alReiniciar = (fn) => {
    estado.reiniciadores.push(fn);
    fn(estado);
  };

  estado.sesionValida = (idCliente, auth) => {
    if (!idCliente || !auth) return false;
    return estado.sesiones.get(String(idCliente))?.has(String(auth)) ?? false;
  };

  estado.clientePorId = (id) => estado.clientes.find((c) => c.id_cliente === String(id));

  estado.abrirSesion = (idCliente) => {
    const auth = '/' + md5(idCliente + ':' + Date.now() + ':' + Math.random()).toUpperCase().slice(0, 24);
    if (!estado.sesiones.has(idCliente)) estado.sesiones.set(idCliente, new Set());
    estado.sesiones.get(idCliente).add(auth);
    return auth;
  };

  estado.reiniciar();
  return estado;
}
