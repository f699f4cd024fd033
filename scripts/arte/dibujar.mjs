// Draws the app's pictures from the SVG files beside this script into
// public/assets/, as PNG at the sizes the screens use (twice that for sharp
// screens). Run by hand after changing a drawing: node scripts/arte/dibujar.mjs
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const dir = path.dirname(fileURLToPath(import.meta.url));
const destino = path.join(dir, '..', '..', 'public', 'assets');

// [drawing, picture, width, height]; a tile with rounded corners keeps its
// transparent edges.
const DIBUJOS = [
  ['marca.svg', 'icon_.png', 512, 512],
  ['marca.svg', 'splash_logo.png', 384, 384],
  ['icono.svg', 'icono.png', 192, 192],
  ['sin_imagen.svg', 'no-image.png', 256, 256],
  ['invitado.svg', 'invitado.png', 256, 256],
  ['direcciones.svg', 'screen/direcciones.png', 440, 400],
  ['notificacion.svg', 'screen/notificacion.png', 440, 400],
  ['ingreso_1.svg', 'pool/ingreso_1.png', 200, 200],
  ['compras.svg', 'screen/compras.png', 240, 240],
  ['ofline.svg', 'screen/ofline.png', 440, 400],
];

// Pictures named on the command line are drawn alone: node scripts/arte/dibujar.mjs pool/ingreso_1.png
const solo = process.argv.slice(2);

const ruta = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
const navegador = await chromium.launch({ executablePath: ruta });
try {
  for (const [svg, png, ancho, alto] of DIBUJOS) {
    if (solo.length > 0 && !solo.includes(png)) continue;
    const pagina = await navegador.newPage({ viewport: { width: ancho, height: alto } });
    const dibujo = readFileSync(path.join(dir, svg), 'utf8').replace('<svg ', `<svg width="${ancho}" height="${alto}" `);
    await pagina.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${dibujo}</body></html>`);
    await pagina.locator('svg').screenshot({ path: path.join(destino, png), omitBackground: true });
    await pagina.close();
    console.log(`${png}: ${ancho}×${alto}`);
  }
} finally {
  await navegador.close();
}
