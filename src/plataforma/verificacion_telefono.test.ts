// The phone-verification layer against the stand-in server in this process.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { usarServidorLocal } from '../pruebas/servidor_local';
import {
  CODIGO_SIN_RED,
  ErrorVerificacionTelefono,
  reiniciarServicioTelefonoParaPruebas,
  servicioTelefono,
  type CredencialTelefono,
  type ManejadoresVerificacion,
} from './verificacion_telefono';

const NUMERO = '+59170000009';

const local = usarServidorLocal();
// Runs before each test because usuarioActual caches its answer in the single instance and also
// reads the stored copy; without dropping both, a user signed in by one test would still be there
// when a later one expects null.
beforeEach(() => reiniciarServicioTelefonoParaPruebas());

const control = (ruta: string, cuerpo?: unknown) => local.control('sms/' + ruta, cuerpo);

type Evento = [keyof ManejadoresVerificacion, string | CredencialTelefono | ErrorVerificacionTelefono];

/** Starts a verification and collects the handlers' calls. */
function verificar(numero = NUMERO, tiempoMs = 59_000) {
  // Filled after verificar has returned, since the handlers run only once the service has
  // answered; callers therefore wait on its length before reading it. Each entry keeps the
  // handler's name with its argument, so order and payload can both be checked.
  const eventos: Evento[] = [];
  const en = servicioTelefono().verificarNumeroTelefono(numero, tiempoMs, {
    codigoEnviado: (id) => eventos.push(['codigoEnviado', id]),
    tiempoAgotado: (id) => eventos.push(['tiempoAgotado', id]),
    completada: (c) => eventos.push(['completada', c]),
    fallida: (e) => eventos.push(['fallida', e]),
  });
  return { eventos, en };
}

const codigoDe = (e: ErrorVerificacionTelefono | undefined): string | undefined => e?.code;

describe('verificarNumeroTelefono', () => {
  test('code sent: the id arrives, the code is readable through control, and signing in with it gives the phone user', async () => {
    const { eventos, en } = verificar();
    await vi.waitFor(() => expect(eventos).toHaveLength(1));
    // Clears the 59-second retrieval timer that starts right after codigoEnviado; the verification
    // on the service is untouched, so its code still signs in below.
    en.cancelar();
    const [tipo, id] = eventos[0]!;
    expect(tipo).toBe('codigoEnviado');
    // The number must be encoded: a bare + in a query string is read as a space, so +59170000009
    // travels as %2B59170000009.
    const { codigo, verificationId } = await control('ultimo?numero=' + encodeURIComponent(NUMERO));
    expect(verificationId).toBe(id);
    expect(codigo).toMatch(/^\d{6}$/);
    const s = servicioTelefono();
    const usuario = await s.iniciarSesionConCredencial(s.credencialTelefono(id as string, codigo!));
    expect(usuario.phoneNumber).toBe(NUMERO);
    expect(s.usuarioActual()).toEqual(usuario);
    // Unlike usuarioActual, which answers from memory, this asks the service again by uid, so it
    // also shows that the service kept the user.
    expect(await s.recargarUsuario()).toEqual(usuario);
  });

  test('after code sent, automatic retrieval times out once the time asked for has passed', async () => {
    const { eventos, en } = verificar(NUMERO, 50);
    // The order is fixed because the 50 ms timer is set only after codigoEnviado has been
    // delivered.
    await vi.waitFor(() => expect(eventos.map((e) => e[0])).toEqual(['codigoEnviado', 'tiempoAgotado']));
    expect(eventos[1]![1]).toBe(eventos[0]![1]);
    en.cancelar();
  });

  test('cancelling stops the handlers still to come', async () => {
    const { eventos, en } = verificar(NUMERO, 50);
    await vi.waitFor(() => expect(eventos).toHaveLength(1));
    en.cancelar();
    // 120 ms is well past the 50 ms timer, so a tiempoAgotado that survived the cancellation would
    // have been recorded by now.
    await new Promise((r) => setTimeout(r, 120));
    expect(eventos.map((e) => e[0])).toEqual(['codigoEnviado']);
  });

  test.each([
    ['tiempo', 'tiempoAgotado'],
    ['completado', 'completada'],
    ['fallido', 'fallida'],
  ] as const)('forced outcome "%s" calls %s only', async (resultado, manejador) => {
    // Must come before verificar, because the service's reply to that request decides which
    // handler runs. With "tiempo" the reply itself reports the time-out, so codigoEnviado is never
    // called.
    await control('forzar', { resultado });
    const { eventos, en } = verificar();
    await vi.waitFor(() => expect(eventos).toHaveLength(1));
    en.cancelar();
    expect(eventos[0]![0]).toBe(manejador);
  });

  test('completed on the device hands over a credential that signs in', async () => {
    await control('forzar', { resultado: 'completado' });
    const { eventos } = verificar();
    await vi.waitFor(() => expect(eventos).toHaveLength(1));
    // The credential already carries id and code, so it goes straight to sign-in without
    // credencialTelefono.
    const usuario = await servicioTelefono().iniciarSesionConCredencial(eventos[0]![1] as CredencialTelefono);
    expect(usuario.phoneNumber).toBe(NUMERO);
  });

  test.each([
    ['a number without country code', '70000009', 'invalid-phone-number'],
    ['an unreachable service', NUMERO, CODIGO_SIN_RED],
  ])('%s fails through the failure handler', async (_caso, numero, codigo) => {
    // Nothing is expected to listen on port 1, so fetch itself rejects and llamar turns that into
    // CODIGO_SIN_RED. The service's origin is worked out from the API base on each call, hence the
    // change before verificar.
    if (codigo === CODIGO_SIN_RED) vi.stubEnv('VITE_API_BASE', 'http://127.0.0.1:1/api/');
    const { eventos } = verificar(numero);
    await vi.waitFor(() => expect(eventos).toHaveLength(1), { timeout: 5000 });
    // Put back ahead of the assertions, so that a failing one does not leave the unreachable
    // address set.
    vi.stubEnv('VITE_API_BASE', local.base + 'api/');
    expect(eventos[0]![0]).toBe('fallida');
    expect(codigoDe(eventos[0]![1] as ErrorVerificacionTelefono)).toBe(codigo);
  });
});

describe('iniciarSesionConCredencial', () => {
  // Takes a verification as far as the sent code and returns its id, with the local timer already
  // stopped.
  async function idEnviado(): Promise<string> {
    const { eventos, en } = verificar();
    await vi.waitFor(() => expect(eventos).toHaveLength(1));
    en.cancelar();
    return eventos[0]![1] as string;
  }

  test.each([
    ['a wrong code', false, 'invalid-verification-code'],
    ['an expired verification', true, 'session-expired'],
  ])('%s is refused with the service code', async (_caso, caducar, codigoError) => {
    const id = await idEnviado();
    const { codigo } = await control('ultimo?numero=' + encodeURIComponent(NUMERO));
    // The expired case keeps the right code, so the refusal can only come from the expiry.
    if (caducar) await control('caducar', { verificationId: id });
    const s = servicioTelefono();
    // The wrong code must differ from the real one: 123456 is tried as 000000, and a real 000000
    // as 111111.
    const intento = s.iniciarSesionConCredencial(s.credencialTelefono(id, caducar ? codigo! : codigo === '000000' ? '111111' : '000000'));
    await expect(intento).rejects.toBeInstanceOf(ErrorVerificacionTelefono);
    await expect(intento).rejects.toMatchObject({ code: codigoError });
    // The user is stored only after a good reply, so a refusal leaves nobody signed in.
    expect(s.usuarioActual()).toBeNull();
  });

  test('a code is good once', async () => {
    const id = await idEnviado();
    const { codigo } = await control('ultimo?numero=' + encodeURIComponent(NUMERO));
    const s = servicioTelefono();
    await s.iniciarSesionConCredencial(s.credencialTelefono(id, codigo!));
    // The code is still the right one, yet the second use answers session-expired and not
    // invalid-verification-code: the first sign-in used up the verification.
    await expect(s.iniciarSesionConCredencial(s.credencialTelefono(id, codigo!))).rejects.toMatchObject({ code: 'session-expired' });
  });
});
