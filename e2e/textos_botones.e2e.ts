// Every button shows its whole label: capital accents ("SESIÓN", "UBICACIÓN")
// are not cut by a clipping box shorter than the letters.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirIngreso, guardarSesion, navegador, nuevaSesion } from './soporte';

/** Labels of the visible buttons whose letters stick out of a box that hides its overflow. */
function botonesRecortados(pagina: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot reach anything declared outside it, so its
  // helper is defined within.
  return pagina.evaluate(() => {
    // Goes one step up the tree as it is rendered: from slotted content to its slot, otherwise to
    // the parent, and from the top of a shadow tree to its host. Plain parentElement would miss
    // clipping boxes inside a component. It gives null at the document's top.
    const subir = (el: Element): Element | null => {
      if (el.assignedSlot) return el.assignedSlot;
      if (el.parentElement) return el.parentElement;
      const raiz = el.getRootNode();
      return raiz instanceof ShadowRoot ? raiz.host : null;
    };
    const recortados: string[] = [];
    const botones = Array.from(document.querySelectorAll('ion-button, ion-alert button, ion-action-sheet button'));
    for (const boton of botones) {
      const caja = boton.getBoundingClientRect();
      // A button that is not laid out has an empty box and nothing to measure.
      if (caja.width === 0 || caja.height === 0) continue;
      const recorrido = document.createTreeWalker(boton, NodeFilter.SHOW_TEXT);
      for (let nodo = recorrido.nextNode(); nodo; nodo = recorrido.nextNode()) {
        if (!nodo.textContent?.trim()) continue;
        // A text node has no box of its own; a range around its contents gives one.
        const rango = document.createRange();
        rango.selectNodeContents(nodo);
        const letras = rango.getBoundingClientRect();
        if (letras.height === 0) continue;
        // The button itself is the last box examined, so a scrolling area around it never counts
        // as cutting its label.
        for (let el: Element | null = nodo.parentElement; el; el = el === boton ? null : subir(el)) {
          const estilo = getComputedStyle(el);
          if (estilo.overflowY === 'visible' && estilo.overflowX === 'visible') continue;
          const r = el.getBoundingClientRect();
          // Half a pixel is allowed for rounding: with the box's top at 100, text starting at 99.6
          // passes and text at 99.4 is reported. Only height is compared, not width.
          if (letras.top < r.top - 0.5 || letras.bottom > r.bottom + 0.5) {
            recortados.push(nodo.textContent.trim());
            // The first box that cuts the text is enough, so each piece of text is listed once at
            // most.
            break;
          }
        }
      }
    }
    return recortados;
  });
}

test('el ingreso muestra "INICIAR SESIÓN" y sus demás botones enteros', async () => {
  const { pagina, contexto } = await abrirIngreso(navegador());
  // The measurement does not wait for anything, and a page without buttons would give an empty
  // list too, so the label must be showing first.
  await pagina.getByText('INICIAR SESIÓN').locator('visible=true').first().waitFor();
  expect(await botonesRecortados(pagina)).toEqual([]);
  await contexto.close();
});

test('el mapa de la dirección muestra "ESTABLECER UBICACIÓN" entero', async () => {
  const { pagina, contexto } = await nuevaSesion(navegador());
  await guardarSesion(contexto, { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0' });
  await pagina.goto('/');
  await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await pagina.locator('ion-menu').getByText('Mis direcciones', { exact: true }).locator('visible=true').click();
  await pagina.getByText('Crear nueva dirección').locator('visible=true').click();
  const establecer = pagina.getByText('ESTABLECER UBICACIÓN').locator('visible=true');
  // Waits for the map's button, so that the list covers it.
  await establecer.waitFor();
  expect(await botonesRecortados(pagina)).toEqual([]);
  await contexto.close();
});

test('el perfil y su diálogo de salida muestran "CERRAR SESIÓN" y sus demás botones enteros', async () => {
  const { pagina, contexto } = await nuevaSesion(navegador());
  await guardarSesion(contexto, { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0' });
  await pagina.goto('/');
  await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await pagina.getByRole('button', { name: 'Ver perfil' }).locator('visible=true').click();
  await pagina.getByLabel('Nombre completo').locator('visible=true').first().waitFor();
  expect(await botonesRecortados(pagina)).toEqual([]);
  await pagina.getByRole('button', { name: 'Cerrar sesión' }).locator('visible=true').click();
  const alerta = pagina.getByRole('alertdialog', { name: 'Alerta' });
  // Role names match without regard to case, so the page's "Cerrar sesión" button would fit as
  // well; searching within the alert keeps the two apart.
  await alerta.getByRole('button', { name: 'CERRAR SESIÓN' }).waitFor();
  // Gives the alert time to finish opening, so its buttons are measured at rest.
  await pagina.waitForTimeout(700);
  expect(await botonesRecortados(pagina)).toEqual([]);
  await contexto.close();
});
