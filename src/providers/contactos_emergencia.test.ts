// The emergency-contact list against the stand-in server in this process.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { guardarPreferencias, usarServidorLocal } from '../pruebas/servidor_local';
import { OCULTO } from '../../sandbox/secretos.mjs';
import { TEXTO_CONEXION } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';
import type { ContactoEmergencia, ContactoGuardado } from '../utils/telefono_contacto';
import { ClienteProvider } from './cliente_provider';

/**
 * Belongs to account 1001. Used with another account's id, it gets a 403 from the local server,
 * which the cross-account tests rely on.
 */
const AUTH = '/AUTHCLIENTE/1001/TERVO/PRUEBA';

const local = usarServidorLocal();
const { lineas } = local;

/**
 * Resets the preferences service before storing the new values, so a test can switch accounts
 * midway and the provider picks up the second session.
 */
async function sesion(valores: Record<string, string>): Promise<void> {
  PreferenciasService.reiniciarParaPruebas();
  await guardarPreferencias(valores);
}

beforeEach(() => sesion({ idCliente: '1001', auth: AUTH }));
// Needed by the timeout test, which replaces the timers and `fetch`. Undoing it here works even
// when that test fails; otherwise later tests would inherit a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const guion = (path: string, g: Record<string, unknown>) => local.guion({ path, ...g });
type Peticion = { path: string; method: string; headers: Record<string, string>; query: Record<string, string>; json?: unknown };
/**
 * Filtering by method keeps a setup save from being counted as a read, since both use the same
 * path.
 */
const enviadas = (metodo: string) =>
  (local.servidor.estado.peticiones as Peticion[]).filter((p) => p.path === 'client/emergency_contacts' && p.method === metodo);

/**
 * Turns the callback into a promise of its three arguments. If the callback never came, the test
 * would end by timeout; a second call would go unnoticed, as a promise settles once.
 */
const leer = (id: string) =>
  new Promise<[number, ContactoEmergencia[] | undefined, string | undefined]>(
    (resolve) => void ClienteProvider.instancia().getEmergencyContacts(id, (c, l, m) => resolve([c, l, m])),
  );
const guardar = (id: string, lista: ContactoGuardado[]) =>
  new Promise<[number, string]>((resolve) => void ClienteProvider.instancia().saveEmergencyContacts(id, lista, (c, m) => resolve([c, m])));

const MAMA: ContactoGuardado = { name: 'Mamá', method: 'whatsapp', target: '+59170000011' };

describe('getEmergencyContacts', () => {
  test('lee la lista de la cuenta con user_id en la consulta y la sesión en "Authorization"', async () => {
    await guardar('1001', [MAMA]);
    // The saved contact has no id; the "1" is added on the server's side and comes back as text.
    expect(await leer('1001')).toEqual([1, [{ id: '1', ...MAMA }], undefined]);
    const [p] = enviadas('GET');
    expect(p!.query).toEqual({ user_id: '1001' });
    // The server's record shows `OCULTO` for this header, so this proves that it was sent, not
    // what it held. The successful read above shows that the session was accepted.
    expect(p!.headers.authorization).toBe(OCULTO);
  });

  test('un id vacío no pregunta nada', async () => {
    expect(await leer('')).toEqual([0, undefined, 'Invalid idCliente']);
    expect(enviadas('GET')).toHaveLength(0);
  });

  // In the first row the numeric id 3 becomes "3", null or absent texts become empty, and the
  // entries "x" and 7 are dropped. An empty 200 is reported as a network error with its status,
  // while an unreadable 200 and a cut connection both give the internal error text.
  test.each([
    ['claves ausentes o nulas y entradas que no son objetos', { body: { success: true, contacts: [{ id: 3, name: null }, 'x', 7] } }, [1, [{ id: '3', name: '', method: '', target: '' }], undefined]],
    ['success false sin mensaje', { body: { success: false } }, [0, undefined, 'No contacts']],
    ['contacts que no es una lista', { body: { success: true, contacts: {}, message: 'Sin lista' } }, [0, undefined, 'Sin lista']],
    ['HTTP 500', { status: 500, body: { error: 'x' } }, [0, undefined, 'Error de red (500)']],
    ['200 vacío', { status: 200, body: '' }, [0, undefined, 'Error de red (200)']],
    ['200 que no es JSON', { status: 200, body: '<html>', tipo: 'text/html' }, [0, undefined, 'Error interno']],
    ['conexión cortada', { cortar: true }, [0, undefined, 'Error interno']],
  ])('%s', async (_caso, respuesta, esperado) => {
    await guion('client/emergency_contacts', respuesta);
    expect(await leer('1001')).toEqual(esperado);
  });

  // Account 2001 saves a contact first so that there is something to withhold. The 403 then comes
  // from the session, not from an empty account.
  test('el stand-in no da los contactos de otra cuenta a esta sesión', async () => {
    await sesion({ idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA' });
    await guardar('2001', [MAMA]);
    await sesion({ idCliente: '1001', auth: AUTH });
    expect(await leer('2001')).toEqual([0, undefined, 'Error de red (403)']);
  });
});

describe('saveEmergencyContacts', () => {
  test('envía user_id entero y la lista, con la sesión en "Authorization", que nunca sale en el log', async () => {
    // The id is sent without its surrounding blanks and as a number: " 1001 " becomes 1001.
    expect(await guardar(' 1001 ', [MAMA])).toEqual([1, 'Contactos guardados']);
    const [p] = enviadas('POST');
    expect(p!.json).toEqual({ user_id: 1001, contacts: [MAMA] });
    expect(p!.headers.authorization).toBe(OCULTO);
    expect(p!.headers['content-type']).toContain('application/json');
    expect(lineas.find((l) => l.startsWith('[saveEmergencyContacts] headers: '))).toContain('"Authorization":"<hidden>"');
    // Searches all log lines joined, so the session text would be found in any of them and not
    // just in the headers line.
    expect(lineas.join('\n')).not.toContain(AUTH);
  });

  test('un id en blanco no envía nada', async () => {
    expect(await guardar('  ', [MAMA])).toEqual([0, 'Sesión inválida. Inicia sesión nuevamente.']);
    expect(lineas).toContain('[saveEmergencyContacts] userId inválido');
    expect(enviadas('POST')).toHaveLength(0);
  });

  // Only a blank id stops before the request. Letters become 0 and are still sent, so the refusal
  // here is the server's 403.
  test('un id de letras va como user_id 0, y el stand-in lo rechaza', async () => {
    expect(await guardar('abc', [MAMA])).toEqual([0, 'Error de red (403). Intenta de nuevo.']);
    expect(enviadas('POST')[0]!.json).toMatchObject({ user_id: 0 });
  });

  test('el stand-in rechaza guardar en otra cuenta con esta sesión, y la otra cuenta queda igual', async () => {
    expect(await guardar('2001', [MAMA])).toEqual([0, 'Error de red (403). Intenta de nuevo.']);
    await sesion({ idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA' });
    // An account without contacts reads as code 1 with an empty list, unlike a failure, which
    // gives 0 and no list.
    expect(await leer('2001')).toEqual([1, [], undefined]);
  });

  // The server's `message` wins when there is one, and a fixed text fills in when it is absent.
  // For an unreadable 200 the reason is appended to the internal error text, with its HTTP status.
  test.each([
    ['success con mensaje', { body: { success: true, message: 'Listo' } }, [1, 'Listo']],
    ['success false sin mensaje', { body: { success: false } }, [0, 'No se pudieron guardar los contactos.']],
    ['success false con mensaje', { body: { success: false, message: 'Contactos inválidos.' } }, [0, 'Contactos inválidos.']],
    ['HTTP 500', { status: 500, body: { error: 'x' } }, [0, 'Error de red (500). Intenta de nuevo.']],
    ['200 vacío', { status: 200, body: '' }, [0, 'Error de red (200). Intenta de nuevo.']],
    ['200 que no es JSON', { status: 200, body: 'hola', tipo: 'text/plain' }, [0, 'Error interno al guardar contactos: La respuesta del servidor no se pudo leer (HTTP 200)']],
  ])('%s', async (_caso, respuesta, esperado) => {
    await guion('client/emergency_contacts', respuesta);
    expect(await guardar('1001', [MAMA])).toEqual(esperado);
  });

  test('sin respuesta en 15 s da el texto de conexión', async () => {
    // Just these two timer functions are faked, which is enough to drive the request's time limit
    // by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This `fetch` never answers and rejects only when its signal is aborted, so the request can
    // end in no other way than by the time limit.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('abortada', 'AbortError')))),
    );
    // Not awaited yet: the clock moves only on the next line, and waiting here would hang.
    // Advancing 15,000 ms fires the abort, and the promise then yields the connection text.
    const resultado = guardar('1001', [MAMA]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await resultado).toEqual([0, TEXTO_CONEXION]);
  });
});
