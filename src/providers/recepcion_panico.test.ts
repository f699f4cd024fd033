/*
 * Checks how panic events are parsed and how reception turns them into a notification, an alarm, a
 * dialog and a map. The parsing tests are plain tables of input and expected reading. The
 * reception tests use recorded outputs: each effect is appended to one log, so its order can be
 * compared, and dialogs and maps stay pending until the test settles them. A fake clock drives the
 * 800 ms, 300 ms, 500 ms and 30 s rules, so time moves when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fijarSumideroLog } from '../utils/log';
import type { ContextoPantalla } from '../utils/estado_pantalla';
import { leerEventoPanico, RecepcionPanico, type ArgumentosMapaPanico, type SalidasPanico } from './recepcion_panico';

const EJEMPLO = { t: 911, l: { lt: -17.39, lg: -66.15 }, de: { id: 5, nombre: 'Ana' }, msg: 'Ayuda' };

describe('leerEventoPanico', () => {
  // The default coordinates equal those of EJEMPLO, so a row names just the sender, name and
  // message it expects.
  const alerta = (emisor: string, nombre: string, mensaje: string, latitud = -17.39, longitud = -66.15) => ({
    tipo: 'alerta',
    alerta: { emisor, nombre, mensaje, latitud, longitud },
  });
  // An event with its own t is read strictly and its position comes from l; without t, lt and lg
  // are taken from the top level and may be numeric text. The name falls back from nombre to
  // "Usuario " plus the id, then to "Alguien".
  test.each([
    ['the full example', EJEMPLO, alerta('5', 'Ana', 'Ayuda')],
    ['de without nombre', { ...EJEMPLO, de: { id: 5 } }, alerta('5', 'Usuario 5', 'Ayuda')],
    ['de with an empty nombre', { ...EJEMPLO, de: { id: 5, nombre: '' } }, alerta('5', 'Usuario 5', 'Ayuda')],
    ['de absent', { t: 911, l: EJEMPLO.l, msg: 'Ayuda' }, alerta('', 'Alguien', 'Ayuda')],
    ['de as the bare value 7', { ...EJEMPLO, de: 7 }, alerta('7', 'Usuario 7', 'Ayuda')],
    ['msg absent', { t: 911, l: EJEMPLO.l, de: EJEMPLO.de }, alerta('5', 'Ana', '¡Alerta de pánico!')],
    ['msg as a number', { ...EJEMPLO, msg: 12 }, alerta('5', 'Ana', '12')],
    ['t 911.0', { ...EJEMPLO, t: 911.0 }, alerta('5', 'Ana', 'Ayuda')],
    ['t 911.7 taken as an integer', { ...EJEMPLO, t: 911.7 }, alerta('5', 'Ana', 'Ayuda')],
    ['t 1', { ...EJEMPLO, t: 1 }, { tipo: 'otro' }],
    ['the flat form with numeric texts', { lt: '-17.39', lg: ' -66.15 ', de: { id: 5, nombre: 'Ana' }, msg: 'Ayuda' }, alerta('5', 'Ana', 'Ayuda')],
    ['the flat form with numbers', { lt: -17.39, lg: -66.15, msg: 'Ayuda' }, alerta('', 'Alguien', 'Ayuda')],
    ['a flat form whose lt is not numeric', { lt: 'norte', lg: '-66.15' }, { tipo: 'sinPosicion' }],
    ['the t form without l', { t: 911, msg: 'Ayuda' }, { tipo: 'sinPosicion' }],
    ['a text', 'hola', { tipo: 'sinPosicion' }],
    ['nothing', null, { tipo: 'sinPosicion' }],
  ])('%s', (_caso, evento, esperado) => {
    expect(leerEventoPanico(evento)).toEqual(esperado);
  });

  // A wrong type in the t form throws instead of reading as sinPosicion. The last row's text
  // latitude would be accepted in the flat form.
  test.each([
    ['t as text', { ...EJEMPLO, t: '911' }],
    ['l as a list', { ...EJEMPLO, l: [1, 2] }],
    ['lt as text in the t form', { ...EJEMPLO, l: { lt: '-17.39', lg: -66.15 } }],
  ])('%s fails', (_caso, evento) => {
    expect(() => leerEventoPanico(evento)).toThrow(TypeError);
  });
});

/** Outputs that record what reception did; dialogs stay open until the test answers them. */
function salidasDePrueba() {
  const registro: string[] = [];
  const dialogos: { nombre: string; mensaje: string; responder: (v: boolean) => void }[] = [];
  const mapas: { argumentos: ArgumentosMapaPanico; cerrar: () => void }[] = [];
  const salidas: SalidasPanico = {
    notificar: (cuerpo, emisor) => {
      registro.push(`notificación[${emisor}] ${cuerpo}`);
      return Promise.resolve();
    },
    reproducirAlarma: () => {
      registro.push('alarma');
      return Promise.resolve();
    },
    detenerAlarma: () => {
      registro.push('silencio');
      return Promise.resolve();
    },
    avisar: (mensaje) => void registro.push('aviso ' + mensaje),
    // The executor runs at once, so the entry is in dialogos as soon as the dialog is asked for;
    // the caller then stays suspended until responder is called.
    preguntar: (nombre, mensaje) =>
      new Promise((r) => {
        registro.push(`diálogo ${nombre}:\n${mensaje}`);
        dialogos.push({ nombre, mensaje, responder: r });
      }),
    abrirMapa: (argumentos) =>
      new Promise((r) => {
        registro.push('mapa ' + argumentos.titulo);
        // Until cerrar is called the map counts as open, and reception keeps refusing a second
        // one.
        mapas.push({ argumentos, cerrar: () => r(undefined) });
      }),
  };
  return { salidas, registro, dialogos, mapas };
}

describe('RecepcionPanico', () => {
  const lineas: string[] = [];
  let pantalla: ContextoPantalla & { mostrada: boolean };

  beforeEach(() => {
    vi.useFakeTimers();
    // The array is shared by the tests and emptied in place, because the sink below closes over
    // it.
    lineas.length = 0;
    fijarSumideroLog((l) => lineas.push(l));
    // Setting mostrada to false stands for a screen that has gone away; montada reads it afresh on
    // each call.
    pantalla = {
      mostrada: true,
      montada() {
        return this.mostrada;
      },
    };
  });
  afterEach(() => {
    vi.useRealTimers();
    fijarSumideroLog(null);
  });

  // The async variant also lets pending promise callbacks run, so avanzar(0) is enough to carry an
  // event through its awaits up to the open dialog.
  const avanzar = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  test('the example: notification, alarm, snack bar, dialog; "VER MAPA" stops the alarm, then opens the map after 300 ms', async () => {
    const { salidas, registro, dialogos, mapas } = salidasDePrueba();
    const r = new RecepcionPanico(salidas);
    const hecho = r.procesarAlertaPanico(pantalla, EJEMPLO);
    await avanzar(0);
    expect(registro).toEqual(['notificación[5] Ana: Ayuda', 'alarma', 'aviso 🚨 Ayuda', 'diálogo Ana:\nAyuda']);
    dialogos[0]!.responder(true);
    await avanzar(0);
    // The alarm is stopped before the 300 ms pause starts, so silence is already recorded while no
    // map has been asked for.
    expect(registro.at(-1)).toBe('silencio');
    expect(mapas).toHaveLength(0);
    await avanzar(300);
    expect(mapas.map((m) => m.argumentos)).toEqual([{ lat: -17.39, lng: -66.15, titulo: 'Alerta de Ana', msg: 'Ayuda' }]);
    mapas[0]!.cerrar();
    // After the map closes, reception waits 500 ms before it frees the map flag; without this
    // advance hecho would never settle under the fake clock.
    await avanzar(500);
    await hecho;
  });

  test('"IGNORAR" stops the alarm and opens nothing', async () => {
    const { salidas, registro, dialogos, mapas } = salidasDePrueba();
    const r = new RecepcionPanico(salidas);
    const hecho = r.procesarAlertaPanico(pantalla, EJEMPLO);
    await avanzar(0);
    dialogos[0]!.responder(false);
    // Covers the 300 ms pause that follows the answer, which must elapse before hecho can settle.
    await avanzar(1000);
    await hecho;
    expect(registro.at(-1)).toBe('silencio');
    expect(mapas).toEqual([]);
  });

  test('two identical events 100 ms apart: two notifications, alarms and snack bars, one dialog', async () => {
    const { salidas, registro, dialogos } = salidasDePrueba();
    const r = new RecepcionPanico(salidas);
    void r.procesarAlertaPanico(pantalla, EJEMPLO);
    // 100 ms is not above the 800 ms interval, so the second event still notifies, sounds and
    // shows the snack bar but is refused a dialog.
    await avanzar(100);
    void r.procesarAlertaPanico(pantalla, EJEMPLO);
    await avanzar(0);
    expect(registro.filter((l) => l.startsWith('notificación'))).toHaveLength(2);
    expect(registro.filter((l) => l === 'alarma')).toHaveLength(2);
    expect(registro.filter((l) => l.startsWith('aviso'))).toHaveLength(2);
    expect(dialogos).toHaveLength(1);
  });

  test('a later event of the same sender while its dialog is open gets no dialog; the alarm stops when the open one closes', async () => {
    const { salidas, registro, dialogos } = salidasDePrueba();
    const r = new RecepcionPanico(salidas);
    void r.procesarAlertaPanico(pantalla, EJEMPLO);
    // 2000 ms passes the 800 ms rule, so what holds back the second dialog here is the sender's
    // entry in the set of open dialogs.
    await avanzar(2000);
    void r.procesarAlertaPanico(pantalla, EJEMPLO);
    await avanzar(0);
    expect(dialogos).toHaveLength(1);
    expect(registro).not.toContain('silencio');
    dialogos[0]!.responder(false);
    // Enough for the stop and the 300 ms pause, yet far short of the 30 s timer the second event
    // started, so the one silence comes from the dialog closing.
    await avanzar(400);
    expect(registro.filter((l) => l === 'silencio')).toHaveLength(1);
    expect(dialogos).toHaveLength(1);
  });

  test('another sender while a dialog is open: its own notification and, once the first closes, its own dialog', async () => {
    const { salidas, registro, dialogos } = salidasDePrueba();
    const r = new RecepcionPanico(salidas);
    void r.procesarAlertaPanico(pantalla, EJEMPLO);
    await avanzar(100);
    // Sender 8 has no earlier dialog time and no open dialog, so both per-sender rules let it
    // through and it queues behind Ana's.
    void r.procesarAlertaPanico(pantalla, { ...EJEMPLO, de: { id: 8, nombre: 'Luis' }, msg: 'Me siguen' });
    await avanzar(0);
    expect(registro.filter((l) => l.startsWith('notificación'))).toEqual(['notificación[5] Ana: Ayuda', 'notificación[8] Luis: Me siguen']);
    expect(dialogos.map((d) => d.nombre)).toEqual(['Ana']);
    dialogos[0]!.responder(false);
    // Ana's turn in the queue ends after the 300 ms pause, not at the answer; Luis's dialog opens
    // then.
    await avanzar(300);
    expect(dialogos.map((d) => d.nombre)).toEqual(['Ana', 'Luis']);
    expect(dialogos[1]!.mensaje).toBe('Me siguen');
  });

  test('while the map is open, "VER MAPA" on a later alert opens no second map', async () => {
    const { salidas, dialogos, mapas } = salidasDePrueba();
    const r = new RecepcionPanico(salidas);
    void r.procesarAlertaPanico(pantalla, EJEMPLO);
    await avanzar(0);
    dialogos[0]!.responder(true);
    await avanzar(1000);
    expect(mapas).toHaveLength(1);
    // At 1000 ms the interval has passed and the first dialog has left the set, so this alert gets
    // its own dialog. The first map was never closed, so its flag is what blocks the second.
    void r.procesarAlertaPanico(pantalla, { ...EJEMPLO, msg: 'Otra vez' });
    await avanzar(0);
    dialogos[1]!.responder(true);
    await avanzar(1000);
    expect(mapas).toHaveLength(1);
  });

  test('an alert whose screen is gone: notification and alarm, no snack bar or dialog, the alarm stopped at 30 s', async () => {
    const { salidas, registro, dialogos } = salidasDePrueba();
    const r = new RecepcionPanico(salidas);
    pantalla.mostrada = false;
    // This path waits on no timer, so it can be awaited directly without moving the clock.
    await r.procesarAlertaPanico(pantalla, EJEMPLO);
    expect(registro).toEqual(['notificación[5] Ana: Ayuda', 'alarma']);
    // The stop is due 30,000 ms after the alarm began: at 29,999 it is still pending, and one more
    // millisecond fires it.
    await avanzar(29_999);
    expect(registro).not.toContain('silencio');
    await avanzar(1);
    expect(registro.at(-1)).toBe('silencio');
    expect(dialogos).toEqual([]);
  });

  test('the 30 s stop waits while a panic dialog is open', async () => {
    const { salidas, registro, dialogos } = salidasDePrueba();
    const r = new RecepcionPanico(salidas);
    void r.procesarAlertaPanico(pantalla, EJEMPLO);
    await avanzar(100);
    // Within 800 ms of the first dialog: no dialog, so its 30 s count runs.
    void r.procesarAlertaPanico(pantalla, EJEMPLO);
    // The second alert's timer is due at 30,100 ms and the clock reaches 31,100, so it has fired,
    // found a dialog open and left the alarm alone.
    await avanzar(31_000);
    expect(registro).not.toContain('silencio');
    dialogos[0]!.responder(false);
    // No time needs to pass: closing the dialog stops the alarm ahead of the 300 ms pause.
    await avanzar(0);
    expect(registro.filter((l) => l === 'silencio')).toHaveLength(1);
  });

  test.each([
    ['no position', { t: 911, msg: 'x' }, '[PANICO] payload sin lt/lg: '],
    ['lt as text in the t form', { t: 911, l: { lt: '1', lg: 2 } }, '[PANICO] error: '],
  ])('%s: a log line, no notification, no sound', async (_caso, evento, linea) => {
    const { salidas, registro } = salidasDePrueba();
    await new RecepcionPanico(salidas).procesarAlertaPanico(pantalla, evento);
    // Both events end before the notification step, the first by an early return and the second by
    // a TypeError that reception catches and logs.
    expect(registro).toEqual([]);
    expect(lineas.some((l) => l.startsWith(linea))).toBe(true);
  });

  test('a failing notification: the error line, no alarm and no dialog', async () => {
    const { salidas, registro } = salidasDePrueba();
    // The notification is awaited before the alarm, so its rejection skips everything after it;
    // the call still resolves, since the error ends up in the log.
    salidas.notificar = () => Promise.reject(new Error('sin servicio'));
    await new RecepcionPanico(salidas).procesarAlertaPanico(pantalla, EJEMPLO);
    expect(registro).toEqual([]);
    expect(lineas.some((l) => l.startsWith('[PANICO] error: ') && l.includes('  payload='))).toBe(true);
  });

  test('_puedeMostrarAlerta: 800 ms or fewer since the last one offered is no; more is yes; senders apart', () => {
    const r = new RecepcionPanico(salidasDePrueba().salidas);
    vi.setSystemTime(10_000);
    expect(r._puedeMostrarAlerta('5')).toBe(true);
    // 10,800 - 10,000 is exactly 800, and the rule needs more than 800. The refusal does not
    // update the stored time.
    vi.setSystemTime(10_800);
    expect(r._puedeMostrarAlerta('5')).toBe(false);
    expect(r._puedeMostrarAlerta('8')).toBe(true);
    vi.setSystemTime(10_801);
    expect(r._puedeMostrarAlerta('5')).toBe(true);
    // Counted from the last accepted time, 10,801, this is 699 ms and refused; counted from 10,000
    // it would be 1,500 and pass.
    vi.setSystemTime(11_500);
    expect(r._puedeMostrarAlerta('5')).toBe(false);
  });
});
