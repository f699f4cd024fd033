// Stand-in for the operator's server: HTTP API, Socket.IO, file store and a
// control API for tests. State lives in memory for one run.
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { Server as SocketServer } from 'socket.io';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import { crearEstado } from './estado.mjs';
import { ocultarSecretos } from './secretos.mjs';
import { cuentaDeSesion } from './sesion.mjs';
import { ARCHIVO_MAPA } from '../scripts/carga_inicial.mjs';
import { COMPRIMIBLES } from '../scripts/comprimir.mjs';

const dir = path.dirname(fileURLToPath(import.meta.url));
export const BASE_API = '/api/';
export const RUTA_CONTROL = '/__control/';

const espera = (ms) => new Promise((r) => setTimeout(r, ms));

/** The build's own file names: they carry a content hash, so they never change. */
function archivosHasheados(dirApp) {
  const mapa = path.join(dirApp, ARCHIVO_MAPA);
  if (!existsSync(mapa)) return new Set();
  try {
    return new Set(JSON.parse(readFileSync(mapa, 'utf8')).hasheados ?? []);
  } catch {
    return new Set();
  }
}

/** A year for hashed files; everything else (index.html, manifest, public/) is revalidated on every load. */
export function cabecerasEstaticas(res, relativa, hasheados) {
  const original = relativa.split(path.sep).join('/').replace(/\.(?:br|gz)$/, '');
  res.setHeader('Cache-Control', hasheados.has(original) ? 'public, max-age=31536000, immutable' : 'no-cache');
  if (COMPRIMIBLES.test(original)) res.setHeader('Vary', 'Accept-Encoding');
}

/**
 * Builds the server. Options: dirApp (built app folder, default dist/),
 * silencioso (no request log), pruebas (the control API under /__control/
 * answers; off by default, so a development server hands out nothing of it).
 */
export async function crearServidor({ dirApp = path.join(dir, '..', 'dist'), silencioso = true, pruebas = false } = {}) {
  const app = Fastify({ logger: !silencioso, bodyLimit: 30 * 1024 * 1024 });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 25 * 1024 * 1024 } });

  const estado = crearEstado();
  const rutas = new Map(); // "METHOD path" -> {manejador, sesion}

  // Every module's control paths live under RUTA_CONTROL: one gate for all of
  // them, on the route that matched (an encoded address reaches the same one).
  app.addHook('onRequest', async (req, reply) => {
    if (pruebas) return;
    const patron = req.routeOptions?.url ?? '';
    if (patron.startsWith(RUTA_CONTROL) || req.url.startsWith(RUTA_CONTROL)) return reply.code(404).send({ estado: 0, error: 'No encontrado' });
  });

  /** Registration helper handed to each feature module. */
  const api = {
    estado,
    /** True when started for tests (the control API answers). */
    pruebas,
    /**
     * Declares an API path (without the base). opciones.sesion: 'form' (default,
     * idCliente/auth in the form body), 'query', 'json', or false;
     * opciones.campoId: the form field that names the account (default "idCliente").
     * The handler gets {req, reply, campos, query, cliente, sesion, estado, archivos};
     * sesion is the caller as sesion.mjs's cuentaDeSesion tells it (null without a session check).
     */
    ruta(metodo, ruta, manejador, opciones = {}) {
      rutas.set(`${metodo.toUpperCase()} ${ruta}`, { manejador, sesion: opciones.sesion ?? 'form', campoId: opciones.campoId ?? 'idCliente' });
    },
    post(ruta, manejador, opciones) {
      api.ruta('POST', ruta, manejador, opciones);
    },
    get(ruta, manejador, opciones) {
      api.ruta('GET', ruta, manejador, { sesion: 'query', ...opciones });
    },
    io: null,
    app,
  };

  const camposDe = (req) => {
    const b = req.body;
    if (b && typeof b === 'object' && !Array.isArray(b) && !Buffer.isBuffer(b)) return b;
    return {};
  };

  const identidadDe = (req, modo, campoId = 'idCliente') => {
    const campos = camposDe(req);
    const q = req.query ?? {};
    if (modo === 'query') return { idCliente: q.idCliente ?? q.user_id ?? campos.idCliente, auth: q.auth ?? req.headers.authorization ?? campos.auth };
    if (modo === 'json') return { idCliente: campos.user_id ?? campos.idCliente, auth: req.headers.authorization ?? campos.auth };
    return { idCliente: campos[campoId], auth: campos.auth };
  };

  // Multipart bodies: collect the fields and files into req.body before routing.
  app.addHook('preValidation', async (req) => {
    if (!req.isMultipart?.()) return;
    const campos = {};
    const archivos = [];
    for await (const parte of req.parts()) {
      if (parte.type === 'file') {
        archivos.push({ campo: parte.fieldname, nombre: parte.filename, tipo: parte.mimetype, datos: await parte.toBuffer() });
      } else {
        campos[parte.fieldname] = parte.value;
      }
    }
    req.body = campos;
    req.archivos = archivos;
  });

  const atenderApi = async (req, reply) => {
    const url = new URL(req.url, 'http://x');
    const ruta = decodeURIComponent(url.pathname.slice(BASE_API.length));
    const campos = camposDe(req);
    const esJson = req.headers['content-type']?.includes('application/json');
    estado.peticiones.push({
      path: ruta,
      method: req.method,
      headers: ocultarSecretos({ ...req.headers }),
      campos: esJson ? {} : ocultarSecretos({ ...campos }),
      orden: Object.keys(campos),
      json: esJson ? ocultarSecretos(req.body) : undefined,
      query: ocultarSecretos({ ...(req.query ?? {}) }),
      archivos: (req.archivos ?? []).map((a) => ({ campo: a.campo, nombre: a.nombre, tipo: a.tipo, bytes: a.datos.length })),
      t: Date.now(),
    });

    // The server check: a GET of the base address.
    if (ruta === '' && req.method === 'GET') {
      const g = tomarGuion('');
      if (g) return responderGuion(reply, g);
      return { status: true };
    }

    const g = tomarGuion(ruta);
    if (g) return responderGuion(reply, g);

    const r = rutas.get(`${req.method} ${ruta}`);
    if (!r) return reply.code(404).send({ estado: 0, error: `Ruta desconocida: ${ruta}` });
    let cliente = null;
    let sesion = null;
    if (r.sesion) {
      const { idCliente, auth } = identidadDe(req, r.sesion, r.campoId);
      sesion = cuentaDeSesion(estado, idCliente, auth);
      if (!sesion) return reply.code(403).send({ estado: 0, error: 'Tu sesión ha expirado, vuelve a iniciar sesión.' });
      cliente = sesion.cliente ?? { id_cliente: sesion.idCliente, invitado: true };
    }
    return r.manejador({ req, reply, campos, query: req.query ?? {}, cliente, sesion, estado, archivos: req.archivos ?? [] });
  };

  const tomarGuion = (ruta) => {
    const lista = estado.guiones.get(ruta);
    if (!lista || lista.length === 0) return null;
    const g = lista[0];
    if (g.veces !== undefined && g.veces !== null) {
      g.veces -= 1;
      if (g.veces <= 0) lista.shift();
    }
    return g;
  };

  const responderGuion = async (reply, g) => {
    if (g.delay) await espera(g.delay);
    if (g.cortar) {
      reply.raw.destroy();
      return reply;
    }
    reply.code(g.status ?? 200);
    if (typeof g.body === 'string') return reply.type(g.tipo ?? 'application/json').send(g.body);
    return reply.send(g.body ?? {});
  };

  for (const metodo of ['GET', 'POST', 'PUT', 'DELETE']) {
    app.route({ method: metodo, url: BASE_API, handler: atenderApi });
    app.route({ method: metodo, url: BASE_API + '*', handler: atenderApi });
  }

  // Control API: only tests call it.
  app.post(RUTA_CONTROL + 'reiniciar', async () => {
    estado.reiniciar();
    return { ok: true };
  });
  app.post(RUTA_CONTROL + 'guion', async (req) => {
    const { path: ruta, status, body, delay, veces, tipo, cortar } = req.body ?? {};
    if (!estado.guiones.has(ruta)) estado.guiones.set(ruta, []);
    estado.guiones.get(ruta).push({ status, body, delay, veces: veces ?? 1, tipo, cortar });
    return { ok: true };
  });
  app.get(RUTA_CONTROL + 'peticiones', async (req) => {
    const ruta = req.query?.path;
    return ruta === undefined ? estado.peticiones : estado.peticiones.filter((p) => p.path === ruta);
  });
  app.delete(RUTA_CONTROL + 'peticiones', async () => {
    estado.peticiones = [];
    return { ok: true };
  });
  app.get(RUTA_CONTROL + 'estado', async (req) => {
    const clave = req.query?.clave;
    return clave ? (estado.extra[clave] ?? null) : { clientes: estado.clientes.length };
  });

  // Feature modules: every file in rutas/ registers its paths.
  const dirRutas = path.join(dir, 'rutas');
  const modulos = existsSync(dirRutas) ? readdirSync(dirRutas).filter((f) => f.endsWith('.mjs')).sort() : [];
  const inicializadoresSocket = [];
  for (const f of modulos) {
    const mod = await import(pathToFileURL(path.join(dirRutas, f)).href);
    if (typeof mod.default === 'function') await mod.default(api);
    if (typeof mod.socket === 'function') inicializadoresSocket.push(mod.socket);
  }

  // The built app, with a fallback to index.html for client-side addresses.
  if (existsSync(path.join(dirApp, 'index.html'))) {
    const hasheados = archivosHasheados(dirApp);
    await app.register(fastifyStatic, {
      root: dirApp,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      // The build writes .br and .gz copies beside each text file.
      preCompressed: true,
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: (res, ruta) => cabecerasEstaticas(res, path.relative(dirApp, ruta), hasheados),
    });
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith(BASE_API) && !req.url.startsWith(RUTA_CONTROL)) {
        const archivo = req.url.split('?')[0];
        if (path.extname(archivo) === '' || archivo.endsWith('.html')) return reply.sendFile('index.html');
      }
      return reply.code(404).send({ estado: 0, error: 'No encontrado' });
    });
  }

  const io = new SocketServer(app.server, { transports: ['websocket'], cors: { origin: true } });
  api.io = io;
  estado.io = io;
  io.use((socket, next) => {
    const q = socket.handshake.query ?? {};
    const h = socket.handshake.headers ?? {};
    const idCliente = q.idcliente ?? h.idcliente ?? h['x-idcliente'];
    const auth = q.auth ?? h.auth;
    if (!estado.sesionValida(idCliente, auth)) return next(new Error('Sesión no válida'));
    socket.data.idCliente = String(idCliente);
    next();
  });
  io.on('connection', (socket) => {
    socket.join('cliente:' + socket.data.idCliente);
    for (const init of inicializadoresSocket) init(socket, api);
  });

  return { app, estado, io, api };
}

async function principal() {
  const puerto = Number(process.env.PORT || 8100);
  const host = process.env.HOST || '127.0.0.1';
  const { app } = await crearServidor({ silencioso: process.env.SANDBOX_LOG !== '1', pruebas: process.env.SANDBOX_PRUEBAS === '1' });
  await app.listen({ port: puerto, host });
  const real = app.server.address()?.port ?? puerto;
  console.log(`Tervo (servidor local) en http://${host}:${real}`);
  // A test runner that spawns us closes our stdin when it goes away.
  if (process.env.SANDBOX_SALIR_CON_STDIN === '1') {
    process.stdin.on('end', () => process.exit(0));
    process.stdin.resume();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  principal().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
