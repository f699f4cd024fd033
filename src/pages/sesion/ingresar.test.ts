/*
 * Runs the steps that follow a sign-in answer against the real navigator and preference store,
 * with the start-up module and the realtime connection replaced by fakes. The fakes push their
 * names into one shared list, so a test can compare the order of the connection steps as well as
 * which ones ran. A fake screen records overlay changes and messages, and the navigator's stack
 * shows where the user ended up. The setup before each test empties that list and mounts a fresh
 * navigator holding "principal", so a stack still reading "principal" means nothing navigated.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createElement } from 'react';

/**
 * Vitest moves the mock factories above the imports, so the fakes they use have to be hoisted too
 * or they would not exist yet.
 */
const sim = vi.hoisted(() => {
  const orden: string[] = [];
  return {
    orden,
    bootstrapSocketFromPrefs: vi.fn(() => (orden.push('bootstrap'), Promise.resolve())),
    conectarSiHayCredenciales: vi.fn(() => (orden.push('conectar'), Promise.resolve())),
    crearClienteInvitado: vi.fn(),
    // Notes the page on top when the check starts: it must be the new home.
    verificarSesionEnPantalla: vi.fn(() => Promise.resolve()),
    activarReconexion: vi.fn(() => void orden.push('activarReconexion')),
  };
});

vi.mock('../../arranque', () => ({
  bootstrapSocketFromPrefs: sim.bootstrapSocketFromPrefs,
  conectarSiHayCredenciales: sim.conectarSiHayCredenciales,
  crearClienteInvitado: sim.crearClienteInvitado,
  verificarSesionEnPantalla: sim.verificarSesionEnPantalla,
}));
vi.mock('../../utils/conexion', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  // Spreading the original keeps the real `rutaPorPerfil`, so the profile table below exercises
  // the actual mapping; just the connection instance is faked.
  instanciaConexion: () => ({ activarReconexion: sim.activarReconexion }),
}));

import { ClienteModel } from '../../models/cliente_model';
import { fijarSumideroLog } from '../../utils/log';
import { Navegador, NavegacionService } from '../../utils/navegacion';
import { PreferenciasService } from '../../utils/preferencias';
import { alAutenticarClave, ingresar, soloExplorar, TEXTO_FALLO_INVITADO, type PantallaIngreso } from './ingresar';

let nav: Navegador;

beforeEach(async () => {
  // Emptied in place because the fakes hold this very array; assigning a new one would leave them
  // pushing into the old.
  sim.orden.length = 0;
  vi.clearAllMocks();
  fijarSumideroLog(() => undefined);
  PreferenciasService.reiniciarParaPruebas();
  await PreferenciasService.instancia().inicializar();
  const servicio = NavegacionService.instancia();
  const pagina = (n: string) => () => createElement('div', null, n);
  servicio.registrarRutas({
    principal: pagina('principal'),
    catalogo: pagina('catalogo'),
    compras_cajero: pagina('compras_cajero'),
    compras_despacho: pagina('compras_despacho'),
  });
  nav = new Navegador((n, a) => servicio.resolverRuta(n, a));
  servicio.montar(nav);
  await Promise.resolve();
  // Not awaited: a push's promise lasts as long as the route stays open.
  void nav.pushNombrada('principal');
});
afterEach(() => {
  NavegacionService.instancia().desmontar(nav);
  fijarSumideroLog(null);
});

const nombres = () => nav.pila.map((r) => r.nombre);

/**
 * `sigue` is the single switch behind both `montada` and `contexto.montada`, so the two can't
 * disagree about whether the screen is alive.
 */
function pantalla(montada = true): PantallaIngreso & { saving: boolean[]; mensajes: string[]; sigue: boolean } {
  const p = {
    contexto: { montada: () => p.sigue },
    sigue: montada,
    saving: [] as boolean[],
    mensajes: [] as string[],
    montada: () => p.sigue,
    setSaving: (b: boolean) => void p.saving.push(b),
    mostrarMensaje: (t: string) => void p.mensajes.push(t),
  };
  return p;
}

describe('ingresar', () => {
  test.each([
    ['1', 'compras_cajero'],
    ['2', 'compras_despacho'],
    ['0', 'catalogo'],
    ['', 'catalogo'],
    ['7', 'catalogo'],
    [undefined, 'catalogo'],
  ])('perfil %j abre %s como única ruta, y sobre ella la verificación de sesión una vez', async (perfil, ruta) => {
    let cima: string | null | undefined;
    // Reads the top route at the moment the check starts. Were the check called before the push,
    // `cima` would be "principal" and the last assertion would fail.
    sim.verificarSesionEnPantalla.mockImplementationOnce(() => {
      cima = NavegacionService.instancia().contextoActual?.nombre;
      return Promise.resolve();
    });
    await ingresar({ montada: () => true }, new ClienteModel({ perfil }));
    expect(nombres()).toEqual([ruta]);
    expect(nav.puedeVolver()).toBe(false);
    expect(sim.verificarSesionEnPantalla).toHaveBeenCalledTimes(1);
    expect(cima).toBe(ruta);
  });

  test('con la pantalla ya cerrada no navega ni verifica', async () => {
    // Profile "2" would open "compras_despacho", so "principal" still being there shows that the
    // screen check came first.
    await ingresar({ montada: () => false }, new ClienteModel({ perfil: '2' }));
    expect(nombres()).toEqual(['principal']);
    expect(sim.verificarSesionEnPantalla).not.toHaveBeenCalled();
  });
});

describe('_onAutenticarClave', () => {
  test('éxito: recarga, permite reconectar, arranca y conecta el socket, después quita el velo y entra', async () => {
    const p = pantalla();
    await alAutenticarClave(p, 1, new ClienteModel({ perfil: '2' }));
    expect(sim.orden).toEqual(['activarReconexion', 'bootstrap', 'conectar']);
    // One `false` and no `true`: the form raises the overlay before it calls the login, and this
    // callback just lowers it.
    expect(p.saving).toEqual([false]);
    expect(nombres()).toEqual(['compras_despacho']);
  });

  test('un paso de la conexión que falla salta los siguientes y entra igual, sin avisar', async () => {
    // Reconnection has already been allowed by then; the rejection jumps to the shared catch,
    // which skips the connect call but lets the entry go on.
    sim.bootstrapSocketFromPrefs.mockRejectedValueOnce(new Error('sin red'));
    const p = pantalla();
    await alAutenticarClave(p, 1, new ClienteModel({ perfil: '0' }));
    expect(sim.conectarSiHayCredenciales).not.toHaveBeenCalled();
    expect(p.mensajes).toEqual([]);
    expect(nombres()).toEqual(['catalogo']);
  });

  test('rechazo: quita el velo y muestra el texto, sin conectar ni navegar', async () => {
    const p = pantalla();
    await alAutenticarClave(p, 0, 'Celular o contraseña incorrectos.');
    expect(p.saving).toEqual([false]);
    expect(p.mensajes).toEqual(['Celular o contraseña incorrectos.']);
    expect(sim.orden).toEqual([]);
    expect(nombres()).toEqual(['principal']);
  });

  test('con la pantalla cerrada antes de la respuesta no hace nada', async () => {
    const p = pantalla(false);
    await alAutenticarClave(p, 1, new ClienteModel());
    expect(sim.orden).toEqual([]);
    expect(p.saving).toEqual([]);
    expect(nombres()).toEqual(['principal']);
  });
});

describe('_soloExplorar', () => {
  test('guarda el invitado sin avisar al perfil, arranca el socket (que no conecta a un invitado) y abre el inicio del cliente', async () => {
    const invitado = new ClienteModel({ idCliente: '776483', perfil: '0' });
    sim.crearClienteInvitado.mockResolvedValueOnce(invitado);
    const guardar = vi.spyOn(PreferenciasService.instancia(), 'guardarCliente');
    const p = pantalla();
    await soloExplorar(p);
    // The `false` is the argument that stores the guest without notifying the profile.
    expect(guardar).toHaveBeenCalledWith(invitado, false);
    expect(sim.orden).toEqual(['activarReconexion', 'bootstrap']);
    expect(sim.conectarSiHayCredenciales).not.toHaveBeenCalled();
    expect(nombres()).toEqual(['catalogo']);
    // The overlay goes up before the guest is created; a `false` follows at the end because this
    // fake screen stays mounted.
    expect(p.saving[0]).toBe(true);
  });

  test('si no se puede preparar el invitado quita el velo y lo dice', async () => {
    sim.crearClienteInvitado.mockRejectedValueOnce(new Error('almacén'));
    const p = pantalla();
    await soloExplorar(p);
    expect(p.saving).toEqual([true, false]);
    expect(p.mensajes).toEqual([TEXTO_FALLO_INVITADO]);
    expect(nombres()).toEqual(['principal']);
  });
});
