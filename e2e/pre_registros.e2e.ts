// Staff review commerce requests: a client's new request under
// "Solicitudes", the reviewed ones under "Pendientes", and a card opened.
import { beforeEach, expect, test } from 'vitest';
import { guardarSesion, navegador, nuevaSesion, peticiones, postApi, reiniciarServidor, tituloVisible } from './soporte';

const COMERCIO_A = { idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA', perfil: '1', perfilCliente: '1', beta: '{"ar":"1","v":"1","testing":"0"}' };

beforeEach(async () => {
  await reiniciarServidor();
});

test('a new request is listed under "Solicitudes"; "Pendientes" asks tipo 1 and retitles; a card opens with its name', async () => {
  // Posted straight to the API before the staff session opens, so the record already exists when
  // "Solicitudes" loads for the first and only time in this test.
  const enviado = await postApi('agencia/pre-registro', {
    idCliente: '1001', agencia: 'Heladería Polar', activo: '', observacion: '', contacto: '+59170111222', mail: '',
    direccion: 'Av. Pando 10', idUrbe: '1', lt: '-17.38', lg: '-66.15', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA',
  });
  expect(enviado.estado).toBe(1);
  const { pagina, contexto, errores } = await nuevaSesion(navegador());
  await guardarSesion(contexto, COMERCIO_A);
  await pagina.goto('/');
  await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await pagina.locator('ion-menu').locator('visible=true').first().getByText('Pre registros', { exact: true }).click();
  await tituloVisible(pagina, 'Solicitudes').waitFor();
  const tarjeta = pagina.getByRole('button').filter({ hasText: 'Heladería Polar' });
  await tarjeta.waitFor();
  // Line breaks and runs of blanks in the card's text become one space, so labels and values laid
  // out on separate lines compare as a single string.
  expect((await tarjeta.innerText()).replace(/\s+/g, ' ')).toContain('Agencia: Heladería Polar Direccion: Av. Pando 10');
  expect((await peticiones('g/agencia/listar-pre-registro')).map((p) => p.campos.tipo)).toEqual(['0']);

  // While "Pendientes" loads, the other list cannot be asked for.
  let soltar!: () => void;
  // The promise's executor runs at once, so soltar is already assigned when the route below starts
  // waiting; calling it lets the held request go.
  const suelta = new Promise<void>((r) => (soltar = r));
  // Set before the tab is clicked, or the request could slip past. With times: 1 only the first
  // one is held; a second would go straight to the server and show up in the count.
  await pagina.route('**/api/g/agencia/listar-pre-registro', async (r) => {
    await suelta;
    await r.continue();
  }, { times: 1 });
  await pagina.getByRole('tab', { name: 'Pendientes' }).click();
  await tituloVisible(pagina, 'Pendientes').waitFor();
  await pagina.getByLabel('Cargando...').waitFor();
  await pagina.getByRole('tab', { name: 'Solicitudes' }).click();
  await pagina.waitForTimeout(500);
  // The held request has not reached the server yet, so the log still ends at the first '0'. An
  // extra entry here would come from the click on "Solicitudes".
  expect((await peticiones('g/agencia/listar-pre-registro')).map((p) => p.campos.tipo)).toEqual(['0']);
  soltar();
  await pagina.getByRole('button').filter({ hasText: 'Ferretería Los Andes' }).waitFor();
  await tituloVisible(pagina, 'Pendientes').waitFor();
  // count() does not wait, so this absence means something only after the other list's card has
  // appeared.
  expect(await pagina.getByText('Heladería Polar').count()).toBe(0);
  // Exactly one '1' follows: the click made during loading was dropped, not kept for later.
  expect((await peticiones('g/agencia/listar-pre-registro')).map((p) => p.campos.tipo)).toEqual(['0', '1']);

  await pagina.getByRole('button').filter({ hasText: 'Ferretería Los Andes' }).click();
  await tituloVisible(pagina, 'Ferretería Los Andes').waitFor();
  await pagina.getByRole('button', { name: 'Volver' }).locator('visible=true').click();
  await tituloVisible(pagina, 'Pendientes').waitFor();
  // Gives a late reload time to reach the log before the count, which would otherwise pass too
  // early.
  await new Promise((r) => setTimeout(r, 500));
  // Nothing reloads on return.
  expect((await peticiones('g/agencia/listar-pre-registro')).length).toBe(2);
  expect(errores).toEqual([]);
  await contexto.close();
});
