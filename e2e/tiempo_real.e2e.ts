// The realtime connection as a signed-in client sees it. Other scenarios run
// at the same time and may use the same account, so every control call is
// narrowed to this browser's device (its imei) and the server is never reset.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { OCULTO } from '../sandbox/secretos.mjs';
import { navegador, nuevaSesion, paginasEnPila, tituloVisible, urlBase, type Sesion, inicioCliente } from './soporte';

const ID_CLIENTE = '1001';
const AUTH = '/AUTHCLIENTE/1001/TERVO/PRUEBA';

/** Client 1001 as an earlier run leaves it in the device store (Capacitor Preferences on the web). */
const SESION: Record<string, { t: string; v: string | number }> = {
  idCliente: { t: 'texto', v: ID_CLIENTE },
  auth: { t: 'texto', v: AUTH },
  perfil: { t: 'texto', v: '0' },
  perfilCliente: { t: 'texto', v: '0' },
  nombres: { t: 'texto', v: 'Ana María' },
  correo: { t: 'texto', v: 'ana.rojas@example.com' },
  beta: { t: 'texto', v: 'null' },
};

interface Abierto {
  conectadoEn: number;
  handshake: { auth?: string; imei?: string; idCliente?: string } | null;
}

async function control<T>(metodo: 'GET' | 'POST', ruta: string, cuerpo?: unknown): Promise<T> {
  const r = await fetch(`${urlBase()}/__control/socket/${ruta}`, {
    method: metodo,
    headers: cuerpo === undefined ? {} : { 'content-type': 'application/json' },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  return (await r.json()) as T;
}

const abiertos = async (imei: string): Promise<Abierto[]> =>
  (await control<{ abiertos: Abierto[] }>('GET', `estado?idCliente=${ID_CLIENTE}&imei=${imei}`)).abiertos;

async function hasta<T>(leer: () => Promise<T>, listo: (v: T) => boolean, ms = 10_000, pausa = 50): Promise<T> {
  const fin = Date.now() + ms;
  for (;;) {
    const v = await leer();
    if (listo(v)) return v;
    if (Date.now() > fin) throw new Error('Tiempo agotado esperando al servidor local: ' + JSON.stringify(v));
    await new Promise((r) => setTimeout(r, pausa));
  }
}

const conSaludo = (lista: Abierto[]) => lista.length === 1 && lista[0]!.handshake !== null;

/** The "handshake" payloads the page sends, read off the wire: the stand-in keeps the token masked. */
function saludosEnviados(pagina: Page): unknown[] {
  const saludos: unknown[] = [];
  pagina.on('websocket', (ws) => {
    ws.on('framesent', ({ payload }) => {
      const m = /^42\d*(\[.*)$/s.exec(String(payload));
      if (!m) return;
      const [evento, datos] = JSON.parse(m[1]!) as [string, unknown];
      if (evento === 'handshake') saludos.push(datos);
    });
  });
  return saludos;
}

/** Opens the app as client 1001 and waits for its greeted socket; returns the device's imei. */
async function abrirComoCliente(): Promise<Sesion & { imei: string; saludos: unknown[] }> {
  const sesion = await nuevaSesion(navegador());
  const { contexto, pagina } = sesion;
  const saludos = saludosEnviados(pagina);
  await contexto.addInitScript((valores: typeof SESION) => {
    if (location.origin === 'null') return;
    // Only before the first load: the app's own writes must survive a reload.
    if (sessionStorage.getItem('sesionPreparada')) return;
    sessionStorage.setItem('sesionPreparada', '1');
    for (const [clave, valor] of Object.entries(valores)) localStorage.setItem('CapacitorStorage.' + clave, JSON.stringify(valor));
  }, SESION);
  const socket = pagina.waitForEvent('websocket', (ws) => ws.url().includes('/socket.io/'));
  await pagina.goto('/');
  const consulta = new URL((await socket).url()).searchParams;
  expect(consulta.get('idcliente')).toBe(ID_CLIENTE);
  const imei = consulta.get('imei') ?? '';
  expect(imei).toMatch(/^[0-9a-f]{32}$/);
  await hasta(() => abiertos(imei), conSaludo);
  await inicioCliente(pagina).waitFor();
  return { ...sesion, imei, saludos };
}

test('la app se conecta y el servidor recibe el saludo con la identidad guardada', async () => {
  const { contexto, errores, imei, saludos } = await abrirComoCliente();
  const [abierto] = await abiertos(imei);
  expect(abierto!.handshake).toEqual({ auth: OCULTO, imei, idCliente: ID_CLIENTE });
  expect(saludos.length).toBeGreaterThan(0);
  expect(saludos).toEqual(saludos.map(() => ({ auth: AUTH, imei, idCliente: ID_CLIENTE })));
  expect(errores).toEqual([]);
  await contexto.close();
});

test('cuando el servidor corta el socket, la app vuelve a conectarse entre 3,2 y 3,6 s después', async () => {
  const { contexto, errores, imei, saludos } = await abrirComoCliente();
  const { t: corte, sockets } = await control<{ t: number; sockets: number }>('POST', 'cortar', { idCliente: ID_CLIENTE, imei });
  expect(sockets).toBe(1);

  const [nuevo] = await hasta(() => abiertos(imei), (l) => conSaludo(l) && l[0]!.conectadoEn > corte, 8_000, 20);
  const retraso = nuevo!.conectadoEn - corte;
  // 3000 ms plus 200 to 599 ms, plus the time the connection itself takes here.
  expect(retraso).toBeGreaterThanOrEqual(3200);
  expect(retraso).toBeLessThan(3600 + 400);
  expect(nuevo!.handshake).toEqual({ auth: OCULTO, imei, idCliente: ID_CLIENTE });
  // The page's own record of the frame can trail the server's by a moment.
  await hasta(() => Promise.resolve(saludos.length), (n) => n > 1, 5_000);
  expect(saludos.length).toBeGreaterThan(1);
  expect(saludos).toEqual(saludos.map(() => ({ auth: AUTH, imei, idCliente: ID_CLIENTE })));
  expect(errores).toEqual([]);
  await contexto.close();
});

test('"perfil_changed" a "2" reemplaza la pila por la página de inicio del conductor', async () => {
  const { contexto, pagina, errores, imei } = await abrirComoCliente();
  await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').click();
  await pagina.locator('ion-menu').getByText('Contactanos', { exact: true }).click();
  await tituloVisible(pagina, 'Contactanos').waitFor();

  const r = await control<{ sockets: number }>('POST', 'emitir', { idCliente: ID_CLIENTE, imei, evento: 'perfil_changed', datos: { nuevoPerfil: '2' } });
  expect(r.sockets).toBe(1);
  await tituloVisible(pagina, 'Solicitudes').waitFor();
  // Replaced, not pushed: the pages below are gone, not just hidden.
  expect(await paginasEnPila(pagina)).toEqual(['compras_despacho']);
  expect(await pagina.locator('ion-title').filter({ hasText: /^Contactanos$/ }).count()).toBe(0);
  expect(await inicioCliente(pagina).count()).toBe(0);
  expect(JSON.parse((await pagina.evaluate(() => localStorage.getItem('CapacitorStorage.perfil')))!)).toMatchObject({ v: '2' });
  expect(errores).toEqual([]);

  // Back from the only page leaves the app instead of returning into the cleared stack.
  await pagina.goBack();
  expect(pagina.url()).toBe('about:blank');
  await contexto.close();
  // The account is a client again for the tests after this one.
  await control('POST', 'emitir', { idCliente: ID_CLIENTE, imei, evento: 'perfil_changed', datos: { nuevoPerfil: '0' } });
});

test('"perfil_changed" a "1" muestra "Atención" y "Cerrar" termina la sesión', async () => {
  const { contexto, pagina, errores, imei } = await abrirComoCliente();
  await control('POST', 'emitir', { idCliente: ID_CLIENTE, imei, evento: 'perfil_changed', datos: { perfil: '1' } });

  const dialogo = pagina.getByRole('alertdialog', { name: 'Atención' });
  await dialogo.getByText('Para mejorar su experiencia, cierre sesión, cierre la app y vuelva a ingresar.').waitFor();
  await dialogo.getByRole('button', { name: 'Cerrar' }).click();
  await dialogo.waitFor({ state: 'hidden' });

  await pagina.locator('.pila-navegacion > [data-ruta="principal"]').locator('visible=true').waitFor();
  expect(await paginasEnPila(pagina)).toEqual(['principal']);
  const guardado = await pagina.evaluate(() => localStorage.getItem('CapacitorStorage.idCliente'));
  expect(guardado === null || (JSON.parse(guardado) as { v: string }).v === '').toBe(true);
  // The logout closes the connection for good.
  await hasta(() => abiertos(imei), (l) => l.length === 0);
  expect(errores).toEqual([]);
  await contexto.close();
});
