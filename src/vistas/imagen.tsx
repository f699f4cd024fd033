// A picture from the app's assets, a fallback text box, or a network picture
// with the empty-picture placeholder while it loads and when it fails.
import { useState, type CSSProperties, type ReactElement } from 'react';
import { colorBlanco, colorTextoImagen, IMAGEN_VACIA, type Color } from '../utils/rutinas';
import { cssDeColor } from './botones';
import './vistas.css';

export const TEXTO_SIN_NOMBRE = 'S/N';
const MARCA_ASSETS = 'assets/';
// Shorter paths cannot be a picture address.
const LARGO_MINIMO_RUTA = 11;

export interface OpcionesImagen {
  alto?: number;
  ancho?: number;
  /** 30 by default. */
  tamanoFuente?: number;
  /** `colorBlanco` by default. */
  colorFondo?: Color | string;
  /** Shown in place of a missing picture; "S/N" shows the empty picture instead. */
  textoAlternativo?: string;
  /** A network picture that fills its box and never draws its card again (cards of long lists). */
  ligera?: boolean;
}

/** Address of a bundled asset: the part of the path from "assets/" on, under the app's base. */
export function urlAsset(ruta: string): string {
  const desde = ruta.indexOf(MARCA_ASSETS);
  return import.meta.env.BASE_URL + (desde < 0 ? ruta : ruta.slice(desde));
}

export const URL_IMAGEN_VACIA = urlAsset(IMAGEN_VACIA);

function caja(ancho: number | undefined, alto: number | undefined): CSSProperties {
  return { width: ancho, height: alto, objectFit: 'cover', objectPosition: 'center' };
}

/** A local picture that falls back to the empty picture if it cannot be shown. */
function ImagenLocal({ src, ancho, alto }: { src: string; ancho?: number; alto?: number }): ReactElement {
  const [fallo, setFallo] = useState(false);
  const mostrar = fallo ? URL_IMAGEN_VACIA : src;
  return (
    <img
      className="imagen-asset"
      src={mostrar}
      alt=""
      style={caja(ancho, alto)}
      onError={() => {
        // The empty picture itself failing must not loop.
        if (mostrar !== URL_IMAGEN_VACIA) setFallo(true);
      }}
    />
  );
}

type EstadoCarga = 'cargando' | 'lista' | 'fallo';

function ImagenRed({ url, ancho }: { url: string; ancho?: number }): ReactElement {
  const [estado, setEstado] = useState<EstadoCarga>('cargando');
  return (
    <div className="imagen-red" style={{ width: ancho }} data-estado={estado}>
      {estado !== 'lista' && <img className="imagen-marcador" src={URL_IMAGEN_VACIA} alt="" />}
      {estado !== 'fallo' && (
        <img
          className="imagen-remota"
          src={url}
          alt=""
          style={estado === 'cargando' ? { display: 'none' } : undefined}
          onLoad={() => setEstado('lista')}
          onError={() => setEstado('fallo')}
        />
      )}
    </div>
  );
}

/**
 * A network picture for cards that mount by the dozen while a list scrolls:
 * the empty picture is the box's background, and the picture's load or
 * failure only changes a class on the box instead of drawing the card again.
 */
function ImagenRedLigera({ url }: { url: string }): ReactElement {
  return (
    <div className="imagen-red-ligera" style={{ backgroundImage: `url("${URL_IMAGEN_VACIA}")` }}>
      <img
        src={url}
        alt=""
        decoding="async"
        onLoad={(e) => e.currentTarget.parentElement?.classList.add('lista')}
        onError={(e) => e.currentTarget.parentElement?.classList.add('fallo')}
      />
    </div>
  );
}

export interface ImagenDesdeUrlProps extends OpcionesImagen {
  ruta: string;
}

export function ImagenDesdeUrl({
  ruta,
  alto,
  ancho,
  tamanoFuente = 30,
  colorFondo = colorBlanco,
  textoAlternativo = TEXTO_SIN_NOMBRE,
  ligera = false,
}: ImagenDesdeUrlProps): ReactElement {
  if (ruta.includes(MARCA_ASSETS)) {
    return <ImagenLocal key={ruta} src={urlAsset(ruta)} ancho={ancho} alto={alto} />;
  }
  if (ruta.length < LARGO_MINIMO_RUTA) {
    if (textoAlternativo !== TEXTO_SIN_NOMBRE) {
      return (
        <div
          className="imagen-texto"
          style={{
            width: ancho,
            height: alto,
            background: cssDeColor(colorFondo),
            color: colorTextoImagen.css,
            fontSize: tamanoFuente,
          }}
        >
          {textoAlternativo}
        </div>
      );
    }
    return <ImagenLocal src={URL_IMAGEN_VACIA} ancho={ancho} alto={alto} />;
  }
  // The browser's cache keeps network pictures; a new address starts loading afresh.
  if (ligera) return <ImagenRedLigera key={ruta} url={ruta} />;
  return <ImagenRed key={ruta} url={ruta} ancho={ancho} />;
}

export function imagenDesdeUrl(ruta: string, opciones: OpcionesImagen = {}): ReactElement {
  return <ImagenDesdeUrl ruta={ruta} {...opciones} />;
}
