// Another tab of the app changes the stored session under this one.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { guardarPreferencias } from './pruebas/preferencias';
import { vigilarSesionDeOtrasPestanias } from './arranque_ligero';
import { fijarSumideroLog } from './utils/log';
import { PreferenciasService } from './utils/preferencias';

/**
 * The last case expects no reload, which holds only while these two equal config.idInvitado and
 * config.authInvitado, the values sinCuenta compares with.
 */
const ID_INVITADO = '776483';
const AUTH_INVITADO = '/QWERTYZXCVBN/31852/MNBVCX/PQOWIE';
const texto = (v: string) => JSON.stringify({ t: 'texto', v });

/** What the browser delivers in this tab when another tab writes (null: removed) or empties the store (key null). */
function otraPestania(clave: string | null, nuevo: string | null): void {
  // A browser sends the storage event to the other tabs and not to the one that wrote, so writing
  // to localStorage here would trigger nothing and the event has to be dispatched by hand.
  window.dispatchEvent(
    new StorageEvent('storage', {
      key: clave === null ? null : 'CapacitorStorage.' + clave,
      newValue: nuevo === null ? null : texto(nuevo),
      storageArea: window.localStorage,
    }),
  );
}

/**
 * Starts as a no-op so that afterEach can call it even when a case fails before it subscribes.
 */
let dejar: () => void = () => undefined;
const lineas: string[] = [];

beforeEach(() => {
  PreferenciasService.reiniciarParaPruebas();
  lineas.length = 0;
  fijarSumideroLog((l) => lineas.push(l));
});
afterEach(() => {
  // Without this the watcher of one case would stay on window, hear the events of the next case
  // and could add its own entry to the shared lineas.
  dejar();
  fijarSumideroLog(null);
});

const CON_CUENTA = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA' };
const INVITADO = { idCliente: ID_INVITADO, auth: AUTH_INVITADO };

test.each<[string, Record<string, string>, [string | null, string | null][], number]>([
  ['un cierre de sesión en otra pestaña recarga esta una sola vez', CON_CUENTA, [['auth', null], ['idCliente', null]], 1],
  ['otra cuenta que entra en otra pestaña recarga esta', CON_CUENTA, [['idCliente', '2001']], 1],
  ['el almacén vaciado en otra pestaña recarga esta', CON_CUENTA, [[null, null]], 1],
  ['un invitado recarga cuando otra pestaña entra con una cuenta', INVITADO, [['idCliente', '1001']], 1],
  ['otra clave que cambia no recarga', CON_CUENTA, [['nombres', 'Otra'], ['estadoTc', '1']], 0],
  ['sin cuenta aquí, el invitado que otra pestaña prepara no recarga', {}, [['idCliente', ID_INVITADO], ['auth', AUTH_INVITADO]], 0],
])('%s', async (_caso, guardado, cambios, recargas) => {
  await guardarPreferencias(guardado);
  const recargar = vi.fn();
  dejar = vigilarSesionDeOtrasPestanias(recargar);
  // A logout arrives as two events, one per removed key. The first sets recargando and the second
  // returns at once, so two changes still give one reload.
  for (const [clave, valor] of cambios) otraPestania(clave, valor);
  expect(recargar).toHaveBeenCalledTimes(recargas);
  if (recargas) expect(lineas.some((l) => l.startsWith('[BOOT] La sesión cambió en otra pestaña'))).toBe(true);
});
