// Deep links of the stand-in: short links made for the app ("enlaces/crear")
// and served at /l/<code> as a redirect to the app's launch address carrying
// the link data, with a fresh "+click_timestamp" on every pass; the preview
// pages of invitation and share links; the links the app reports
// ("cliente/link"), referral points ("cliente/canjear") and referred
// catalogue visits ("catalogo/referido").
import { randomBytes } from 'node:crypto';

export const PREFIJO_CORTO = '/l/';

function estadoInicial() {
  return { cortos: {}, ultimoClick: 0, enviados: [], respaldos: [], canjes: [], referidos: [] };
}

/** Every value that goes into HTML: text and attribute safe. */
export function escaparHtml(valor) {
  return String(valor ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const esWeb = (url) => /^https?:\/\//i.test(String(url ?? ''));

/** A preview page: the link's title, description and picture as Open Graph tags and as the page itself. */
export function paginaVistaPrevia({ titulo, descripcion, imagen }) {
  const t = escaparHtml(titulo);
  const d = escaparHtml(descripcion);
  // Only web pictures: any other scheme is dropped, not just escaped.
  const img = esWeb(imagen) ? escaparHtml(imagen) : '';
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${t}</title>
<meta property="og:title" content="${t}">
<meta property="og:description" content="${d}">
${img ? `<meta property="og:image" content="${img}">` : ''}
</head>
<body>
<h1>${t}</h1>
<p>${d}</p>
${img ? `<img src="${img}" alt="" style="max-width:100%">` : ''}
<p><a href="/">Abrir Tervo</a></p>
</body>
</html>
`;
}

const texto = (v) => (v === undefined || v === null ? '' : String(v));

function esObjeto(v) {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const origenDe = (req) => `${req.protocol}://${req.headers.host}`;

function bearer(cabecera) {
  const t = texto(cabecera);
  return t.startsWith('Bearer ') ? t.slice('Bearer '.length) : '';
}

export default function registrar(api) {
  const { estado, app } = api;
  estado.alReiniciar((e) => {
    e.extra.enlaces = estadoInicial();
  });
  const en = () => estado.extra.enlaces;

  const crearCorto = (req, datos, extra = {}) => {
    let codigo;
    do codigo = randomBytes(6).toString('base64url');
    while (en().cortos[codigo]);
    const url = origenDe(req) + PREFIJO_CORTO + codigo;
    en().cortos[codigo] = { datos: { ...datos }, ...extra, url };
    return url;
  };

  // The link service's short-link request: {data, campaign, tags, feature, channel}.
  api.post(
    'enlaces/crear',
    ({ req, reply }) => {
      const cuerpo = esObjeto(req.body) ? req.body : {};
      if (!esObjeto(cuerpo.data)) return reply.code(400).send({ error: 'Faltan los datos del enlace' });
      const url = crearCorto(req, cuerpo.data, {
        campania: texto(cuerpo.campaign),
        etiquetas: Array.isArray(cuerpo.tags) ? cuerpo.tags.map(texto) : [],
        funcion: texto(cuerpo.feature),
        canal: texto(cuerpo.channel),
      });
      return { url };
    },
    { sesion: false },
  );

  // Following a short link: the app's launch address with the link data.
  app.get(PREFIJO_CORTO + ':codigo', async (req, reply) => {
    const corto = en().cortos[req.params.codigo];
    if (!corto) return reply.code(404).type('text/html; charset=utf-8').send(paginaVistaPrevia({ titulo: 'Enlace no encontrado', descripcion: '' }));
    // Each pass is a new click, even within the same millisecond.
    const momento = Math.max(Date.now(), en().ultimoClick + 1);
    en().ultimoClick = momento;
    const datos = {
      ...corto.datos,
      '~campaign': corto.campania ?? '',
      '~feature': corto.funcion ?? '',
      '~channel': corto.canal ?? '',
      '~tags': corto.etiquetas ?? [],
      '~referring_link': corto.url,
      '+clicked_branch_link': true,
      '+is_first_session': false,
      '+click_timestamp': momento,
    };
    return reply.header('cache-control', 'no-store').redirect('/?enlace=' + encodeURIComponent(JSON.stringify(datos)), 302);
  });

  const enviarVista = (reply, campos) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; img-src http: https:; style-src 'unsafe-inline'")
      .send(paginaVistaPrevia(campos));

  api.get('cliente/referral-preview', ({ query, reply }) => enviarVista(reply, { titulo: query.title, descripcion: query.desc, imagen: query.img }), {
    sesion: false,
  });

  api.get(
    'preview',
    ({ query, reply }) => {
      const tienda = texto(query.store);
      const id = texto(query.agencia ?? query.catalogo);
      const descripcion = query.idP !== undefined ? `Producto ${texto(query.idP)} de ${tienda}` : `Catálogo ${id}`;
      return enviarVista(reply, { titulo: tienda, descripcion });
    },
    { sesion: false },
  );

  // The app's links: reported ones carry "link"; without it the server makes one itself.
  api.post(
    'cliente/link',
    ({ req, reply, campos }) => {
      const idCliente = texto(campos.idCliente);
      const auth = campos.auth !== undefined ? texto(campos.auth) : bearer(req.headers.authorization);
      if (!estado.sesionValida(idCliente, auth)) {
        return reply.code(403).send({ estado: 0, error: 'Tu sesión ha expirado, vuelve a iniciar sesión.' });
      }
      if ('link' in campos) {
        const registro = { idCliente, link: texto(campos.link), idAgencia: campos.idAgencia ?? null };
        if ('idPromocion' in campos) registro.idPromocion = campos.idPromocion;
        en().enviados.push(registro);
        const cliente = estado.clientePorId(idCliente);
        if (cliente && registro.idAgencia === null) cliente.link = registro.link;
        return { estado: 1, mensaje: 'Link guardado' };
      }
      const idAgencia = texto(campos.idAgencia);
      const idPromocion = texto(campos.idPromocion ?? 0);
      en().respaldos.push({ idCliente, idAgencia, idPromocion, titulo: texto(campos.titulo), descripcion: texto(campos.descripcion) });
      const link = crearCorto(req, {
        catalogo: idAgencia,
        idP: idPromocion,
        push: idCliente,
        $og_title: texto(campos.titulo),
        $og_description: texto(campos.descripcion),
      });
      return { estado: 1, link };
    },
    { sesion: false },
  );

  api.post('cliente/canjear', ({ campos, cliente }) => {
    en().canjes.push({ idCliente: String(cliente.id_cliente), idClienteRefiere: texto(campos.idClienteRefiere), tipo: texto(campos.tipo) });
    return { estado: 1, mensaje: 'Puntos registrados' };
  });

  api.post('catalogo/referido', ({ campos, cliente }) => {
    en().referidos.push({ idCliente: String(cliente.id_cliente), idAgencia: texto(campos.idAgencia), idP: texto(campos.idP) });
    return { estado: 1 };
  });
}
