// The local-notification layer over a fake of the browser's notifications.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { cancelarTodas, mostrar, notificacionesMostradas, reiniciarParaPruebas, type CanalNotificacion } from './notificaciones_locales';

const canal: CanalNotificacion = {
  id: 'c1',
  nombre: 'Canal',
  descripcion: '',
  importancia: 4,
  reproducirSonido: false,
  sonido: 'sound',
  vibracion: false,
  luces: false,
  insignia: true,
};

/**
 * Each instance adds itself to abiertas and stays there after closing, so the list is the history
 * in order of creation, not what is on display. close() only sets a flag and does not call
 * onclose.
 */
class NotificacionFalsa {
  static permission = 'granted';
  static abiertas: NotificacionFalsa[] = [];
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  cerrada = false;
  constructor(
    readonly titulo: string,
    readonly opciones: { body: string; tag: string },
  ) {
    NotificacionFalsa.abiertas.push(this);
  }
  close(): void {
    this.cerrada = true;
  }
}

// The permission and the list are static and would carry over from one test to the next, as would
// the notifications the layer still holds.
beforeEach(() => {
  reiniciarParaPruebas();
  NotificacionFalsa.permission = 'granted';
  NotificacionFalsa.abiertas = [];
  vi.stubGlobal('Notification', NotificacionFalsa);
  vi.stubGlobal('window', { focus: () => undefined });
});
afterEach(() => vi.unstubAllGlobals());

test('una nueva con el mismo id reemplaza la mostrada; otro id queda al lado', async () => {
  await mostrar(1682, 'A', 'uno', { canal });
  await mostrar(1682, 'B', 'dos', { canal });
  await mostrar(911, 'P', 'pánico', { canal });
  expect(notificacionesMostradas()).toEqual([
    { id: 1682, canal: 'c1', titulo: 'B', cuerpo: 'dos' },
    { id: 911, canal: 'c1', titulo: 'P', cuerpo: 'pánico' },
  ]);
  // The fake ignores tags, so the first notification can be marked closed only if the layer called
  // close() on it.
  expect(NotificacionFalsa.abiertas[0]?.cerrada).toBe(true);
});

test('tocarla la quita y avisa; cancelar las quita todas', async () => {
  const alTocar = vi.fn();
  await mostrar(1682, 'A', 'uno', { canal, alTocar });
  await mostrar(911, 'P', 'pánico', { canal });
  // Calling the handler by hand stands for the tap. Index 0 is the 1682 notification, so 911 is
  // the one left.
  NotificacionFalsa.abiertas[0]?.onclick?.();
  expect(alTocar).toHaveBeenCalledOnce();
  expect(notificacionesMostradas().map((n) => n.id)).toEqual([911]);
  await cancelarTodas();
  expect(notificacionesMostradas()).toEqual([]);
  expect(NotificacionFalsa.abiertas.every((n) => n.cerrada)).toBe(true);
});

// 'default' means the person has not decided yet, and it counts as no permission. The empty
// abiertas shows the constructor was not even called.
test.each(['denied', 'default'])('sin permiso (%s) no muestra nada y no falla', async (permiso) => {
  NotificacionFalsa.permission = permiso;
  await expect(mostrar(1682, 'A', 'uno', { canal })).resolves.toBeUndefined();
  expect(notificacionesMostradas()).toEqual([]);
  expect(NotificacionFalsa.abiertas).toEqual([]);
});

test('un navegador que rechaza el constructor no muestra nada y no falla', async () => {
  // Permission stays granted so that the throwing constructor is the only obstacle. Some mobile
  // browsers behave this way, allowing notifications only through a service worker.
  vi.stubGlobal(
    'Notification',
    class {
      static permission = 'granted';
      constructor() {
        throw new TypeError('Illegal constructor');
      }
    },
  );
  await expect(mostrar(1682, 'A', 'uno', { canal })).resolves.toBeUndefined();
  expect(notificacionesMostradas()).toEqual([]);
});

// The id and the tag together identify a notification. The third call replaces the first, and its
// entry goes to the end, so the order is '8' and then '5'.
test('one id with different tags stands side by side; the same tag replaces; cancelling removes them all', async () => {
  await mostrar(911, '¡ALERTA 911!', 'Ana: Ayuda', { canal, etiqueta: '5' });
  await mostrar(911, '¡ALERTA 911!', 'Luis: Me siguen', { canal, etiqueta: '8' });
  await mostrar(911, '¡ALERTA 911!', 'Ana: Otra vez', { canal, etiqueta: '5' });
  expect(notificacionesMostradas().map((n) => [n.etiqueta, n.cuerpo])).toEqual([
    ['8', 'Luis: Me siguen'],
    ['5', 'Ana: Otra vez'],
  ]);
  // The browser's tag joins both parts: id 911 with tag '5' gives '911|5'. It appears twice
  // because the replaced notification remains in the history.
  expect(NotificacionFalsa.abiertas.map((n) => n.opciones.tag)).toEqual(['911|5', '911|8', '911|5']);
  await cancelarTodas();
  expect(notificacionesMostradas()).toEqual([]);
});
