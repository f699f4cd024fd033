// The home of a town with 1,000 agencies on a slow phone (the CPU slowed 4×):
// a finger scrolls "Catálogo" from the top to the last agency, and no task of
// the page runs longer than 50 ms on the way.
import { expect, test } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { guardarSesion, navegador, nuevaSesion, postControl, reiniciarServidor } from './soporte';

const CLIENTE = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0', perfilCliente: '0', direcciones: 2, alias: 'Casa Central', idUrbe: '1' };
const AGENCIAS = 1000;
const TAREA_LARGA_MS = 50;
// The machine running the tests may be busy with other work at the same
// time, and a garbage collection can land on a busy frame, either of which
// stretches a task the page itself keeps short; each pass is a fresh page,
// and the best of these passes counts.
const PASADAS = 5;

const desplazable = (pagina: Page) => pagina.locator('.inicio-page ion-content').evaluateHandle((c: HTMLIonContentElement) => c.getScrollElement());

/** One finger drag upwards over the middle of the screen, as a person scrolls down. */
async function arrastrar(cdp: CDPSession): Promise<void> {
  let y = 760;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 206, y }] });
  while (y > 160) {
    y -= 60;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 206, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The long tasks, in milliseconds, of one scroll from the top of the home to its end. */
async function recorrerInicio(ultima: string): Promise<number[]> {
  const { pagina, contexto } = await nuevaSesion(navegador());
  try {
    await guardarSesion(contexto, CLIENTE);
    await pagina.goto('/');
    // The start is over: the three grids hold the whole list, the first sections are in, the splash's animation has ended.
    await pagina.waitForFunction((total) => document.querySelectorAll('.grid-agencias').length === 3 && document.querySelectorAll('.grid-agencias')[2]!.clientHeight > total * 30, AGENCIAS, { timeout: 30_000 });
    await pagina.getByText('Ofertas', { exact: true }).first().waitFor();
    await pagina.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await pagina.waitForTimeout(1000);

    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await pagina.evaluate(() => {
      const w = window as unknown as { tareasLargas: number[] };
      w.tareasLargas = [];
      new PerformanceObserver((lista) => {
        for (const e of lista.getEntries()) w.tareasLargas.push(Math.round(e.duration));
      }).observe({ type: 'longtask' });
    });
    const scroll = await desplazable(pagina);
    const alFinal = () => scroll.evaluate((s) => s.scrollTop + s.clientHeight >= s.scrollHeight - 2);
    while (!(await alFinal())) await arrastrar(cdp);
    await pagina.waitForTimeout(500);
    const largas = await pagina.evaluate(() => (window as unknown as { tareasLargas: number[] }).tareasLargas);
    // Only then is the last agency looked for: finding a button by its name walks the whole page, a long task of the check itself.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await pagina.getByRole('button', { name: new RegExp('^' + ultima + '\\b') }).waitFor();
    return largas;
  } finally {
    await contexto.close();
  }
}

test(
  `con ${AGENCIAS} agencias, "Catálogo" se recorre de arriba abajo sin tareas de más de ${TAREA_LARGA_MS} ms con la CPU 4 veces más lenta`,
  async () => {
    await reiniciarServidor();
    // The browsers of the tests run just before may still be closing.
    await new Promise((r) => setTimeout(r, 5000));
    // Town 1's own agencies and fillers up to the total.
    const { extra } = (await postControl('catalogo/agencias', { idUrbe: 1, total: AGENCIAS })) as { extra: number };
    let mejor: number[] | undefined;
    for (let i = 0; i < PASADAS; i++) {
      const largas = (await recorrerInicio(`Tienda ${extra}`)).filter((d) => d > TAREA_LARGA_MS);
      if (!mejor || Math.max(0, ...largas) < Math.max(0, ...mejor)) mejor = largas;
      if (largas.length === 0) break;
    }
    expect(mejor).toEqual([]);
  },
  PASADAS * 120_000 + 10_000,
);
