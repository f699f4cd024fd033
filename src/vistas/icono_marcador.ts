// Map marker pictures: a blue disc with the pin asset over it and the initials
// in white, drawn on a canvas into a PNG. Each picture and initials pair is
// drawn once and kept, so a marker that moves never waits for a drawing.
import { logTag } from '../utils/log';
import { urlAsset } from './imagen';

const LADO = 100;
const ALTO = 200;

const dibujados = new Map<string, Promise<string | undefined>>();

function cargarImagen(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('No se pudo cargar ' + url));
    img.src = url;
  });
}

async function dibujar(asset: string, iniciales: string): Promise<string> {
  const lienzo = document.createElement('canvas');
  lienzo.width = LADO;
  lienzo.height = ALTO;
  const ctx = lienzo.getContext('2d');
  if (!ctx) throw new Error('Sin lienzo 2D');
  ctx.fillStyle = '#2196F3';
  ctx.beginPath();
  ctx.arc(LADO / 2, LADO / 2, LADO / 2, 0, Math.PI * 2);
  ctx.fill();
  const img = await cargarImagen(urlAsset(asset));
  const alto = img.naturalWidth > 0 ? (img.naturalHeight * LADO) / img.naturalWidth : LADO;
  ctx.drawImage(img, 0, 0, LADO, alto);
  ctx.fillStyle = '#FFFFFF';
  ctx.font = '20px sans-serif';
  ctx.textBaseline = 'top';
  const ancho = ctx.measureText(iniciales).width;
  const xy = 50 - ancho / 2;
  ctx.fillText(iniciales, xy, xy);
  return lienzo.toDataURL('image/png');
}

/**
 * The PNG picture (as a data address) of a marker; undefined when the asset
 * cannot be drawn, so the caller shows the default pin.
 */
export function dibujarIconoMarcador(asset: string, iniciales: string): Promise<string | undefined> {
  const clave = asset + '\u0000' + iniciales;
  let dibujo = dibujados.get(clave);
  if (!dibujo) {
    dibujo = dibujar(asset, iniciales).catch((e: unknown) => {
      logTag('Mapa', 'No se pudo dibujar el marcador ' + asset, e);
      dibujados.delete(clave);
      return undefined;
    });
    dibujados.set(clave, dibujo);
  }
  return dibujo;
}
