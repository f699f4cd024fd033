/*
 * Exercises route preloading with mock loaders whose call counts show when a fetch really starts.
 * Both tests take the service from `instancia()`, and a reset runs after each one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { NavegacionService } from './navegacion';

afterEach(() => NavegacionService.reiniciarParaPruebas());

describe('precargarRutas', () => {
  test('fetches each lazily loaded route once, however often asked, and ignores the others', async () => {
    const perfil = vi.fn(() => Promise.resolve({}));
    const about = vi.fn(() => Promise.resolve({}));
    const servicio = NavegacionService.instancia();
    servicio.registrarRutas({}, undefined, { perfil, about });

    // 'compras_cliente' has no loader, and 'toString' exists on any plain object by inheritance,
    // so a lookup by bare name would find a function there.
    servicio.precargarRutas(['perfil', 'compras_cliente', 'perfil', 'toString']);
    servicio.precargarRutas(['perfil', 'about']);
    await Promise.resolve();

    expect(perfil).toHaveBeenCalledTimes(1);
    expect(about).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch is forgotten, so a later call fetches again', async () => {
    const perfil = vi.fn<() => Promise<unknown>>().mockRejectedValueOnce(new Error('sin red')).mockResolvedValue({});
    const servicio = NavegacionService.instancia();
    servicio.registrarRutas({}, undefined, { perfil });

    servicio.precargarRutas(['perfil']);
    await vi.waitFor(() => expect(perfil).toHaveBeenCalledTimes(1));
    // The wait above proves only that the loader was called; this timer turn lets the rejection be
    // handled before the route is asked for again.
    await new Promise((r) => setTimeout(r, 0));
    servicio.precargarRutas(['perfil']);
    servicio.precargarRutas(['perfil']);
    await new Promise((r) => setTimeout(r, 0));

    // One failed call plus one shared by the two later requests makes 2.
    expect(perfil).toHaveBeenCalledTimes(2);
  });
});
