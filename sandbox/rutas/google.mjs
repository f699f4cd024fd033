// Stand-in for Google sign-in, the authentication service's credential
// sign-in and Sign in with Apple: an account picker page, a scripted account
// for tests, identity tokens signed with an HMAC key, and the operator's
// "cliente/autenticar-google" and "cliente/autenticar-apple", which sign in
// only when the provider's token checks out.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { clientePublico } from '../estado.mjs';

/** The signing key is a setting; the default only suits this local stand-in. */
const CLAVE_HMAC = process.env.TERVO_CLAVE_HMAC_IDENTIDAD || 'tervo-sandbox-clave-identidad';
const VIGENCIA_S = 3600;

export const EMISOR_GOOGLE = 'tervo-sandbox-google';
export const EMISOR_FIREBASE = 'tervo-sandbox-firebase';
export const EMISOR_APPLE = 'tervo-sandbox-apple';

/** Accounts the picker offers. */
export const CUENTAS_GOOGLE = [
  {
    id: '108234567890123456789',
    email: 'sofia.gutierrez@gmail.com',
    displayName: 'Sofía Gutiérrez',
    photoUrl: 'https://lh3.googleusercontent.com/a/ACg8ocSofia=s96-c',
  },
  { id: '109876543210987654321', email: 'marco.rivas@gmail.com', displayName: 'Marco Antonio Rivas', photoUrl: null },
];

const b64u = (datos) => Buffer.from(datos).toString('base64url');
const firma = (texto) => createHmac('sha256', CLAVE_HMAC).update(texto).digest();

/** A compact token: header.payload.signature, HMAC-SHA256. */
export function firmarToken(carga) {
  const ahora = Math.floor(Date.now() / 1000);
  const cuerpo = `${b64u(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${b64u(JSON.stringify({ iat: ahora, exp: ahora + VIGENCIA_S, ...carga }))}`;
  return `${cuerpo}.${firma(cuerpo).toString('base64url')}`;
}

/** The token's payload when its signature, issuer and time hold; null otherwise. */
export function verificarToken(token, emisores) {
  if (typeof token !== 'string') return null;
  const partes = token.split('.');
  if (partes.length !== 3) return null;
  const esperada = firma(`${partes[0]}.${partes[1]}`);
  const recibida = Buffer.from(partes[2], 'base64url');
  if (recibida.length !== esperada.length || !timingSafeEqual(recibida, esperada)) return null;
  let carga;
  try {
    carga = JSON.parse(Buffer.from(partes[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!carga || typeof carga !== 'object' || !emisores.includes(carga.iss)) return null;
  if (typeof carga.exp !== 'number' || carga.exp < Math.floor(Date.now() / 1000)) return null;
  if (typeof carga.sub !== 'string' || carga.sub === '') return null;
  return carga;
}

/** The same Google person always gets the same authentication-service uid. */
const uidFirebase = (sub) => createHmac('sha256', CLAVE_HMAC).update('uid:' + sub).digest('base64url').slice(0, 28);

function tokensDeCuenta(cuenta) {
  const idToken = firmarToken({
    iss: EMISOR_GOOGLE,
    sub: cuenta.id,
    email: cuenta.email,
    name: cuenta.displayName ?? '',
    picture: cuenta.photoUrl ?? '',
  });
  return { idToken, accessToken: 'ya29.' + randomBytes(24).toString('base64url') };
}

function cuentaValida(c) {
  return c && typeof c === 'object' && typeof c.id === 'string' && c.id !== '' && typeof c.email === 'string';
}

function cuentaPublica(c) {
  return { id: c.id, email: c.email, displayName: c.displayName ?? null, photoUrl: c.photoUrl ?? null };
}

/** An http(s) origin, or null. */
function origenValido(texto) {
  try {
    const u = new URL(String(texto));
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    return u.origin;
  } catch {
    return null;
  }
}

const escaparHtml = (t) =>
  String(t).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

/** JSON safe inside a <script> element. */
const jsonEnScript = (v) => JSON.stringify(v).replace(/</g, '\\u003c');

function paginaSelector({ estado, origen, guion }) {
  const filas = CUENTAS_GOOGLE.map(
    (c) =>
      `<button type="button" class="cuenta" data-id="${escaparHtml(c.id)}"><b>${escaparHtml(c.displayName)}</b><span>${escaparHtml(c.email)}</span></button>`,
  ).join('\n');
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Elige una cuenta</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#fff;color:#202124}
h1{font-size:20px;font-weight:500;margin:0 0 4px}p{margin:0 0 20px;color:#5f6368}
.cuenta{display:flex;flex-direction:column;align-items:flex-start;width:100%;padding:12px 8px;border:0;border-bottom:1px solid #dadce0;background:none;font-size:15px;cursor:pointer;text-align:left}
.cuenta span{font-size:13px;color:#5f6368}#cancelar{margin-top:20px;border:0;background:none;color:#1a73e8;font-size:15px;cursor:pointer}
</style></head>
<body>
<h1>Elige una cuenta</h1><p>para continuar a Tervo</p>
${filas}
<button type="button" id="cancelar">Cancelar</button>
<script>
const ESTADO = ${jsonEnScript(estado)};
const ORIGEN = ${jsonEnScript(origen)};
const GUION = ${jsonEnScript(guion)};
function responder(datos) {
  if (window.opener) window.opener.postMessage(Object.assign({ tipo: 'tervo-google', estado: ESTADO }, datos), ORIGEN);
  window.close();
}
async function elegir(id) {
  const r = await fetch('/__google/emitir', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id }) });
  if (!r.ok) { responder({ error: 'No se pudo emitir la cuenta' }); return; }
  responder(await r.json());
}
document.querySelectorAll('.cuenta').forEach((b) => b.addEventListener('click', () => elegir(b.dataset.id)));
document.getElementById('cancelar').addEventListener('click', () => responder({ cancelado: true }));
if (GUION) responder(GUION);
</script>
</body></html>`;
}

function nuevoIdCliente(estado) {
  let n = 5001;
  while (estado.clientePorId(String(n))) n += 1;
  return String(n);
}

function crearCliente(estado, { nombres, apellidos, correo, correoValidado, img }) {
  const c = {
    id_cliente: nuevoIdCliente(estado),
    clave: '',
    perfil: '0',
    nombres,
    apellidos,
    celular: '',
    correo,
    cedula: '',
    img,
    beta: 'null',
    sexo: 0,
    id_urbe: '1',
    celularValidado: 0,
    correoValidado,
    fecha_nacimiento: '',
    link: '',
    calificacion: 5,
    calificaciones: 1,
    registros: 0,
    puntos: 0,
    direcciones: 0,
    correctos: 0,
    canceladas: 0,
  };
  estado.clientes.push(c);
  return c;
}

/** True when the account's e-mail is the one given and the operator has verified it. */
const correoVerificadoDe = (c, correo) => String(c.correoValidado) === '1' && String(c.correo ?? '').trim().toLowerCase() === correo.toLowerCase();

/**
 * The client linked to the provider's person, else the one whose verified
 * e-mail is the e-mail the provider's token vouches for, else a new one.
 * An e-mail typed into an account, or sent beside the token, never links:
 * whoever registered it first would own the person's account.
 */
function clienteDe(estado, vinculos, clavePersona, correoDelToken, datosNuevo) {
  const id = vinculos[clavePersona];
  let c = id ? estado.clientePorId(id) : undefined;
  const correo = String(correoDelToken ?? '').trim();
  if (!c && correo) c = estado.clientes.find((x) => correoVerificadoDe(x, correo));
  if (!c) c = crearCliente(estado, { ...datosNuevo, correoValidado: correo ? '1' : '0' });
  vinculos[clavePersona] = c.id_cliente;
  return c;
}

function respuestaSesion(estado, c) {
  const auth = estado.abrirSesion(c.id_cliente);
  return { estado: 1, error: '', auth, cliente: clientePublico(c) };
}

export default function registrar(api) {
  const { estado, app } = api;
  estado.alReiniciar((e) => {
    e.extra.google = { guion: null, vinculosGoogle: {}, vinculosApple: {} };
  });
  const g = () => estado.extra.google;

  /** The picker: ?estado= (echoed back) & origen= (the app's origin, the only receiver of the answer). */
  app.get('/__google/elegir', async (req, reply) => {
    const origen = origenValido(req.query?.origen);
    const estadoPedido = typeof req.query?.estado === 'string' ? req.query.estado : '';
    if (!origen || !estadoPedido) return reply.code(400).type('text/plain; charset=utf-8').send('Faltan estado u origen válidos');
    let guion = null;
    if (g().guion) guion = { cuenta: cuentaPublica(g().guion), ...tokensDeCuenta(g().guion) };
    return reply.type('text/html; charset=utf-8').send(paginaSelector({ estado: estadoPedido, origen, guion }));
  });

  /** {id}: tokens for one of the picker's accounts. */
  app.post('/__google/emitir', async (req, reply) => {
    const cuenta = CUENTAS_GOOGLE.find((c) => c.id === req.body?.id);
    if (!cuenta) return reply.code(404).send({ error: 'Cuenta desconocida' });
    return { cuenta: cuentaPublica(cuenta), ...tokensDeCuenta(cuenta) };
  });

  /** Tests: {cuenta: {id, email, displayName, photoUrl}} makes the picker answer with it at once; {cuenta: null} ends that. */
  app.post('/__control/google/cuenta', async (req, reply) => {
    const cuenta = req.body?.cuenta ?? null;
    if (cuenta !== null && !cuentaValida(cuenta)) return reply.code(400).send({ ok: false, error: 'Cuenta no válida' });
    g().guion = cuenta === null ? null : cuentaPublica(cuenta);
    return { ok: true };
  });

  /** Tests: an Apple identity token, as the native authorisation would hand one over. */
  app.post('/__control/apple/token', async (req, reply) => {
    const { sub, email } = req.body ?? {};
    if (typeof sub !== 'string' || sub === '') return reply.code(400).send({ ok: false, error: 'Falta sub' });
    return { identityToken: firmarToken({ iss: EMISOR_APPLE, sub, email: typeof email === 'string' ? email : '' }) };
  });

  /** Credential sign-in of the authentication service: a Google id token in, its user and identity token out. */
  app.post('/__firebase/credencial', async (req, reply) => {
    const carga = verificarToken(req.body?.idToken, [EMISOR_GOOGLE]);
    if (!carga) return reply.code(401).send({ error: 'Credencial de Google no válida' });
    const uid = uidFirebase(carga.sub);
    const usuario = { uid, email: carga.email || null, displayName: carga.name || null, photoURL: carga.picture || null };
    const idToken = firmarToken({ iss: EMISOR_FIREBASE, sub: uid, google_sub: carga.sub, email: carga.email ?? '' });
    return { usuario, idToken };
  });

  // The token may come from Google itself (current-user listener) or from the
  // authentication service (its uid is then the id sent); either way it must
  // name the id that was sent.
  api.post(
    'cliente/autenticar-google',
    ({ campos }) => {
      const carga = verificarToken(campos.idToken, [EMISOR_GOOGLE, EMISOR_FIREBASE]);
      if (!carga || carga.sub !== String(campos.idGoogle ?? '')) {
        return { estado: 0, error: 'No se pudo verificar tu cuenta de Google.' };
      }
      const persona = carga.iss === EMISOR_FIREBASE ? String(carga.google_sub ?? carga.sub) : carga.sub;
      const correo = String(carga.email || campos.correo || '');
      const c = clienteDe(estado, g().vinculosGoogle, persona, carga.email, {
        nombres: String(campos.nombres ?? '').trim(),
        apellidos: String(campos.apellidos ?? ''),
        correo,
        img: String(campos.img ?? ''),
      });
      return respuestaSesion(estado, c);
    },
    { sesion: false },
  );

  api.post(
    'cliente/autenticar-apple',
    ({ campos }) => {
      const carga = verificarToken(campos.identityToken, [EMISOR_APPLE]);
      if (!carga || carga.sub !== String(campos.idApple ?? '')) {
        return { estado: 0, error: 'No se pudo verificar tu Apple ID.' };
      }
      // Apple hands over the e-mail only the first time; the token carries it always.
      const correo = String(carga.email || campos.correo || '');
      const c = clienteDe(estado, g().vinculosApple, carga.sub, carga.email, {
        nombres: String(campos.nombres ?? ''),
        apellidos: String(campos.apellidos ?? ''),
        correo,
        img: '',
      });
      return respuestaSesion(estado, c);
    },
    { sesion: false },
  );
}
