// Stand-in for the cloud file store, in the storage service's own address form:
//   upload:   POST /v0/b/<bucket>/o?name=<encoded path>   (body: the raw bytes)
//   download: GET  /v0/b/<bucket>/o/<encoded path>?alt=media
// Objects live in memory for one run; a reset of the stand-in empties the store.
// An upload needs an account's session in its headers ("x-idcliente" and
// "authorization"), and an object belongs to the account that first wrote it;
// downloads stay open by path, as the app's picture addresses are built.
import { randomUUID } from 'node:crypto';
import { ARCHIVOS_FIJOS, BUCKET_FIJO, tonoWav } from '../chats.mjs';
import { cuentaDeCabeceras } from '../sesion.mjs';
import { fotosProducto } from './productos_comercio.mjs';

export const CARPETAS = ['uss/', 'compra/', 'despacho/', 'viaje/'];
const PREFIJO = '/v0/b/';
const TIPOS_ADMITIDOS = /^(image\/[\w.+-]+|audio\/[\w.+-]+|application\/octet-stream)$/i;
const BUCKET_VALIDO = /^[a-z0-9][a-z0-9._-]{1,220}$/;

/** True for a name inside one of the app's folders, with no way out of it. */
export function nombreValido(nombre) {
  if (typeof nombre !== 'string' || nombre.length === 0 || nombre.length > 512) return false;
  // Control characters and backslashes have no place in the app's names.
  for (const c of nombre) {
    const n = c.charCodeAt(0);
    if (n < 0x20 || n === 0x7f || c === '\\') return false;
  }
  const partes = nombre.split('/');
  if (partes.some((p) => p === '' || p === '.' || p === '..')) return false;
  return CARPETAS.some((c) => nombre.startsWith(c));
}

// The fixtures' pictures (agencies, offers, branch cashiers) have no bytes of their own: each is served as this 1×1 PNG.
const PNG_CATALOGO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
const FOTO_CATALOGO = /^(uss\/agencias\/|uss\/cajeros\/|promocion\/)[\w./-]+\.(png|jpe?g)$/;

const tipoBase = (tipo) => String(tipo ?? '').split(';')[0].trim().toLowerCase();

const rechazo = (reply, status, error) => reply.code(status).type('application/json').send({ error: { code: status, message: error } });

export default function registrar(api) {
  /** "<bucket>/<name>" -> {bucket, nombre, tipo, datos, token, dueno} */
  let objetos = new Map();
  const anotar = (o) => {
    const lista = api.estado.extra.almacen ?? (api.estado.extra.almacen = []);
    lista.push({ bucket: o.bucket, nombre: o.nombre, tipo: o.tipo, bytes: o.datos.length, dueno: o.dueno });
  };

  api.estado.alReiniciar((estado) => {
    objetos = new Map();
    // What tests may read back through the control API (no bytes).
    estado.extra.almacen = [];
    estado.extra.almacenRechaza = false;
    // The fixture chats' files are there from the start; the list above keeps uploads only.
    for (const f of ARCHIVOS_FIJOS) {
      objetos.set(`${BUCKET_FIJO}/${f.nombre}`, { bucket: BUCKET_FIJO, nombre: f.nombre, tipo: f.tipo, datos: tonoWav(f.segundos), token: randomUUID(), dueno: f.dueno });
    }
  });

  /** What was uploaded this run (names, types, sizes and owners; no bytes). */
  api.app.get('/__control/almacen', async () => api.estado.extra.almacen ?? []);

  // {rechazar: true | false}: while true every upload is refused, as a store that is down.
  api.app.post('/__control/almacen/rechazar', async (req) => {
    api.estado.extra.almacenRechaza = req.body?.rechazar === true;
    return { ok: true, rechazar: api.estado.extra.almacenRechaza };
  });

  // Scoped plugin: the raw-bytes parser applies to these routes only.
  return api.app.register(async (f) => {
    f.addContentTypeParser(TIPOS_ADMITIDOS, { parseAs: 'buffer' }, (_req, cuerpo, hecho) => hecho(null, cuerpo));
    f.setErrorHandler((err, _req, reply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      return rechazo(reply, status, status === 415 ? 'Tipo de contenido no admitido' : err.message);
    });

    f.post(PREFIJO + ':bucket/o', async (req, reply) => {
      const cuenta = cuentaDeCabeceras(api.estado, req.headers);
      if (!cuenta) return rechazo(reply, 401, 'Inicia sesión para subir archivos.');
      // The guest's credentials ship in the app: they identify nobody.
      if (cuenta.invitado) return rechazo(reply, 403, 'Modo explorar: inicia sesión para subir archivos.');
      if (api.estado.extra.almacenRechaza) return rechazo(reply, 503, 'El almacenamiento no está disponible.');
      const { bucket } = req.params;
      if (!BUCKET_VALIDO.test(bucket)) return rechazo(reply, 400, 'Bucket no válido');
      const nombre = req.query?.name;
      if (!nombreValido(nombre)) return rechazo(reply, 400, 'Ruta no permitida: solo uss/, compra/, despacho/ y viaje/');
      const tipo = tipoBase(req.headers['content-type']);
      if (!TIPOS_ADMITIDOS.test(tipo)) return rechazo(reply, 415, 'Tipo de contenido no admitido');
      const anterior = objetos.get(`${bucket}/${nombre}`);
      if (anterior && anterior.dueno !== cuenta.idCliente) return rechazo(reply, 403, 'El archivo pertenece a otra cuenta.');
      const datos = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const objeto = { bucket, nombre, tipo, datos, token: randomUUID(), dueno: cuenta.idCliente };
      objetos.set(`${bucket}/${nombre}`, objeto);
      anotar(objeto);
      return {
        name: nombre,
        bucket,
        contentType: tipo,
        size: String(datos.length),
        downloadTokens: objeto.token,
      };
    });

    // The catalogue's picture paths as the app turns them into addresses (no bucket).
    f.get(PREFIJO + '*', async (req, reply) => {
      const ruta = new URL(req.url, 'http://x').pathname.slice(PREFIJO.length);
      if (!FOTO_CATALOGO.test(ruta) || ruta.split('/').includes('..')) return rechazo(reply, 404, 'No encontrado');
      // A product picture a merchant uploaded in this run.
      const foto = fotosProducto(api.estado).get(ruta);
      if (foto) return reply.type('image/jpeg').header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'max-age=3600').send(foto.datos);
      return reply.type('image/png').header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'max-age=3600').send(PNG_CATALOGO);
    });

    f.get(PREFIJO + ':bucket/o/*', async (req, reply) => {
      const { bucket } = req.params;
      const url = new URL(req.url, 'http://x');
      const inicio = `${PREFIJO}${bucket}/o/`;
      // The object name stays percent-encoded in the raw path; decode it once here.
      const crudo = url.pathname.startsWith(inicio) ? url.pathname.slice(inicio.length) : '';
      let nombre;
      try {
        nombre = decodeURIComponent(crudo);
      } catch {
        return rechazo(reply, 400, 'Ruta mal codificada');
      }
      if (!nombreValido(nombre)) return rechazo(reply, 400, 'Ruta no permitida');
      if (url.searchParams.get('alt') !== 'media') return rechazo(reply, 400, 'Falta alt=media');
      const objeto = objetos.get(`${bucket}/${nombre}`);
      if (!objeto) return rechazo(reply, 404, 'No encontrado');
      // Uploads are served on the app's own origin: never let one run as a page.
      return reply
        .header('Content-Type', objeto.tipo)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', 'private, max-age=3600')
        .send(objeto.datos);
    });
  });
}
