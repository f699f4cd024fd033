// Password login and registration of the stand-in. The app sends the MD5 of
// the password; the stand-in keeps only a salted scrypt hash of that digest,
// never the digest itself. Nobody is signed in yet when these are called, so
// no session is checked: the phone and the password identify the caller.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { clientePublico } from '../estado.mjs';

const scryptAsync = promisify(scrypt);
const LARGO_HASH = 32;
const COSTO = { N: 16384, r: 8, p: 1 };

export const TEXTO_CLAVE_INCORRECTA = 'Celular o contraseña incorrectos.';
export const TEXTO_CELULAR_REGISTRADO = 'El celular ya registrado.';
export const TEXTO_CORREO_REGISTRADO = 'El correo ya registrado.';

const esDigest = (t) => typeof t === 'string' && /^[0-9a-f]{32}$/.test(t);
const digitos = (t) => String(t ?? '').replace(/\D/g, '');
const texto = (t) => String(t ?? '').trim();

function hashSync(digest) {
  const sal = randomBytes(16);
  return { sal, hash: scryptSync(digest, sal, LARGO_HASH, COSTO) };
}

async function hash(digest) {
  const sal = randomBytes(16);
  return { sal, hash: await scryptAsync(digest, sal, LARGO_HASH, COSTO) };
}

function claves(estado) {
  return estado.extra.acceso.claves;
}

/** Sets an account's password from the digest the app sends. */
export async function fijarClave(estado, idCliente, digest) {
  claves(estado).set(String(idCliente), await hash(digest));
}

/** True when the digest is the account's password. */
export async function claveCorrecta(estado, idCliente, digest) {
  const guardada = claves(estado).get(String(idCliente));
  if (!guardada || !esDigest(digest)) return false;
  const calculado = await scryptAsync(digest, guardada.sal, LARGO_HASH, COSTO);
  return timingSafeEqual(calculado, guardada.hash);
}

function siguienteId(estado) {
  const numeros = estado.clientes.map((c) => Number(c.id_cliente)).filter(Number.isSafeInteger);
  return String(Math.max(5000, ...numeros) + 1);
}

export default function registrar(api) {
  const { estado } = api;

  // The fixtures' passwords become hashes; the plain text and its digest are dropped.
  estado.alReiniciar((e) => {
    e.extra.acceso = { claves: new Map() };
    for (const c of e.clientes) {
      if (typeof c.clave === 'string') {
        const digest = c.claveMd5 ?? '';
        e.extra.acceso.claves.set(String(c.id_cliente), hashSync(digest));
      }
      delete c.clave;
      delete c.claveMd5;
    }
  });

  api.post(
    'cliente/autenticar-clave',
    async ({ campos }) => {
      const celular = digitos(campos.cliente);
      const digest = texto(campos.clave);
      const cliente = celular.length >= 8 ? estado.clientes.find((c) => digitos(c.celular) === celular) : undefined;
      // The same answer for an unknown phone and a wrong password.
      if (!cliente || !(await claveCorrecta(estado, cliente.id_cliente, digest))) {
        return { estado: 0, error: TEXTO_CLAVE_INCORRECTA };
      }
      const auth = estado.abrirSesion(cliente.id_cliente);
      return { estado: 1, error: '', auth, cliente: clientePublico(cliente) };
    },
    { sesion: false },
  );

  api.post(
    'registro/registrar',
    async ({ campos }) => {
      const celular = digitos(campos.celular);
      const correo = texto(campos.correo);
      const digest = texto(campos.clave);
      const nombres = texto(campos.nombres);
      if (celular.length < 8 || celular.length > 11) return { estado: 0, error: 'Número de celular inválido.' };
      if (!esDigest(digest)) return { estado: 0, error: 'Contraseña inválida.' };
      if (nombres === '') return { estado: 0, error: 'Nombre inválido.' };
      if (texto(campos.token) === '') return { estado: 0, error: 'Activa las notificaciones para continuar con el registro.' };
      if (estado.clientes.some((c) => digitos(c.celular) === celular)) return { estado: 0, error: TEXTO_CELULAR_REGISTRADO };
      if (correo !== '' && estado.clientes.some((c) => texto(c.correo).toLowerCase() === correo.toLowerCase())) {
        return { estado: 0, error: TEXTO_CORREO_REGISTRADO };
      }
      const id = siguienteId(estado);
      const cliente = {
        id_cliente: id,
        perfil: '0',
        nombres,
        apellidos: texto(campos.apellidos) || 'Sin Apellido',
        celular: '+' + celular,
        correo,
        cedula: texto(campos.cedula),
        img: '',
        beta: 'null',
        sexo: 0,
        id_urbe: '1',
        celularValidado: Number(campos.celularValidado) || 0,
        // Only the operator verifies an e-mail; a registration's own claim counts for nothing.
        correoValidado: '0',
        fecha_nacimiento: '',
        link: '',
        calificacion: 5.0,
        calificaciones: 1,
        registros: 0,
        puntos: 0,
        direcciones: 0,
        correctos: 0,
        canceladas: 0,
      };
      estado.clientes.push(cliente);
      await fijarClave(estado, id, digest);
      const auth = estado.abrirSesion(id);
      return { estado: 1, error: '', auth, cliente: clientePublico(cliente) };
    },
    { sesion: false },
  );
}
