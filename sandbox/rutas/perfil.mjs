// The profile of the stand-in: data edits, gender, password change, photo,
// both sides of the ID card and the emergency contacts of each account. Every
// call is checked against the session first, so an account only ever reads
// or changes its own data.
import { clientePublico } from '../estado.mjs';
import { claveCorrecta, fijarClave, TEXTO_CELULAR_REGISTRADO, TEXTO_CORREO_REGISTRADO } from './acceso.mjs';

export const TEXTO_PERFIL_ACTUALIZADO = 'Perfil actualizado correctamente.';
export const TEXTO_CLAVE_ACTUALIZADA = 'Contraseña actualizada correctamente.';
export const TEXTO_CLAVE_ANTERIOR_INCORRECTA = 'La contraseña anterior es incorrecta.';
export const TEXTO_MODO_EXPLORAR = 'Modo explorar: inicia sesión para continuar.';

const esDigest = (t) => typeof t === 'string' && /^[0-9a-f]{32}$/.test(t);
const digitos = (t) => String(t ?? '').replace(/\D/g, '');
const texto = (t) => String(t ?? '').trim();
const esFecha = (t) => t === '' || (/^\d{4}-\d{2}-\d{2}$/.test(t) && !Number.isNaN(Date.parse(t + 'T00:00:00Z')));
const esCorreo = (t) => t === '' || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(t);
// Account pictures are storage paths inside the "uss/" folder: "<bucket>/o/uss%2F<name>".
const esRutaCuenta = (t) => typeof t === 'string' && t.length <= 512 && /^[a-z0-9][a-z0-9._-]*\/o\/uss%2F[A-Za-z0-9._-]+$/.test(t);
const TARGET = /^\+591\d{8}$/;

/** Download address of a storage path on the stand-in's own file store. */
function direccionDescarga(req, ruta) {
  return `${req.protocol}://${req.headers.host}/v0/b/${ruta}?alt=media`;
}

export default function registrar(api) {
  const { estado } = api;
  estado.alReiniciar((e) => {
    /** documentos: idCliente -> {front, back} storage paths; contactos: idCliente -> list */
    e.extra.perfil = { documentos: new Map(), contactos: new Map(), siguienteContacto: 1 };
  });
  const datos = () => estado.extra.perfil;

  api.post('cliente/editar', ({ campos, cliente }) => {
    if (cliente.invitado) return { estado: 0, error: TEXTO_MODO_EXPLORAR };
    const nombres = texto(campos.nombres);
    const correo = texto(campos.correo);
    const celular = digitos(campos.celular);
    const fecha = texto(campos.fechaNacimiento);
    if (nombres === '' || nombres.length > 90) return { estado: 0, error: 'Nombre inválido.' };
    if (!esCorreo(correo) || correo.length > 60) return { estado: 0, error: 'Correo inválido.' };
    if (celular.length < 8 || celular.length > 15) return { estado: 0, error: 'Número de celular inválido.' };
    if (!esFecha(fecha)) return { estado: 0, error: 'Fecha de nacimiento inválida.' };
    const otros = estado.clientes.filter((c) => c.id_cliente !== cliente.id_cliente);
    if (otros.some((c) => digitos(c.celular) === celular)) return { estado: 0, error: TEXTO_CELULAR_REGISTRADO };
    if (correo !== '' && otros.some((c) => texto(c.correo).toLowerCase() === correo.toLowerCase())) {
      return { estado: 0, error: TEXTO_CORREO_REGISTRADO };
    }
    // A changed e-mail is not verified yet: it must not link a sign-in by e-mail to this account.
    if (correo.toLowerCase() !== texto(cliente.correo).toLowerCase()) cliente.correoValidado = '0';
    Object.assign(cliente, { nombres, correo, celular: '+' + celular, fecha_nacimiento: fecha });
    return { estado: 1, error: TEXTO_PERFIL_ACTUALIZADO, cliente: clientePublico(cliente) };
  });

  api.post('cliente/genero', ({ campos, cliente }) => {
    if (cliente.invitado) return { estado: 0, error: TEXTO_MODO_EXPLORAR };
    const sexo = texto(campos.sexo);
    if (!['0', '1', '2'].includes(sexo)) return { estado: 0, error: 'Género inválido.' };
    cliente.sexo = Number(sexo);
    return { estado: 1, error: '' };
  });

  api.post('cliente/cambiar-contrasenia', async ({ campos, cliente }) => {
    if (cliente.invitado) return { estado: 0, error: TEXTO_MODO_EXPLORAR };
    const anterior = texto(campos.contraseniaAnterior);
    const nueva = texto(campos.contraseniaNueva);
    if (!esDigest(nueva)) return { estado: 0, error: 'Contraseña nueva inválida.' };
    if (!(await claveCorrecta(estado, cliente.id_cliente, anterior))) return { estado: 0, error: TEXTO_CLAVE_ANTERIOR_INCORRECTA };
    await fijarClave(estado, cliente.id_cliente, nueva);
    return { estado: 1, error: TEXTO_CLAVE_ACTUALIZADA };
  });

  api.post('cliente/cambiar-imagen', ({ campos, cliente }) => {
    if (cliente.invitado) return { estado: 0, error: TEXTO_MODO_EXPLORAR };
    if (!esRutaCuenta(campos.img)) return { estado: 0, error: 'Imagen inválida.' };
    cliente.img = campos.img;
    return { estado: 1, error: 'Imagen actualizada.' };
  });

  // The session check takes the id from the query and the auth from the "Authorization" header.
  api.get('cliente/id-status', ({ req, cliente }) => {
    const d = datos().documentos.get(cliente.id_cliente) ?? {};
    const r = { estado: 1, error: '' };
    if (d.front) r.front_url = direccionDescarga(req, d.front);
    if (d.back) r.back_url = direccionDescarga(req, d.back);
    return r;
  });

  api.post('cliente/upload-id', ({ req, campos, cliente }) => {
    if (cliente.invitado) return { estado: 0, error: TEXTO_MODO_EXPLORAR };
    const tipo = texto(campos.tipo);
    if (tipo !== 'front' && tipo !== 'back') return { estado: 0, error: 'Tipo de documento inválido.' };
    if (!esRutaCuenta(campos.url)) return { estado: 0, error: 'Documento inválido.' };
    const docs = datos().documentos;
    const d = docs.get(cliente.id_cliente) ?? {};
    d[tipo] = campos.url;
    docs.set(cliente.id_cliente, d);
    return { estado: 1, error: '', [tipo === 'front' ? 'url_front' : 'url_back']: direccionDescarga(req, campos.url) };
  });

  // The pair (user_id, Authorization) is checked before these run: another account's id is refused there.
  api.get('client/emergency_contacts', ({ cliente }) => ({
    success: true,
    contacts: datos().contactos.get(cliente.id_cliente) ?? [],
  }));

  api.post(
    'client/emergency_contacts',
    ({ req, cliente }) => {
      if (cliente.invitado) return { success: false, message: TEXTO_MODO_EXPLORAR };
      const lista = req.body?.contacts;
      const validos =
        Array.isArray(lista) &&
        lista.length <= 3 &&
        lista.every(
          (c) =>
            c &&
            typeof c === 'object' &&
            typeof c.name === 'string' &&
            c.name.trim() !== '' &&
            c.name.length <= 90 &&
            c.method === 'whatsapp' &&
            typeof c.target === 'string' &&
            TARGET.test(c.target),
        ) &&
        new Set(lista.map((c) => c.target)).size === lista.length;
      if (!validos) return { success: false, message: 'Contactos inválidos.' };
      const d = datos();
      const guardados = lista.map((c) => ({ id: String(d.siguienteContacto++), name: c.name.trim(), method: c.method, target: c.target }));
      d.contactos.set(cliente.id_cliente, guardados);
      // No message: the app shows its own confirmation.
      return { success: true, contacts: guardados };
    },
    { sesion: 'json' },
  );
}
