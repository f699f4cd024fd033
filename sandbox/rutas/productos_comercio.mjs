// The merchant's product pictures and sub-products, and the agency reports.
// Every call answers only for the agencies the session's account manages.
// The picture upload names its session in headers ("idcliente", "auth"); the
// stand-in names the stored file itself.
import { comercio, enteroDe, gestiona } from '../comercio.mjs';
import { cuentaDeSesion, TEXTO_NO_AUTORIZADO } from '../sesion.mjs';

const NO_AUTORIZADO = { estado: 0, error: TEXTO_NO_AUTORIZADO };
const DATOS_NO_VALIDOS = { estado: 0, error: 'Datos no válidos' };

/** Width and height of a JPEG from its frame header; undefined when the bytes are no JPEG. */
export function tamanoJpeg(datos) {
  if (datos.length < 4 || datos[0] !== 0xff || datos[1] !== 0xd8) return undefined;
  let i = 2;
  while (i + 9 < datos.length) {
    if (datos[i] !== 0xff) return undefined;
    const marca = datos[i + 1];
    const largo = datos.readUInt16BE(i + 2);
    // SOF0..SOF15 but DHT (C4), JPG (C8) and DAC (CC).
    if (marca >= 0xc0 && marca <= 0xcf && marca !== 0xc4 && marca !== 0xc8 && marca !== 0xcc) {
      return { alto: datos.readUInt16BE(i + 5), ancho: datos.readUInt16BE(i + 7) };
    }
    i += 2 + largo;
  }
  return undefined;
}

/** The stored product pictures of this run, by storage path. */
export function fotosProducto(estado) {
  estado.extra.fotosProducto ??= new Map();
  return estado.extra.fotosProducto;
}

/** {"lP": [{"id", "d", "p"}]} with every value a text and every price a number; undefined otherwise. */
function leerSubProductos(texto) {
  let datos;
  try {
    datos = JSON.parse(String(texto ?? ''));
  } catch {
    return undefined;
  }
  if (!datos || typeof datos !== 'object' || !Array.isArray(datos.lP)) return undefined;
  const lista = [];
  for (const s of datos.lP) {
    if (!s || typeof s !== 'object' || typeof s.id !== 'string' || typeof s.d !== 'string' || typeof s.p !== 'string') return undefined;
    if (!/^-?\d+(\.\d+)?$/.test(s.p)) return undefined;
    lista.push({ id: s.id, d: s.d, p: s.p });
  }
  return lista;
}

const dos = (n) => String(n).padStart(2, '0');
const mesDe = (d) => `${d.getFullYear()}-${dos(d.getMonth() + 1)}`;

/** The sales of an agency by month: this month and the one before; any other month is empty. */
function ventasDe(idAgencia, mes) {
  const hoy = new Date();
  const anterior = new Date(hoy.getFullYear(), hoy.getMonth() - 1, 1);
  const fila = (forma_pago, ventas, ingresos, devuelto) => ({
    forma_pago, ventas, ingresos, devuelto, credito: 0, credito_producto: 0, credito_envio: 0, costo: ingresos, hashtag: 0, descontado: 0, transaccion: ventas,
  });
  if (idAgencia === 501 && mes === mesDe(hoy)) return [fila('Efectivo', 3, 10.5, 1), fila('Tarjeta', 2, 4.25, 0)];
  if (idAgencia === 501 && mes === mesDe(anterior)) return [fila('Efectivo', 7, 70.0, 2.5)];
  if (idAgencia === 502 && mes === mesDe(hoy)) return [fila('Efectivo', 1, 12.0, 0)];
  return [];
}

export default function registrar(api) {
  const { estado, app } = api;
  const promociones = () => estado.extra.catalogo.promociones;

  api.post('g/promocion/editar-sub-productos', ({ campos, sesion }) => {
    const p = promociones().find((o) => o.id_promocion === enteroDe(campos.idPromocion));
    if (!p || !gestiona(estado, sesion, p.id_agencia)) return NO_AUTORIZADO;
    const lista = leerSubProductos(campos.productos);
    if (!lista) return DATOS_NO_VALIDOS;
    p.productos = JSON.stringify({ lP: lista });
    return { estado: 1, error: 'Sub productos actualizados' };
  });

  api.post(
    'g/promocion/subir',
    ({ req, archivos }) => {
      const h = req.headers;
      const sesion = cuentaDeSesion(estado, String(h.idcliente ?? ''), String(h.auth ?? ''));
      const idAgencia = enteroDe(h.idagencia);
      if (!sesion || sesion.invitado || !gestiona(estado, sesion, idAgencia)) return NO_AUTORIZADO;
      const id = enteroDe(h.id);
      let p;
      if (id !== -100) {
        p = promociones().find((o) => o.id_promocion === id);
        if (!p || p.id_agencia !== idAgencia) return NO_AUTORIZADO;
      }
      const archivo = archivos.find((a) => a.campo === 'promocion');
      const tamano = archivo ? tamanoJpeg(archivo.datos) : undefined;
      if (!archivo || !tamano) return DATOS_NO_VALIDOS;
      const c = comercio(estado);
      c.siguienteFoto = (c.siguienteFoto ?? 0) + 1;
      if (!p) {
        c.siguientePromocion = (c.siguientePromocion ?? 59000) + 1;
        const agencia = c.agencias.get(idAgencia);
        // A new product waits in review until the merchant fills it in.
        p = {
          id_agencia: idAgencia, id_promocion: c.siguientePromocion, id_urbe: agencia?.id_urbe ?? 1, id_producto: c.siguientePromocion * 10,
          producto: '', descripcion: '', precio: 0, imagen: '', minimo: 1, maximo: 9999, incentivo: '', aprobado: 0, destacado: 0,
          promocion: 0, estado: 1, tipo: 1, activo: 0, visible: 1, mensaje: 'Agotado',
        };
        promociones().unshift(p);
      }
      const ruta = `promocion/${idAgencia}/p${p.id_promocion}_${c.siguienteFoto}.jpg`;
      fotosProducto(estado).set(ruta, { idPromocion: p.id_promocion, tipo: archivo.tipo, datos: archivo.datos, ...tamano });
      p.imagen = ruta;
      return { estado: 1, error: 'Imagen actualizada', imagen: ruta };
    },
    { sesion: false },
  );

  // The stored pictures, without their bytes: what tests read back.
  app.get('/__control/comercio/fotos', async () =>
    [...fotosProducto(estado).entries()].map(([ruta, f]) => ({ ruta, idPromocion: f.idPromocion, tipo: f.tipo, ancho: f.ancho, alto: f.alto, bytes: f.datos.length })),
  );

  const reporte = (clave, filas) => ({ campos, sesion }) => {
    const idAgencia = enteroDe(campos.idAgencia);
    if (!gestiona(estado, sesion, idAgencia)) return NO_AUTORIZADO;
    const fecha = String(campos.fecha ?? '');
    if (!/^\d{4}-\d{2}-\d{2}$/.test(fecha)) return DATOS_NO_VALIDOS;
    return { estado: 1, [clave]: filas(idAgencia, fecha.slice(0, 7), fecha) };
  };

  api.post('g/reporte/ventas', reporte('ventas', ventasDe));
  api.post(
    'g/reporte/compras',
    reporte('compras', (idAgencia, mes) =>
      ventasDe(idAgencia, mes).length === 0 ? [] : [{ fecha: `${mes}-01`, total: 5, consultando: 0, comprada: 3, despachada: 2, cancelada: 0, entragda: 5 }],
    ),
  );
}
