// The process-wide panic subscription: each alert goes to the page on top
// when it arrives, also long after the page that subscribed has closed.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { createElement } from 'react';
import { Subject } from 'rxjs';
import { Navegador, NavegacionService } from '../utils/navegacion';
import { fijarSumideroLog } from '../utils/log';
import { ClienteProvider } from './cliente_provider';
import { RecepcionPanico, type SalidasPanico } from './recepcion_panico';

/**
 * Plays the connection's alert stream. The mock factory is moved above this line, but it touches
 * `panicos` only when instanciaConexion is called, and by then the constant exists.
 */
const panicos = new Subject<unknown>();
vi.mock('../utils/conexion', () => ({ instanciaConexion: () => ({ panic$: panicos }) }));

const EVENTO = { t: 911, l: { lt: -17.39, lg: -66.15 }, de: { id: 5, nombre: 'Ana' }, msg: 'Ayuda' };

let registro: string[];
let nav: Navegador;

beforeEach(() => {
  fijarSumideroLog(() => undefined);
  registro = [];
  ClienteProvider.reiniciarParaPruebas();
  NavegacionService.reiniciarParaPruebas();
  nav = new Navegador(() => null);
  NavegacionService.instancia().montar(nav);
  // Recording outputs: the notification, the snack bar and the dialog each leave an entry in
  // `registro`, so their order can be compared. The alarm and the map leave none.
  const salidas: SalidasPanico = {
    notificar: (cuerpo) => {
      registro.push('notificación ' + cuerpo);
      return Promise.resolve();
    },
    reproducirAlarma: () => Promise.resolve(),
    detenerAlarma: () => Promise.resolve(),
    avisar: (m) => void registro.push('aviso ' + m),
    preguntar: (nombre) => {
      registro.push('diálogo ' + nombre);
      return Promise.resolve(false);
    },
    abrirMapa: () => Promise.resolve(),
  };
  ClienteProvider.instancia().usarRecepcionPanico(new RecepcionPanico(salidas));
});
afterEach(() => {
  fijarSumideroLog(null);
});

const pagina = (tipo: string) => nav.push(() => createElement('div', null, tipo), { tipo });

test('after the first follow-up page has closed, an alert shows its snack bar and dialog on the page shown then', async () => {
  void pagina('Inicio');
  void pagina('Seguimiento');
  const entradaSeguimiento = nav.pila.at(-1)!;
  // Answers from the page stack at each call, so it turns false once the page is popped, as a real
  // page's mounted check would.
  const seguimiento = { montada: () => nav.pila.includes(entradaSeguimiento) };
  ClienteProvider.instancia().suscribirPanico(seguimiento);
  // The subscription is set up asynchronously, and a Subject does not keep events for later
  // subscribers: an alert sent too early would be lost.
  await vi.waitFor(() => expect(panicos.observed).toBe(true));

  nav.pop();
  void pagina('Otra');
  expect(seguimiento.montada()).toBe(false);
  panicos.next(EVENTO);
  // The page that subscribed is gone by now, so the snack bar and the dialog must not depend on it
  // still being mounted.
  await vi.waitFor(() => expect(registro).toEqual(['notificación Ana: Ayuda', 'aviso 🚨 Ayuda', 'diálogo Ana']));

  // A second subscription request changes nothing: one handling per alert.
  ClienteProvider.instancia().suscribirPanico(seguimiento);
  // Empties the list so that the count below covers the second alert alone.
  registro.length = 0;
  // Gives a second subscription time to attach, if one were made, so that it would show as a
  // duplicate.
  await new Promise((r) => setTimeout(r, 1000));
  panicos.next({ ...EVENTO, de: { id: 6, nombre: 'Luis' } });
  await vi.waitFor(() => expect(registro).toContain('diálogo Luis'));
  // Two live subscriptions would handle the alert twice and leave two notification entries.
  expect(registro.filter((l) => l.startsWith('notificación'))).toHaveLength(1);
});
