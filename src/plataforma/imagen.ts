// Decoding and scaling of pictures in the browser, kept apart so tests can replace it.

export interface ImagenDecodificada {
  readonly ancho: number;
  readonly alto: number;
  /** A JPEG copy at the given size; quality from 0 to 1. */
  codificarJpeg(ancho: number, alto: number, calidad: number): Promise<Blob>;
  liberar(): void;
}

function lienzo(ancho: number, alto: number): {
  ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  aBlob: (tipo: string, calidad: number) => Promise<Blob | null>;
} {
  if (typeof OffscreenCanvas !== 'undefined') {
    const c = new OffscreenCanvas(ancho, alto);
    return { ctx: c.getContext('2d'), aBlob: (type, quality) => c.convertToBlob({ type, quality }) };
  }
  const c = document.createElement('canvas');
  c.width = ancho;
  c.height = alto;
  return {
    ctx: c.getContext('2d'),
    aBlob: (tipo, calidad) => new Promise((resolve) => c.toBlob(resolve, tipo, calidad)),
  };
}

export async function decodificarImagen(archivo: Blob): Promise<ImagenDecodificada> {
  let mapa: ImageBitmap;
  try {
    mapa = await createImageBitmap(archivo, { imageOrientation: 'from-image' });
  } catch (e) {
    throw new Error('No se pudo leer la imagen.', { cause: e });
  }
  return {
    ancho: mapa.width,
    alto: mapa.height,
    async codificarJpeg(ancho, alto, calidad) {
      const { ctx, aBlob } = lienzo(ancho, alto);
      if (!ctx) throw new Error('No se pudo preparar la imagen.');
      // JPEG has no transparency: transparent areas come out white, not black.
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(0, 0, ancho, alto);
      ctx.drawImage(mapa, 0, 0, ancho, alto);
      const blob = await aBlob('image/jpeg', calidad);
      if (!blob) throw new Error('No se pudo comprimir la imagen.');
      return blob;
    },
    liberar() {
      mapa.close();
    },
  };
}
