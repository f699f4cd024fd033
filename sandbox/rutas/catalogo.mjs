// Catalogue of the stand-in, from sandbox/datos/catalogo.json: the agencies of
// two towns with each client's favourites and the recommended ones, an
// agency's offers 10 a page, one agency by id, likes and shares, the town's
// promotions, its categories with their icons ("ic/<img>.png"), the
// promotional hashtags and the branches of "g/sucursal/listar". Offers live in
// the run's state: a merchant's save changes what the catalogue serves, and
// an agency's hidden or unapproved offers reach only its own manager.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { sucursalesDeAgencia } from '../pedidos.mjs';
import { esAgenciaDelComercio, gestiona, sucursalesComercio } from '../comercio.mjs';
import { TEXTO_NO_AUTORIZADO } from '../sesion.mjs';

const dir = path.dirname(fileURLToPath(import.meta.url));

export const POR_PAGINA = 10;
export const TEXTO_NO_ENCONTRADO = 'Catálogo no encontrado';

// A 1×1 PNG: the stand-in's icons are placeholders.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

function leerDatos() {
  return JSON.parse(readFileSync(path.join(dir, '..', 'datos', 'catalogo.json'), 'utf8'));
}

const texto = (v) => (v === undefined || v === null ? '' : String(v));

/** Lower case without accents or repeated blanks, for searches. */
export function normalizar(t) {
  return texto(t)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** A whole number sent as text; undefined for anything else. */
function entero(v) {
  const t = texto(v).trim();
  return /^-?\d+$/.test(t) ? Number(t) : undefined;
}

function pagina(lista, p) {
  return lista.slice(p * POR_PAGINA, (p + 1) * POR_PAGINA);
}

export default function registrar(api) {
  const { estado, app } = api;
  const datos = leerDatos();
  const porId = new Map(datos.agencias.map((a) => [a.id_agencia, a]));

  estado.alReiniciar((e) => {
    e.extra.catalogo = {
      favoritos: new Map(Object.entries(datos.favoritos).map(([id, l]) => [id, new Set(l)])),
      likes: [],
      promociones: datos.promociones.map((o) => ({ ...o })),
      // Extra agencies a test adds to a town (the scroll check's thousand).
      agenciasExtra: [],
    };
  });
  const cat = () => estado.extra.catalogo;

  /** A filler agency of the town, numbered from 100000. */
  const agenciaDeRelleno = (idUrbe, n) => ({
    id_agencia: 100000 + n,
    id_urbe: idUrbe,
    idP: 0,
    link: '',
    isPay: '1',
    tipo: 1,
    agencia: `Tienda ${n}`,
    label: n % 3 === 0 ? 'Nuevo' : '',
    direccion: 'Av. América 100',
    observacion: `Tienda número ${n}`,
    contacto: '+591 4 4000000',
    hasta: '22:00',
    abiero: n % 7 === 0 ? 'Cerrado por hoy.' : '1',
    img: `uss/agencias/relleno_${n}.png`,
    lt: -17.39,
    lg: -66.15,
    lt_sucursal: -17.39,
    lg_sucursal: -66.15,
    lt_agencia: -17.39,
    lg_agencia: -66.15,
    resta: 120,
    categorias: [1],
  });

  // Fills the town's main list up to `total` agencies (POST {idUrbe, total}).
  app.post('/__control/catalogo/agencias', async (req, reply) => {
    const idUrbe = entero(req.body?.idUrbe) ?? 1;
    const total = entero(req.body?.total);
    if (total === undefined || total < 0 || total > 5000) return reply.code(400).send({ estado: 0, error: 'total no válido' });
    const propias = datos.agencias.filter((a) => a.id_urbe === idUrbe).length;
    cat().agenciasExtra = Array.from({ length: Math.max(0, total - propias) }, (_, i) => agenciaDeRelleno(idUrbe, i + 1));
    return { estado: 1, extra: cat().agenciasExtra.length };
  });

  const favoritosDe = (cliente) => {
    const id = texto(cliente?.id_cliente);
    if (!cat().favoritos.has(id)) cat().favoritos.set(id, new Set());
    return cat().favoritos.get(id);
  };

  /** The agency as the operator sends it: its own "like" for the session's client, no internal keys. */
  const agenciaPara = (a, cliente) => {
    // eslint-disable-next-line no-unused-vars
    const { categorias, ...resto } = a;
    return { ...resto, like: favoritosDe(cliente).has(a.id_agencia) ? 1 : 0 };
  };

  const promociones = () => cat().promociones;
  /** What everyone sees of an agency's offers: the visible, approved ones. */
  const publica = (o) => o.visible === 1 && o.aprobado === 1;

  const deCategoria = (a, categoria) => categoria === 0 || a.categorias.includes(categoria);
  const conCriterio = (criterio, ...textos) => criterio === '' || textos.some((t) => normalizar(t).includes(criterio));

  api.post('catalogo/listar-agencias', ({ campos, cliente }) => {
    const idUrbe = entero(campos.idUrbe);
    const indice = entero(campos.selectedIndex) ?? 0;
    const categoria = entero(campos.categoria) ?? 0;
    const criterio = normalizar(campos.criterio);
    if (idUrbe === undefined) return { estado: 0, error: 'Ciudad no válida' };
    const extra = new Map(cat().agenciasExtra.map((a) => [a.id_agencia, a]));
    let ids;
    if (indice === 3) ids = [...favoritosDe(cliente)];
    // A search recommends every agency of the town that matches it.
    else if (indice === 4 && criterio === '') ids = datos.recomendados[String(idUrbe)] ?? [];
    else ids = [...datos.agencias.map((a) => a.id_agencia), ...extra.keys()];
    const catalogos = ids
      .map((id) => porId.get(id) ?? extra.get(id))
      .filter((a) => a && a.id_urbe === idUrbe && deCategoria(a, categoria) && conCriterio(criterio, a.agencia, a.label, a.observacion))
      .map((a) => agenciaPara(a, cliente));
    return { estado: 1, catalogos };
  });

  api.post('catalogo/listar-promociones', ({ campos, sesion }) => {
    const idAgencia = entero(campos.idAgencia);
    const p = entero(campos.pagina);
    if (idAgencia === undefined || !porId.has(idAgencia)) return { estado: 0, error: TEXTO_NO_ENCONTRADO };
    if (p === undefined || p < 0) return { estado: 0, error: 'Página no válida' };
    const alias = normalizar(campos.alias);
    const primera = entero(campos.idPromocion) ?? 0;
    const propia = gestiona(estado, sesion, idAgencia);
    const ofertas = promociones()
      .filter((o) => o.id_agencia === idAgencia && (propia || publica(o)) && conCriterio(alias, o.producto, o.descripcion))
      .map((o) => ({ ...o }));
    const i = ofertas.findIndex((o) => o.id_promocion === primera);
    if (i > 0) ofertas.unshift(...ofertas.splice(i, 1));
    return { estado: 1, total: ofertas.length, promociones: pagina(ofertas, p) };
  });

  api.post('catalogo/ver', ({ campos, cliente }) => {
    const a = porId.get(entero(campos.idCatalogo));
    if (!a) return { estado: 0, error: TEXTO_NO_ENCONTRADO };
    return { estado: 1, catalogo: agenciaPara(a, cliente) };
  });

  // "like" is the client's like after the tap; a share report sends the like as it stands.
  api.post('catalogo/like', ({ campos, cliente }) => {
    const idAgencia = entero(campos.idAgencia);
    const like = texto(campos.like);
    if (idAgencia === undefined || !porId.has(idAgencia)) return { estado: 0, error: TEXTO_NO_ENCONTRADO };
    if (like !== '0' && like !== '1') return { estado: 0, error: 'Valor no válido' };
    const favoritos = favoritosDe(cliente);
    if (like === '1') favoritos.add(idAgencia);
    else favoritos.delete(idAgencia);
    cat().likes.push({ idCliente: texto(cliente?.id_cliente), idAgencia, like, share: texto(campos.share), idP: texto(campos.idP) });
    return { estado: 1 };
  });

  api.post('promocion/listar', ({ campos }) => {
    const idUrbe = entero(campos.idUrbe);
    const p = entero(campos.pagina);
    if (idUrbe === undefined || p === undefined || p < 0) return { estado: 0, error: 'Datos no válidos' };
    const categoria = entero(campos.categoria) ?? 0;
    const criterio = normalizar(campos.criterio);
    const ofertas = promociones().filter((o) => {
      const a = porId.get(o.id_agencia);
      return (
        o.id_urbe === idUrbe &&
        publica(o) &&
        // A search finds plain products too.
        (criterio !== '' || o.destacado === 1 || o.promocion >= 1) &&
        a &&
        deCategoria(a, categoria) &&
        conCriterio(criterio, o.producto, o.descripcion, a.agencia)
      );
    });
    return { estado: 1, promociones: pagina(ofertas, p) };
  });

  api.post('categoria/listar', ({ campos }) => {
    const idUrbe = entero(campos.idUrbe);
    return { estado: 1, categorias: datos.categorias[String(idUrbe)] ?? [] };
  });

  const iconos = new Set(Object.values(datos.categorias).flatMap((l) => l.map((c) => `${c.img}.png`)));
  // Icons load without the session, like any <img>.
  app.get('/api/ic/:archivo', async (req, reply) => {
    if (!iconos.has(req.params.archivo)) return reply.code(404).send({ estado: 0, error: 'No encontrado' });
    return reply.type('image/png').header('cache-control', 'no-store').send(PNG);
  });

  api.post('hashtag/ver', ({ campos, reply }) => {
    let cajeros;
    try {
      cajeros = JSON.parse(texto(campos.cajeros));
    } catch {
      cajeros = undefined;
    }
    if (!Array.isArray(cajeros)) return reply.code(400).send({ estado: 0, error: 'Faltan las ofertas' });
    const respuesta = datos.hashtags[texto(campos.hashtag).trim().toUpperCase()];
    return respuesta ?? datos.hashtagIncorrecto;
  });

  /** A branch as "g/sucursal/listar" sends it, from the branches the orders use. */
  const sucursalListada = (s) => {
    const a = porId.get(s.id_agencia);
    return {
      agencia: a?.agencia ?? null,
      urbe: a?.id_urbe === 2 ? 'Santa Cruz' : 'Cochabamba',
      ciudad: a?.id_urbe === 2 ? 'Santa Cruz de la Sierra' : 'Cochabamba',
      id_sucursal: s.id_sucursal,
      id_agencia: s.id_agencia,
      id_urbe: a?.id_urbe ?? 1,
      sucursal: s.sucursal,
      direccion: a?.direccion ?? null,
      observacion: null,
      lt: s.lt_sucursal,
      lg: s.lg_sucursal,
      contacto: a?.contacto ?? null,
      mail: null,
      activo: 1,
      costo_arranque: 5.0,
      costo_km_recorrido: 2.5,
      sessiones: 0,
    };
  };

  // "-1" is the empty agency (none chosen); "0" is the home's list of every
  // branch, for any account; any other agency only for its own manager.
  api.post('g/sucursal/listar', ({ campos, sesion }) => {
    const idAgencia = entero(campos.idAgencia);
    if (idAgencia === undefined) return { estado: 0, error: 'Agencia no válida' };
    const desde = Math.max(0, entero(campos.desde) ?? 0);
    const cuantos = Math.max(0, entero(campos.cuantos) ?? 50);
    const de = (id) => (esAgenciaDelComercio(estado, id) ? sucursalesComercio(estado, id).map((s) => ({ ...s })) : sucursalesDeAgencia(estado, id).map(sucursalListada));
    let l;
    if (idAgencia === -1) l = [];
    else if (idAgencia === 0) l = datos.agencias.flatMap((a) => de(a.id_agencia));
    else if (gestiona(estado, sesion, idAgencia)) l = de(idAgencia);
    else return { estado: 0, error: TEXTO_NO_AUTORIZADO };
    return { estado: 1, l: l.slice(desde, desde + cuantos) };
  });
}
