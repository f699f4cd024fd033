// The app's own pictures as a person sees them: the drawn logo on the sign-in
// screen and "Acerca de", and the empty-photo drawing where a picture cannot
// load (a coupon without a logo), never a flat block of one colour.
import { expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { abrirIngreso, guardarSesion, navegador, nuevaSesion } from './soporte';

const MARCA: Record<string, [number, number, number]> = {
  naranja: [0xff, 0x77, 0x00],
  azul: [0x00, 0x67, 0xce],
  verde: [0x00, 0x83, 0x42],
};

/** The brand colours the loaded picture holds, and how many colours it has at all. */
async function colores(imagen: Locator): Promise<{ marca: string[]; distintos: number }> {
  await expect.poll(() => imagen.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 15_000 }).toBe(true);
  return imagen.evaluate((img: HTMLImageElement, marca: Record<string, [number, number, number]>) => {
    const lienzo = document.createElement('canvas');
    lienzo.width = img.naturalWidth;
    lienzo.height = img.naturalHeight;
    const ctx = lienzo.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const datos = ctx.getImageData(0, 0, lienzo.width, lienzo.height).data;
    const distintos = new Set<number>();
    const vistos = new Set<string>();
    for (let i = 0; i < datos.length; i += 4) {
      if (datos[i + 3]! < 200) continue;
      const [r, g, b] = [datos[i]!, datos[i + 1]!, datos[i + 2]!];
      distintos.add(((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4));
      for (const [nombre, [mr, mg, mb]] of Object.entries(marca)) {
        if (Math.abs(r - mr) + Math.abs(g - mg) + Math.abs(b - mb) < 60) vistos.add(nombre);
      }
    }
    return { marca: [...vistos].sort(), distintos: distintos.size };
  }, MARCA);
}

test('el ingreso y "Acerca de" muestran el logo dibujado en los colores de la marca', async () => {
  const { pagina, contexto } = await abrirIngreso(navegador());
  const enIngreso = await colores(pagina.locator('img.acceso-logo').locator('visible=true').first());
  expect(enIngreso.marca).toEqual(['azul', 'naranja', 'verde']);
  expect(enIngreso.distintos).toBeGreaterThan(8);
  await contexto.close();

  const invitado = await nuevaSesion(navegador());
  await invitado.pagina.goto('/');
  await invitado.pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await invitado.pagina.locator('ion-menu').getByText('Acerca de', { exact: true }).click();
  const logo = invitado.pagina.locator('[data-ruta="about"] img[src$="assets/icon_.png"]');
  expect((await colores(logo)).marca).toEqual(['azul', 'naranja', 'verde']);
  await invitado.contexto.close();
});

test('un cupón sin logo muestra el dibujo de imagen vacía, no un bloque gris', async () => {
  const { pagina, contexto } = await nuevaSesion(navegador());
  await guardarSesion(contexto, { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0' });
  await pagina.goto('/');
  await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await pagina.locator('ion-menu').getByText('Métodos de pago & Gift', { exact: true }).click();
  const cupon = pagina.locator('ion-item-sliding', { hasText: 'XXXX XXXX CUPÓN' });
  // Its picture is missing from the app, so the empty picture takes its place.
  const vacia = await colores(cupon.locator('img[src$="assets/no-image.png"]'));
  expect(vacia.marca).toEqual(expect.arrayContaining(['azul', 'naranja']));
  expect(vacia.distintos).toBeGreaterThan(4);
  await contexto.close();
});
