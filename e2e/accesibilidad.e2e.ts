// What a screen reader meets on each screen: axe-core finds no serious or
// critical fault on any of them, apart from the low contrast of the brand's
// own colours, which stay. A new screen is one more line in PANTALLAS.
import { createRequire } from 'node:module';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirIngreso, dialogoLlamado, guardarSesion, navegador, nuevaSesion, postControl, type Sesion } from './soporte';
import { checkout, elegirDireccion, PARACETAMOL, prepararCarrito } from './soporte_carrito';

/**
 * Path on disk of axe's browser build, found by Node's own module resolution from this file.
 * faltas hands it to a script tag, because axe has to run inside the page, next to the DOM it
 * reads, and not in the test process.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const CAJERO = { idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA', perfil: '1', perfilCliente: '1', nombres: 'Carlos Pérez' };
/**
 * The same cashier with the beta field added. The spread keeps idCliente 2001, so 'cajero' and
 * 'comercio' are one account that differs just in what is saved on the device.
 */
const COMERCIO = { ...CAJERO, beta: '{"ar":"1","v":"1","testing":"0"}' };
const CONDUCTOR = { idCliente: '3001', auth: '/AUTHCONDUCTOR/3001/TERVO/PRUEBA', perfil: '2', perfilCliente: '2', nombres: 'Luis Fernández' };
/**
 * notificaciones also reads idCliente from here, so the message it posts goes to the account that
 * is signed in. Changing the id in one place keeps both in step.
 */
const CLIENTE = {
  idCliente: '1001',
  auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA',
  perfil: '0',
  perfilCliente: '0',
  nombres: 'Ana María',
  apellidos: 'Rojas Vaca',
  correo: 'ana.rojas@example.com',
  direcciones: 2,
};

/** The page on top of the stack. */
const cima = (pagina: Page) => pagina.locator('.pila-navegacion > .ion-page:not(.ion-page-hidden)');
/**
 * Takes the last modal that Ionic has not marked as hidden, so with two open it means the later
 * one in the document. A locator is looked up again on each use: after a modal closes, the same
 * call can point at another one or at nothing.
 */
const dialogo = (pagina: Page) => pagina.locator('ion-modal:not(.overlay-hidden)').last();

/**
 * Opens the side menu from whatever page is on top. Pages further down the stack can keep their
 * own menu button in the document, hence the visible filter before first().
 */
async function menu(pagina: Page): Promise<void> {
  await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  // Waiting for a text inside the menu proves that it is showing. Callers click an entry right
  // after this returns.
  await pagina.locator('ion-menu').getByText('HECHO EN BOLIVIA', { exact: false }).locator('visible=true').waitFor();
}

/**
 * Goes to a page through its menu entry. titulo is needed when the page's title is not the entry's
 * text: 'Administración' leads to a page titled 'Sucursales', while 'Mi historial' needs no second
 * text.
 */
async function entrada(pagina: Page, texto: string, titulo: string = texto): Promise<void> {
  await menu(pagina);
  // An exact match, because a loose one ignores case and accepts substrings: 'Ventas' would also
  // hit the entry 'Aumenta tus ventas'.
  await pagina.locator('ion-menu').getByText(texto, { exact: true }).click();
  // hasText accepts a part of the title, and the lookup goes through cima, so this ends once a
  // page that is not hidden carries the title.
  await cima(pagina).locator('ion-title', { hasText: titulo }).waitFor();
}

/**
 * The profile opens from a button in the menu and not from a text entry, so entrada does not serve
 * here. The wait is for a labelled field within the route, which shows that the form is there and
 * not just its page.
 */
async function perfil(pagina: Page): Promise<void> {
  await menu(pagina);
  await pagina.getByRole('button', { name: 'Ver perfil' }).locator('visible=true').click();
  await pagina.locator('[data-ruta="perfil"]').getByLabel('Nombre completo').waitFor();
}

async function notificaciones(pagina: Page): Promise<void> {
  const mensaje = { id_mensaje: 1, hint: 'Envío gratis', detalle: 'Hoy en toda la ciudad', img: 'assets/screen/direcciones.png', datos: '{"tipo":"4"}' };
  // Posted before the page is opened, so that the list already holds a card when it is first asked
  // for. The hint, 'Envío gratis', is the heading that the screen 'mensaje del servidor' waits for
  // after tapping that card.
  await postControl('mensajes/lista', { idCliente: CLIENTE.idCliente, notificaciones: [mensaje] });
  await entrada(pagina, 'Notificaciones');
  await cima(pagina).locator('.notificacion-card').first().waitFor();
}

/**
 * Opens the administration page and picks the agency. Without seccion it stays on the tab that
 * comes up first. With 'Productos' or 'Ventas' it also waits for that tab's content; another name
 * would be clicked with no wait after it, so a new section needs its own line at the end.
 */
async function administracionDeA(pagina: Page, seccion?: string): Promise<void> {
  await entrada(pagina, 'Administración', 'Sucursales');
  await cima(pagina).getByRole('button', { name: /^Selecciona una agencia/ }).click();
  // Types key by key, 30 ms apart, about 120 ms for the four letters, so the field gets the key
  // events a person would cause. fill would set the whole text in one step.
  await dialogo(pagina).getByRole('textbox', { name: 'Agencia' }).pressSequentially('Roma', { delay: 30 });
  await dialogo(pagina).getByRole('listitem').filter({ hasText: 'Pizzería Roma' }).click();
  // The branch buttons appear once the choice of agency has taken effect. Only then is a tab
  // clicked, so its content belongs to the chosen agency.
  await cima(pagina).getByRole('button').filter({ hasText: 'Sucursal:' }).first().waitFor();
  if (seccion) await cima(pagina).getByRole('tab', { name: seccion }).click();
  if (seccion === 'Productos') await cima(pagina).getByRole('article').first().waitFor();
  if (seccion === 'Ventas') await cima(pagina).getByRole('table').waitFor();
}

/**
 * One screen to examine. nombre becomes the test's title, desde picks the session it starts from,
 * and abrir drives the page from there to the screen.
 */
interface Pantalla {
  nombre: string;
  /** "ingreso": the sign-in screen after the previous account left; "cliente": the client 1001 at home; "cajero": the cashier 2001 on his desk; "conductor": the courier 3001 on his work page. */
  desde: 'ingreso' | 'cliente' | 'cajero' | 'comercio' | 'conductor';
  /**
   * Has to end with a wait for something that belongs to the screen itself. The test reads the
   * page soon after this resolves, so content that comes later would go unexamined.
   */
  abrir: (pagina: Page) => Promise<void>;
}

async function ventasConCliente(pagina: Page): Promise<void> {
  await entrada(pagina, 'Ventas');
  await pagina.getByRole('textbox', { name: 'Celular' }).fill('71000001');
  await pagina.getByRole('button', { name: 'VERIFICAR' }).click();
  // The button with 'A acreditar:' appears after the number has been verified. The invoice data
  // screen taps this same button, so it relies on this wait.
  await pagina.getByRole('button').filter({ hasText: 'A acreditar:' }).first().waitFor();
}

/** Administración with Pizzería Roma chosen, on its first branch's page. */
async function sucursalDeRoma(pagina: Page): Promise<void> {
  // Without a section, so the branch list stays in view for the click below.
  await administracionDeA(pagina);
  // The agency picker may still be closing when administracionDeA returns, and it lies over the
  // branch list. With no modal left in the document the hidden state counts as reached, so this
  // does not hang.
  await dialogo(pagina).waitFor({ state: 'hidden' });
  await cima(pagina).getByRole('button').filter({ hasText: 'Pizzería Roma Centro' }).click();
  // The page has the branch's data once a button with 'Nombres:' is there; the title or the tabs
  // alone would not prove it.
  await cima(pagina).getByRole('button').filter({ hasText: 'Nombres:' }).first().waitFor();
}

/**
 * Shared by the three schedule screens, two of which go on to tap the row 'Lunes'. The final wait
 * is for that row.
 */
async function horariosDeRoma(pagina: Page): Promise<void> {
  await sucursalDeRoma(pagina);
  await cima(pagina).getByRole('tab', { name: 'Horarios' }).click();
  await cima(pagina).getByRole('button').filter({ hasText: 'Lunes' }).waitFor();
}

/**
 * Each entry turns into one test with a browser session of its own, so entries do not depend on
 * one another's pages. What an entry posts or confirms on the server is not undone here. Entries
 * may call functions declared further down, such as carrito, because those declarations are
 * hoisted.
 */
const PANTALLAS: Pantalla[] = [
  { nombre: 'registra tu comercio', desde: 'cliente', abrir: (p) => entrada(p, 'Aumenta tus ventas', 'Registra tu comercio') },
  {
    nombre: 'pre registros',
    desde: 'comercio',
    abrir: async (p) => {
      await entrada(p, 'Pre registros', 'Solicitudes');
      await p.getByRole('button').filter({ hasText: 'Agencia:' }).first().waitFor();
    },
  },
  {
    nombre: 'pre registro en el mapa',
    desde: 'comercio',
    abrir: async (p) => {
      await entrada(p, 'Pre registros', 'Solicitudes');
      await p.getByRole('button').filter({ hasText: 'Panadería San Juan' }).click();
      // Leaflet puts this class on a tile once its image has loaded, so the map is drawn, and not
      // just its empty container, when the page is read.
      await cima(p).locator('img.leaflet-tile-loaded').first().waitFor();
    },
  },
  {
    nombre: 'pre registro: registrar agencia',
    desde: 'comercio',
    abrir: async (p) => {
      await entrada(p, 'Pre registros', 'Solicitudes');
      await p.getByRole('button').filter({ hasText: 'Panadería San Juan' }).click();
      await cima(p).locator('img.leaflet-tile-loaded').first().waitFor();
      // The map is waited for first; the button then leads to the dialog to be read. The entry
      // stops at that dialog and registers nothing.
      await cima(p).getByRole('button', { name: 'Verificar zona' }).click();
      await dialogoLlamado(p, 'Registrar Agencia').waitFor();
    },
  },
  { nombre: 'ventas', desde: 'comercio', abrir: (p) => entrada(p, 'Ventas') },
  { nombre: 'administración', desde: 'comercio', abrir: (p) => entrada(p, 'Administración', 'Sucursales') },
  { nombre: 'administración: sucursales de A', desde: 'comercio', abrir: (p) => administracionDeA(p) },
  {
    nombre: 'busca una agencia',
    desde: 'comercio',
    abrir: async (p) => {
      await entrada(p, 'Administración', 'Sucursales');
      await cima(p).getByRole('button', { name: /^Selecciona una agencia/ }).click();
      // Three letters and no choice: the result list itself is the screen under examination.
      // administracionDeA types one letter more and picks a result, which would close this list.
      await dialogo(p).getByRole('textbox', { name: 'Agencia' }).pressSequentially('Rom', { delay: 30 });
      await dialogo(p).getByRole('listitem').first().waitFor();
    },
  },
  { nombre: 'administración: productos', desde: 'comercio', abrir: (p) => administracionDeA(p, 'Productos') },
  { nombre: 'administración: ventas', desde: 'comercio', abrir: (p) => administracionDeA(p, 'Ventas') },
  {
    nombre: 'sub productos',
    desde: 'comercio',
    abrir: async (p) => {
      await administracionDeA(p, 'Productos');
      // The button is looked for inside the article of one product, since a search over the whole
      // page could match the same button on other products.
      await cima(p).getByRole('article', { name: 'Pizza familiar' }).getByRole('button', { name: 'Sub productos' }).click();
      await cima(p).locator('ion-item-sliding').first().waitFor();
    },
  },
  {
    nombre: 'imagen del producto',
    desde: 'comercio',
    abrir: async (p) => {
      await administracionDeA(p, 'Productos');
      await cima(p).getByRole('button', { name: 'Imagen del producto 50101' }).click();
      // Stops at the dialog's button without pressing it, so the product's image stays as it was
      // for other entries.
      await dialogo(p).getByRole('button', { name: 'CAMBIAR' }).waitFor();
    },
  },
  { nombre: 'sucursal: cajeros', desde: 'comercio', abrir: sucursalDeRoma },
  {
    nombre: 'sucursal: teléfono',
    desde: 'comercio',
    abrir: async (p) => {
      await sucursalDeRoma(p);
      await cima(p).getByRole('button', { name: 'Editar sucursal' }).click();
      // Named by its heading and not taken as the last open modal, so the wait fails if some other
      // dialog comes up.
      await dialogoLlamado(p, 'Sucursal: Pizzería Roma Centro').getByRole('textbox', { name: 'Celular' }).waitFor();
    },
  },
  { nombre: 'sucursal: horarios', desde: 'comercio', abrir: horariosDeRoma },
  {
    nombre: 'sucursal: horario del día',
    desde: 'comercio',
    abrir: async (p) => {
      await horariosDeRoma(p);
      await cima(p).getByRole('button').filter({ hasText: 'Lunes' }).click();
      await dialogoLlamado(p, 'Lunes').getByRole('textbox', { name: 'Hora inicio jornada' }).waitFor();
    },
  },
  {
    nombre: 'sucursal: selector de hora',
    desde: 'comercio',
    abrir: async (p) => {
      await horariosDeRoma(p);
      await cima(p).getByRole('button').filter({ hasText: 'Lunes' }).click();
      // This click opens the time picker from within the dialog of the day, so two named dialogs
      // are in play. Each step says which one it means.
      await dialogoLlamado(p, 'Lunes').getByRole('textbox', { name: 'Hora inicio jornada' }).click();
      // exact keeps 'Hora' from matching longer names that contain it, such as 'Hora inicio
      // jornada' from the dialog before.
      await dialogoLlamado(p, 'Seleccionar hora').getByRole('textbox', { name: 'Hora', exact: true }).waitFor();
    },
  },
  {
    nombre: 'sub productos: agregar',
    desde: 'comercio',
    abrir: async (p) => {
      await administracionDeA(p, 'Productos');
      await cima(p).getByRole('article', { name: 'Pizza familiar' }).getByRole('button', { name: 'Sub productos' }).click();
      await cima(p).getByRole('button', { name: 'Agregar sub producto' }).click();
      // Waits for the button that would save and leaves it alone, so the product's list is not
      // changed.
      await dialogoLlamado(p, 'Agregar sub producto').getByRole('button', { name: 'AGREGAR' }).waitFor();
    },
  },
  {
    nombre: 'administración: mes del reporte',
    desde: 'comercio',
    abrir: async (p) => {
      await administracionDeA(p, 'Ventas');
      await cima(p).getByRole('button', { name: 'Elegir mes' }).click();
      await p.getByRole('dialog', { name: 'Elegir mes' }).getByRole('button', { name: 'Año anterior' }).waitFor();
    },
  },
  { nombre: 'ventas: tarjeta del cliente', desde: 'comercio', abrir: ventasConCliente },
  {
    nombre: 'ventas: datos de factura',
    desde: 'comercio',
    abrir: async (p) => {
      await ventasConCliente(p);
      await p.getByRole('button').filter({ hasText: 'A acreditar:' }).first().click();
      // Role names are matched as they are: a lookup by 'dialog' would not find an element whose
      // role is 'alertdialog'.
      await p.getByRole('alertdialog', { name: 'Datos de factura' }).waitFor();
    },
  },
  { nombre: 'ingreso', desde: 'ingreso', abrir: (p) => p.locator('.pestania-login').getByText('INICIAR SESIÓN').waitFor() },
  {
    nombre: 'registro',
    desde: 'ingreso',
    abrir: async (p) => {
      await p.locator('.pestania-login').getByRole('button', { name: 'Registrarse' }).click();
      // Without exact the search ignores case, and 'Registrarse' would match as well as the
      // capitals on the form's own button.
      await p.locator('.pestania-registro').getByText('REGISTRARSE', { exact: true }).waitFor();
    },
  },
  {
    nombre: 'inicio',
    desde: 'cliente',
    abrir: async (p) => {
      // The home fills in parts, so there is one wait for each: the menu button, the agencies, the
      // products and the categories. With any of them left out, the page could be read before that
      // part exists, and faults in it would go unseen.
      await p.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().waitFor();
      await cima(p).locator('.grid-agencias .tarjeta-agencia').first().waitFor();
      await cima(p).locator('.productos-grid .tile-producto').first().waitFor();
      await cima(p).locator('.chip-categoria').first().waitFor();
    },
  },
  {
    nombre: 'pedidos en proceso',
    desde: 'cliente',
    abrir: async (p) => {
      // Anchored at the start only, so the button's name may go on after these words.
      await cima(p).getByRole('button', { name: /^En proceso/ }).click();
      await cima(p).locator('.costo-sucursal-card').first().waitFor();
    },
  },
  {
    nombre: 'catálogo de una agencia',
    desde: 'cliente',
    abrir: async (p) => {
      await cima(p).locator('.grid-agencias').getByRole('button', { name: 'Pollos Don Camilo' }).click();
      await cima(p).locator('.producto-card').first().waitFor();
      // The agency's page shows its products in two forms, cards and tiles; both have to be there
      // before it is read.
      await cima(p).locator('.productos-grid .tile-producto').first().waitFor();
    },
  },
  {
    nombre: 'opciones de un producto',
    desde: 'cliente',
    abrir: async (p) => {
      await cima(p).locator('.grid-agencias').getByRole('button', { name: 'Pollos Don Camilo' }).click();
      await cima(p).locator('.producto-card', { hasText: 'Medio pollo broaster' }).click();
      // Waits for a row of options and not just for the dialog, which can open before its options
      // are in it.
      await dialogoLlamado(p, 'Medio pollo broaster').locator('.fila-opcion').first().waitFor();
    },
  },
  { nombre: 'menú lateral', desde: 'cliente', abrir: menu },
  { nombre: 'perfil', desde: 'cliente', abrir: perfil },
  { nombre: 'insignia', desde: 'cliente', abrir: (p) => entrada(p, 'Insignia & Money | Cash', 'Insignia') },
  {
    nombre: 'métodos de pago',
    desde: 'cliente',
    abrir: async (p) => {
      // The menu text is longer than the page's title, so both are given. The same pair serves the
      // card form below.
      await entrada(p, 'Métodos de pago & Gift', 'Métodos de pago');
      await cima(p).getByText('PAGAR EN EFECTIVO').waitFor();
    },
  },
  {
    nombre: 'registrar tarjeta',
    desde: 'cliente',
    abrir: async (p) => {
      await entrada(p, 'Métodos de pago & Gift', 'Métodos de pago');
      await p.getByRole('button', { name: 'AGREGAR NUEVA TARJETA' }).click();
      // Reaching this text depends on the estadoTc value that abrirDesde stores before the page
      // loads. The form is opened but not filled in, so no card is registered.
      await dialogo(p).getByText('Para registrar tu tarjeta realizaremos un cargo', { exact: false }).waitFor();
    },
  },
  {
    nombre: 'datos de facturas',
    desde: 'cliente',
    abrir: async (p) => {
      await entrada(p, 'Datos de facturas');
      await cima(p).getByText('Registrar datos de factura').waitFor();
    },
  },
  {
    nombre: 'formulario de factura',
    desde: 'cliente',
    abrir: async (p) => {
      await entrada(p, 'Datos de facturas');
      await cima(p).getByText('Registrar datos de factura').click();
      await dialogoLlamado(p, 'Datos de facturas').waitFor();
    },
  },
  {
    nombre: 'mis direcciones',
    desde: 'cliente',
    abrir: async (p) => {
      await entrada(p, 'Mis direcciones');
      await cima(p).getByText('Crear nueva dirección').waitFor();
    },
  },
  {
    nombre: 'dirección en el mapa',
    desde: 'cliente',
    abrir: async (p) => {
      await entrada(p, 'Mis direcciones');
      await cima(p).getByText('Crear nueva dirección').click();
      // The same sign as on the other maps: one loaded tile shows that the map has begun to draw.
      await cima(p).locator('img.leaflet-tile-loaded').first().waitFor();
    },
  },
  {
    nombre: 'sesiones',
    desde: 'cliente',
    abrir: async (p) => {
      await perfil(p);
      await cima(p).getByRole('button', { name: 'Sesiones' }).click();
      await cima(p).locator('[data-testid="fila-sesion"]').first().waitFor();
    },
  },
  { nombre: 'notificaciones', desde: 'cliente', abrir: notificaciones },
  {
    nombre: 'mensaje del servidor',
    desde: 'cliente',
    abrir: async (p) => {
      await notificaciones(p);
      await cima(p).locator('.notificacion-card').first().click();
      // The heading is the hint of the message that notificaciones posted. Changing the text there
      // means changing it here.
      await dialogo(p).getByRole('heading', { name: 'Envío gratis' }).waitFor();
    },
  },
  { nombre: 'acerca de', desde: 'cliente', abrir: (p) => entrada(p, 'Acerca de') },
  {
    nombre: 'mi historial',
    desde: 'cliente',
    abrir: async (p) => {
      await entrada(p, 'Mi historial');
      await cima(p).locator('.costo-sucursal-card').first().waitFor();
    },
  },
  {
    nombre: 'chat de una compra',
    desde: 'cliente',
    abrir: async (p) => {
      await entrada(p, 'Mi historial');
      // Picks the purchase by its id and not by its place in the list, so a new purchase in the
      // test data does not shift the choice.
      await cima(p).locator('.costo-sucursal-card[data-id-compra="5002"]').click();
      await cima(p).locator('.promociones-compra-lista').waitFor();
    },
  },
  {
    nombre: 'escritorio del cajero',
    desde: 'cajero',
    // No navigation: the cashier's saved session already opens on this page, and only the first
    // card has to arrive.
    abrir: (p) => cima(p).locator('.costo-sucursal-card').first().waitFor(),
  },
  {
    nombre: 'historial del cajero',
    desde: 'cajero',
    abrir: async (p) => {
      // Waits for the desk before changing tab, so the click lands on a page that has finished its
      // first load.
      await cima(p).locator('.costo-sucursal-card').first().waitFor();
      await p.getByRole('tab', { name: 'Historial' }).click();
      await cima(p).getByRole('button', { name: 'Mes' }).waitFor();
    },
  },
  {
    nombre: 'solicitud del cajero',
    desde: 'cajero',
    abrir: async (p) => {
      await cima(p).locator('.costo-sucursal-card[data-id-compra="5007"]').click();
      await cima(p).getByText('VER UBICACIÓN').waitFor();
    },
  },
  {
    nombre: 'chat de una compra con mensajes',
    desde: 'cliente',
    abrir: async (p) => {
      // Five messages that take different forms on screen: two carry no tipo, the others carry 3,
      // 4 or 5. They come from both sides of the chat and from the server, so axe reads each kind
      // in one visit.
      for (const m of [
        { como: 'cajero', mensaje: 'Hola, ¿con qué te ayudamos?' },
        { como: 'servidor', tipo: 3, mensaje: 'La sucursal recibió tu pedido' },
        { como: 'cajero', tipo: 4, mensaje: 'tervo-app.appspot.com/o/compra%2F2001_1.jpeg' },
        { como: 'servidor', tipo: 5, envia: 1, valor: 30, mensaje: 'Cuarto de pollo' },
        { como: 'cliente', mensaje: 'Gracias' },
      ]) {
        // The spread comes last, so a message adds its own fields to the purchase and the push
        // flag. The fourth goes out with idCompra 5001, push false, como 'servidor', tipo 5, envia
        // 1 and valor 30. Each post is awaited before the next, which keeps them in the order of
        // the list.
        await postControl('chat-compra/agregar', { idCompra: 5001, push: false, ...m });
      }
      await entrada(p, 'Mi historial');
      await cima(p).locator('.costo-sucursal-card[data-id-compra="5001"]').click();
      await cima(p).getByRole('button', { name: 'Ampliar' }).waitFor();
    },
  },
  {
    nombre: 'chat del cajero',
    desde: 'cajero',
    abrir: async (p) => {
      // Sent as the customer while the cashier is the one signed in, so the chat shows a received
      // message. It is posted before the chat opens, and its text is the sign that it has been
      // drawn.
      await postControl('chat-compra/agregar', { idCompra: 5006, como: 'cliente', mensaje: '¿Tienen cambio de 100?' });
      await cima(p).locator('.costo-sucursal-card[data-id-compra="5006"]').click();
      await cima(p).getByText('¿Tienen cambio de 100?').waitFor();
    },
  },
  {
    nombre: 'presupuesto',
    desde: 'cajero',
    abrir: async (p) => {
      await cima(p).locator('.costo-sucursal-card[data-id-compra="5006"]').click();
      await cima(p).getByRole('button', { name: 'Presupuesto' }).click();
      // The total can appear more than once in this dialog, and a wait on several matches would be
      // an error; hence first().
      await dialogoLlamado(p, 'Presupuesto').getByText('Costo total').first().waitFor();
    },
  },
  {
    nombre: 'respuestas rápidas',
    desde: 'cajero',
    abrir: async (p) => {
      await cima(p).locator('.costo-sucursal-card[data-id-compra="5006"]').click();
      await cima(p).getByRole('button', { name: 'Respuestas rápidas' }).click();
      await dialogoLlamado(p, 'Respuestas rápidas').getByText('Gracias').waitFor();
    },
  },
  {
    nombre: 'contacto del cliente',
    desde: 'cajero',
    abrir: async (p) => {
      await cima(p).locator('.costo-sucursal-card[data-id-compra="5006"]').click();
      // The name in the title bar is itself a button, and it is the way to the contact dialog.
      await cima(p).locator('ion-title button').click();
      await dialogoLlamado(p, 'Contacto del cliente').getByText('Whatsapp').waitFor();
    },
  },
  {
    nombre: 'seguimiento del despacho',
    desde: 'cajero',
    abrir: async (p) => {
      await cima(p).locator('.costo-sucursal-card[data-id-compra="5007"]').click();
      await cima(p).getByText('VER UBICACIÓN').click();
      await cima(p).locator('.seguimiento-tarjeta').getByText('Solicitud confirmada').waitFor();
      // The card and the map fill separately. The marker is the part that needs the position, so
      // it has a wait of its own.
      await cima(p).locator('.leaflet-marker-icon').first().waitFor();
    },
  },
  {
    nombre: 'calificar compra',
    desde: 'cajero',
    abrir: async (p) => {
      await p.getByRole('tab', { name: 'Historial' }).click();
      await cima(p).locator('.costo-sucursal-card[data-id-compra="5008"]').click();
      // This one does act on the server's purchase: 5008 is finished and the rating page follows.
      // No other entry here uses that id.
      await cima(p).getByText('FINALIZAR COMPRA').click();
      await cima(p).getByText('Solicitud entregada').waitFor();
    },
  },
  { nombre: 'contactanos', desde: 'cliente', abrir: (p) => entrada(p, 'Contactanos') },
  {
    nombre: 'solicitudes del despachador',
    desde: 'conductor',
    // Waits for one known delivery, not for the first card, so the list must hold the expected
    // data.
    abrir: (p) => cima(p).locator('.solicitud-despacho-card[data-id-despacho="7007"]').waitFor(),
  },
  {
    nombre: 'historial del despachador',
    desde: 'conductor',
    abrir: async (p) => {
      await p.getByRole('tab', { name: 'Historial' }).click();
      await cima(p).locator('.solicitud-despacho-card[data-id-despacho="7019"]').waitFor();
    },
  },
  {
    nombre: 'calificar despacho',
    desde: 'conductor',
    abrir: async (p) => {
      await p.getByRole('tab', { name: 'Historial' }).click();
      // The tap goes to an inner part of the card, as the card also holds other things to press.
      // Entries that only wait for the card use the outer class.
      await cima(p).locator('.solicitud-despacho-card[data-id-despacho="7019"] .solicitud-despacho-toque').click();
      await cima(p).getByText('Solicitud entregada').waitFor();
    },
  },
  {
    nombre: 'chat del despacho',
    desde: 'conductor',
    abrir: async (p) => {
      // Delivery 7003 is also the one behind the tracking and pickup screens, so a step that
      // changed its state here would alter what those two find.
      await cima(p).locator('.solicitud-despacho-card[data-id-despacho="7003"] .solicitud-despacho-toque').click();
      await cima(p).getByRole('button', { name: 'Abrir el chat' }).click();
      await cima(p).getByRole('button', { name: 'Contacto: +59170000003' }).waitFor();
      // The contact button belongs to the chat's frame and the voice note to its messages; waiting
      // for both covers the two loads.
      await cima(p).getByRole('button', { name: 'Reproducir nota de voz' }).waitFor();
    },
  },
  {
    nombre: 'seguimiento del despachador',
    desde: 'conductor',
    abrir: async (p) => {
      await cima(p).locator('.solicitud-despacho-card[data-id-despacho="7003"] .solicitud-despacho-toque').click();
      await cima(p).getByRole('button', { name: 'Desliza para confirmar: Orden preparándose' }).waitFor();
      await cima(p).locator('.leaflet-marker-icon[title="POOL"]').waitFor();
    },
  },
  {
    nombre: 'recoger pedido',
    desde: 'conductor',
    abrir: async (p) => {
      await cima(p).locator('.solicitud-despacho-card[data-id-despacho="7003"] .solicitud-despacho-toque').click();
      await cima(p).getByRole('button', { name: 'Recoger pedido' }).click();
      // Stops short of pressing 'CONFIRMAR'. Confirming would move delivery 7003 on, and the
      // tracking screen expects it still at 'Orden preparándose'.
      await dialogoLlamado(p, 'RECOGER PEDIDO').getByRole('button', { name: 'CONFIRMAR' }).waitFor();
    },
  },
  {
    nombre: 'zonas para llamar',
    desde: 'conductor',
    abrir: async (p) => {
      await cima(p).locator('.solicitud-despacho-card[data-id-despacho="7018"] .solicitud-despacho-toque').click();
      await cima(p).getByRole('button', { name: 'Llamar a la sucursal' }).click();
      await dialogoLlamado(p, 'Llamar').getByRole('button', { name: 'REGRESAR' }).waitFor();
    },
  },
  {
    nombre: 'solicitar un 10-10',
    desde: 'conductor',
    abrir: async (p) => {
      await cima(p).locator('.solicitud-despacho-card').first().waitFor();
      // It pulses without end unless the system asks for less motion.
      await p.emulateMedia({ reducedMotion: 'reduce' });
      // Playwright clicks an element only after its box has held still, so a button in constant
      // motion would run into the timeout. That is why the media setting comes first.
      await p.getByRole('button', { name: '¡AUXILIO!' }).click();
      await dialogoLlamado(p, 'Solicitar un 10-10').getByRole('button', { name: 'Enviar' }).waitFor();
    },
  },
  {
    nombre: 'alerta de pánico recibida y su mapa',
    desde: 'conductor',
    abrir: async (p) => {
      await cima(p).locator('.solicitud-despacho-card').first().waitFor();
      await p.emulateMedia({ reducedMotion: 'reduce' });
      const evento = { t: 911, l: { lt: -17.3935, lg: -66.157 }, de: { id: 1001, nombre: 'Ana María' }, msg: 'Ayuda' };
      // Emitted once the courier's cards are up, so the app is already running when the event
      // reaches it. It is addressed to the courier's id, while the sender inside it carries the id
      // of the client account.
      await postControl('socket/emitir', { idCliente: CONDUCTOR.idCliente, evento: 'l', datos: evento });
      await dialogoLlamado(p, '🚨 Alerta de pánico').getByRole('button', { name: 'VER MAPA' }).click();
      await cima(p).locator('.panico-mapa-coordenadas').waitFor();
      await cima(p).locator('.leaflet-marker-icon').first().waitFor();
    },
  },
  {
    nombre: 'diálogo de una alerta de pánico recibida',
    desde: 'conductor',
    abrir: async (p) => {
      await cima(p).locator('.solicitud-despacho-card').first().waitFor();
      await p.emulateMedia({ reducedMotion: 'reduce' });
      const evento = { t: 911, l: { lt: -17.3935, lg: -66.157 }, de: { id: 1001, nombre: 'Ana María' }, msg: 'Ayuda' };
      await postControl('socket/emitir', { idCliente: CONDUCTOR.idCliente, evento: 'l', datos: evento });
      // The same event as in the entry above, which passes through this dialog to read the map.
      // Here the dialog is the screen to read, so it is left open.
      await dialogoLlamado(p, '🚨 Alerta de pánico').getByRole('button', { name: 'VER MAPA' }).waitFor();
    },
  },
  {
    nombre: 'respuesta de la alerta de pánico enviada',
    desde: 'cliente',
    abrir: async (p) => {
      await p.getByRole('button', { name: '¡AUXILIO!' }).click();
      // exact, because 'Enviar' alone would also match the button 'Enviar Alerta' of the next
      // dialog. Three dialogs follow one another, and each is named so that a click cannot land on
      // the one that is closing.
      await dialogoLlamado(p, 'Confirmar alerta').getByRole('button', { name: 'Enviar', exact: true }).click();
      await dialogoLlamado(p, '🚨 Alerta de Pánico').getByRole('button', { name: 'Enviar Alerta' }).click();
      await dialogoLlamado(p, 'Respuesta del servidor').getByRole('button', { name: 'Cerrar' }).waitFor();
    },
  },
  {
    nombre: 'enviar alerta de pánico',
    desde: 'cliente',
    abrir: async (p) => {
      await p.getByRole('button', { name: '¡AUXILIO!' }).click();
      // Only opens the confirmation. The entry above goes through with the sending.
      await dialogoLlamado(p, 'Confirmar alerta').getByRole('button', { name: 'Enviar', exact: true }).waitFor();
    },
  },
  { nombre: 'carrito', desde: 'cliente', abrir: (p) => carrito(p) },
  {
    nombre: 'solicitar un viaje',
    desde: 'cliente',
    abrir: async (p) => {
      await cima(p).locator('.grid-agencias').getByRole('button', { name: 'Radio Taxi Central' }).click();
      await cima(p).locator('img.leaflet-tile-loaded').first().waitFor();
      await cima(p).getByRole('button', { name: 'ESTABLECER PUNTO de RECOGIDA' }).click();
      // After the pickup point is set, the page offers the step for the destination. Waiting for
      // that button shows that the first step was accepted.
      await cima(p).getByRole('button', { name: 'UBICA y CONFIRMA tu DESTINO' }).waitFor();
    },
  },
  {
    nombre: 'solicitar un viaje: lugares cercanos',
    desde: 'cliente',
    abrir: async (p) => {
      await cima(p).locator('.grid-agencias').getByRole('button', { name: 'Radio Taxi Central' }).click();
      await cima(p).locator('img.leaflet-tile-loaded').first().waitFor();
      await cima(p).locator('.solicitar-viaje-busqueda').click();
      await dialogo(p).getByRole('textbox').first().waitFor();
    },
  },
  {
    nombre: 'confirmar compra',
    desde: 'cliente',
    abrir: async (p) => {
      await carrito(p);
      // The cart needs a line and the order an address before the total can be shown, so the three
      // steps cannot change places.
      await elegirDireccion(p);
      await checkout(p).getByText('Total a pagar').waitFor();
    },
  },
];

/** "Mi carrito" with one line, from the home's cart button. */
async function carrito(pagina: Page): Promise<void> {
  // Fills the cart first; the wait at the end needs at least one line and would time out on an
  // empty cart.
  await prepararCarrito(pagina, [PARACETAMOL]);
  await pagina.getByRole('button', { name: /^Carrito/ }).locator('visible=true').first().click();
  await cima(pagina).locator('article.tarjeta-carrito').first().waitFor();
}

/**
 * One broken rule with the places where it was found. The list is compared with an empty one, so
 * these fields are what a failed test prints: they have to be enough to find the element.
 */
interface Falta {
  regla: string;
  impacto: string;
  ayuda: string;
  nodos: string[];
}

/** Serious and critical faults axe finds in the whole document, overlays included. */
async function faltas(pagina: Page): Promise<Falta[]> {
  // Defines axe as a global of the current document. It has to come before the evaluate below, and
  // a page load would drop it, so it is added on each call.
  await pagina.addScriptTag({ path: AXE });
  const todas = await pagina.evaluate(async () => {
    // The cast describes just the parts of axe used here, since TypeScript knows nothing of a
    // global added by a script tag.
    const axe = (window as unknown as { axe: { run: (c: Document, o: object) => Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[]; html: string }[] }[] }> } }).axe;
    // Also the check, still marked experimental, that a control's name holds its visible text.
    const r = await axe.run(document, { resultTypes: ['violations'], rules: { 'label-content-name-mismatch': { enabled: true } } });
    // Runs in the page and returns plain strings, since the result has to be serialised on its way
    // back to the test. A node becomes its selector followed by at most 160 characters of its
    // HTML, for instance ["#guardar"] <button id="guardar">. A missing impact turns into '', which
    // the filter below drops.
    return r.violations.map((v) => ({ regla: v.id, impacto: v.impact ?? '', ayuda: v.help, nodos: v.nodes.map((n) => `${JSON.stringify(n.target)} ${n.html.slice(0, 160)}`) }));
  });
  // Keeps two of axe's levels and then leaves out contrast by its rule id. A 'button-name' fault
  // marked critical stays; 'color-contrast' marked serious goes, and so does any rule marked
  // moderate or minor.
  return todas.filter((f) => (f.impacto === 'serious' || f.impacto === 'critical') && f.regla !== 'color-contrast');
}

/**
 * Gives each test a session in the state its screen starts from. The sign-in screen has its own
 * way in and returns at once, so neither the saved account nor the stored card switch below
 * applies to it.
 */
async function abrirDesde(desde: Pantalla['desde']): Promise<Sesion> {
  if (desde === 'ingreso') return abrirIngreso(navegador());
  const sesion = await nuevaSesion(navegador());
  // The account is written into the context before any page loads, so the app finds it at its
  // first start. 'cliente' is the case left over at the end of the chain: a new value of desde
  // without a branch here would sign in as the client.
  await guardarSesion(sesion.contexto, desde === 'cajero' ? CAJERO : desde === 'comercio' ? COMERCIO : desde === 'conductor' ? CONDUCTOR : CLIENTE);
  // Cards can be added, as the server's preferences say for this account.
  await sesion.contexto.addInitScript(() => {
    // An init script runs again at each page load, so it writes only when the key is absent and
    // leaves alone a value the app has stored since. The value is wrapped with its type, the form
    // in which the app's storage keeps it.
    if (localStorage.getItem('CapacitorStorage.estadoTc') === null) localStorage.setItem('CapacitorStorage.estadoTc', JSON.stringify({ t: 'entero', v: 1 }));
  });
  // Comes last: init scripts act only on documents opened after they were added.
  await sesion.pagina.goto('/');
  return sesion;
}

// Each screen is passed as a pair because %s prints the first argument: the name gives a readable
// title, and the whole entry follows for the test to use.
test.each(PANTALLAS.map((p) => [p.nombre, p] as const))('%s: nada grave para un lector de pantalla', async (_nombre, pantalla) => {
  const { pagina, contexto } = await abrirDesde(pantalla.desde);
  await pantalla.abrir(pagina);
  // Entrance animations end before the page is read.
  await pagina.waitForTimeout(800);
  // Comparing with an empty list, and not just checking its length, makes a failure print each
  // rule, its help text and the elements concerned.
  expect(await faltas(pagina)).toEqual([]);
  await contexto.close();
});
