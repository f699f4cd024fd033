// Stand-in for phone verification by SMS code (the authentication service's
// verification ids, codes and phone users), the operator's phone check and
// validation, password recovery and the list of an account's sessions.
// Test-only control paths read the code sent and force each outcome.
import { randomInt } from 'node:crypto';
import { clientePublico, ID_INVITADO, md5 } from '../estado.mjs';
import { cajeroDePedido, pedidosDe } from '../pedidos.mjs';
import { fijarPlataformaDeSesion, plataformaDeSesion } from './sesiones_cierre.mjs';

/** A verification id stops being accepted after this long, as the service's own sessions do. */
const VIGENCIA_VERIFICACION_MS = 10 * 60 * 1000;
const RESULTADOS = ['enviado', 'tiempo', 'completado', 'fallido'];
const PLATAFORMA_INICIAL = 100;
export const TEXTO_VERIFICADO_EN_OTRA = 'Este número de celular ya está verificado en otra cuenta.';

const claveSesion = (idCliente, auth) => `${idCliente} ${auth}`;
const soloDigitos = (t) => String(t ?? '').replace(/\D/g, '');

function fechaLocal(d = new Date()) {
  const p = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The same national digits, with or without "591" or a leading 0, are the same number. */
function mismoCelular(a, b) {
  const n = (t) => soloDigitos(t).replace(/^0/, '').replace(/^591/, '');
  const x = n(a);
  return x !== '' && x === n(b);
}

const vacio = () => ({
  /** verificationId -> {numero, codigo, creado, caducada, usada} */
  verificaciones: {},
  /** numero -> the last verification sent to it */
  ultimas: {},
  /** forced outcomes for the next verifications, in order */
  forzados: [],
  /** uid -> {uid, phoneNumber} */
  usuarios: {},
  /** "idCliente auth" -> {marca, imei, ciudad, pais, fecha_inicio, fecha_actualizo} */
  sesiones: {},
  siguientePlataforma: PLATAFORMA_INICIAL,
  validaciones: [],
  recuperaciones: [],
});

export default function registrar(api) {
  const { estado, app } = api;
  estado.alReiniciar((e) => {
    e.extra.verificacion = vacio();
  });
  const v = () => estado.extra.verificacion;

  const nuevaVerificacion = (numero) => {
    const id = 'vid-' + md5(numero + ':' + Date.now() + ':' + Math.random()).slice(0, 24);
    const codigo = String(randomInt(0, 1_000_000)).padStart(6, '0');
    v().verificaciones[id] = { numero, codigo, creado: Date.now(), caducada: false, usada: false };
    v().ultimas[numero] = id;
    return { id, codigo };
  };

  const falloServicio = (reply, status, code, message) => reply.code(status).send({ error: { code, message } });

  // ---- the authentication service ----

  /** {numero}: issues a verification id and "sends" its code, unless a forced outcome says otherwise. */
  app.post('/__firebase/telefono/verificar', async (req, reply) => {
    const numero = String(req.body?.numero ?? '').replace(/\s/g, '');
    if (!/^\+\d{8,15}$/.test(numero)) return falloServicio(reply, 400, 'invalid-phone-number', 'El número no tiene el formato E.164.');
    const forzado = v().forzados.shift() ?? { resultado: 'enviado' };
    if (forzado.resultado === 'fallido') {
      return falloServicio(reply, 429, forzado.codigo || 'too-many-requests', forzado.mensaje || 'We have blocked all requests from this device due to unusual activity.');
    }
    const { id, codigo } = nuevaVerificacion(numero);
    if (forzado.resultado === 'completado') return { credencial: { verificationId: id, smsCode: codigo } };
    if (forzado.resultado === 'tiempo') return { verificationId: id, tiempoAgotado: true };
    return { verificationId: id };
  });

  /** {verificationId, codigo}: signs in the phone's user. */
  app.post('/__firebase/telefono/ingresar', async (req, reply) => {
    const id = String(req.body?.verificationId ?? '');
    const codigo = String(req.body?.codigo ?? '');
    const ver = v().verificaciones[id];
    if (!ver) return falloServicio(reply, 400, 'invalid-verification-id', 'El id de verificación no es válido.');
    if (ver.caducada || ver.usada || Date.now() - ver.creado > VIGENCIA_VERIFICACION_MS) {
      return falloServicio(reply, 400, 'session-expired', 'La verificación ha caducado.');
    }
    if (codigo !== ver.codigo) return falloServicio(reply, 400, 'invalid-verification-code', 'El código no es válido.');
    ver.usada = true;
    const uid = 'tel-' + md5('telefono:' + ver.numero).slice(0, 24);
    v().usuarios[uid] = { uid, phoneNumber: ver.numero };
    return { usuario: v().usuarios[uid] };
  });

  /** {uid}: the user as the service holds it now; null when unknown. */
  app.post('/__firebase/telefono/usuario', async (req) => ({ usuario: v().usuarios[String(req.body?.uid ?? '')] ?? null }));

  // ---- control, tests only ----

  /** ?numero=: the last code sent to that number. */
  app.get('/__control/sms/ultimo', async (req, reply) => {
    const numero = String(req.query?.numero ?? '').replace(/\s/g, '');
    const id = v().ultimas[numero];
    if (!id) return reply.code(404).send({ ok: false, error: 'No se envió ningún código a ese número' });
    return { verificationId: id, codigo: v().verificaciones[id].codigo, numero };
  });

  /** {resultado: enviado|tiempo|completado|fallido, codigo?, mensaje?}: the outcome of the next verification. */
  app.post('/__control/sms/forzar', async (req, reply) => {
    const { resultado, codigo, mensaje } = req.body ?? {};
    if (!RESULTADOS.includes(resultado)) return reply.code(400).send({ ok: false, error: 'Resultado desconocido' });
    v().forzados.push({ resultado, codigo, mensaje });
    return { ok: true };
  });

  /** {verificationId?}: that verification (every one when absent) is expired. */
  app.post('/__control/sms/caducar', async (req) => {
    const id = req.body?.verificationId;
    for (const [k, ver] of Object.entries(v().verificaciones)) if (id === undefined || k === id) ver.caducada = true;
    return { ok: true };
  });

  /** {idCliente, marca?, ciudad?, pais?}: a session of that account on another device. */
  app.post('/__control/sesiones/abrir', async (req, reply) => {
    const { idCliente, marca, ciudad, pais } = req.body ?? {};
    if (!estado.clientePorId(idCliente)) return reply.code(404).send({ ok: false, error: 'Cliente desconocido' });
    const id = String(idCliente);
    const auth = estado.abrirSesion(id);
    const ahora = fechaLocal();
    v().sesiones[claveSesion(id, auth)] = {
      marca: String(marca ?? 'Dispositivo'),
      imei: md5('imei:' + auth),
      ciudad: String(ciudad ?? 'Cochabamba'),
      pais: String(pais ?? 'Bolivia'),
      fecha_inicio: ahora,
      fecha_actualizo: ahora,
    };
    const idPlataforma = String(v().siguientePlataforma++);
    fijarPlataformaDeSesion(estado, id, auth, idPlataforma);
    return { ok: true, auth, idPlataforma };
  });

  // ---- the operator's API ----

  /** True when another account than idCliente already has this number verified. */
  const verificadoEnOtra = (idCliente, celular) =>
    estado.clientes.some((c) => c.id_cliente !== idCliente && Number(c.celularValidado) === 1 && mismoCelular(c.celular, celular));

  api.post('cliente/verificar-validar-celular', ({ campos, cliente }) => {
    if (cliente.invitado) return { estado: 2, error: 'Inicia sesión para verificar tu número de celular.' };
    const celular = String(campos.celular ?? '').trim();
    if (soloDigitos(celular).length < 8) return { estado: 2, error: 'El número de celular no es válido.' };
    if (verificadoEnOtra(cliente.id_cliente, celular)) return { estado: 2, error: TEXTO_VERIFICADO_EN_OTRA };
    return { estado: 1, error: '' };
  });

  const atiendeAlCliente = (cajero, idCliente) =>
    String(cajero.perfil) === '1' &&
    (estado.extra.compras ? pedidosDe(estado) : []).some((p) => String(p.id_cliente) === idCliente && String(cajeroDePedido(estado, p)) === String(cajero.id_cliente));

  api.post('cliente/validar-celular', ({ campos, cliente }) => {
    const idVerificar = String(campos.idClienteVerificar ?? '').trim() || cliente.id_cliente;
    const registro = { idCliente: cliente.id_cliente, idClienteVerificar: idVerificar, celular: String(campos.celular ?? '') };
    v().validaciones.push(registro);
    if (cliente.invitado) return { estado: 0, error: 'Modo explorar' };
    // Only a cashier who serves an order of that client marks another account's phone.
    if (idVerificar !== String(cliente.id_cliente) && !atiendeAlCliente(cliente, idVerificar)) return { estado: 0, error: 'No autorizado.' };
    const c = estado.clientePorId(idVerificar);
    if (!c) return { estado: 0, error: 'Cliente no encontrado.' };
    const celular = registro.celular.trim() || String(c.celular ?? '');
    if (verificadoEnOtra(c.id_cliente, celular)) return { estado: 0, error: TEXTO_VERIFICADO_EN_OTRA };
    if (registro.celular.trim() !== '') c.celular = registro.celular.trim();
    c.celularValidado = 1;
    return { estado: 1, error: '', cliente: clientePublico(c) };
  });

  api.post(
    'cliente/recuperar-contrasenia',
    ({ campos }) => {
      const tipo = String(campos.tipo ?? '');
      const celular = String(campos.celular ?? '');
      const correo = String(campos.correo ?? '').trim();
      v().recuperaciones.push({ tipo, celular, correo });
      if (tipo === '0') {
        const c = estado.clientes.find((x) => mismoCelular(x.celular, celular));
        if (!c) return { estado: 0, error: 'No encontramos una cuenta con ese número de celular.' };
        return { estado: 1, error: 'Te enviamos un SMS con las instrucciones para recuperar tu contraseña.' };
      }
      if (tipo === '1') {
        const c = correo !== '' && correo !== 'null' ? estado.clientes.find((x) => (x.correo ?? '').toLowerCase() === correo.toLowerCase()) : undefined;
        if (!c) return { estado: 0, error: 'No encontramos una cuenta con ese correo.' };
        return { estado: 1, error: 'Te enviamos un correo con las instrucciones para recuperar tu contraseña.' };
      }
      return { estado: 0, error: 'Tipo de recuperación no válido.' };
    },
    { sesion: false },
  );

  /** The account's open sessions; the caller's own is marked with "actual" 1 and refreshed from its request. */
  api.post('cliente/sessiones', ({ campos, cliente, req }) => {
    const idCliente = cliente.id_cliente;
    if (cliente.invitado || idCliente === ID_INVITADO) return { estado: 0, error: 'Modo explorar', sessiones: [] };
    const propia = String(campos.auth);
    const ahora = fechaLocal();
    const abiertas = [...(estado.sesiones.get(idCliente) ?? new Set())];
    const plataformaPropia = plataformaDeSesion(estado, idCliente, propia);
    const sessiones = abiertas.map((auth) => {
      const clave = claveSesion(idCliente, auth);
      const esPropia = auth === propia;
      const info = (v().sesiones[clave] ??= {
        marca: 'Dispositivo',
        imei: md5('imei:' + auth),
        ciudad: 'Cochabamba',
        pais: 'Bolivia',
        fecha_inicio: ahora,
        fecha_actualizo: ahora,
      });
      if (esPropia) {
        const marca = String(req.headers.marca ?? '').trim() || String(req.headers.modelo ?? '').trim();
        if (marca) info.marca = marca;
        if (String(campos.imei ?? '').trim()) info.imei = String(campos.imei).trim();
        info.fecha_actualizo = ahora;
      } else if (plataformaDeSesion(estado, idCliente, auth) === plataformaPropia) {
        // Another device must not share this device's platform id, or closing it would close this one.
        fijarPlataformaDeSesion(estado, idCliente, auth, String(v().siguientePlataforma++));
      }
      return {
        actual: esPropia ? 1 : 0,
        fecha_actualizo: info.fecha_actualizo,
        fecha_inicio: info.fecha_inicio,
        id_plataforma: plataformaDeSesion(estado, idCliente, auth),
        imei: info.imei,
        ciudad: info.ciudad,
        pais: info.pais,
        marca: info.marca,
      };
    });
    return { estado: 1, error: '', sessiones };
  });
}
