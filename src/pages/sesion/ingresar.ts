// The entry step every sign-in ends with, and the steps of the password
// login and the guest entry that follow the server's answer.
import { ClienteModel } from '../../models/cliente_model';
import { bootstrapSocketFromPrefs, conectarSiHayCredenciales, crearClienteInvitado, verificarSesionEnPantalla } from '../../arranque';
import { instanciaConexion, rutaPorPerfil } from '../../utils/conexion';
import { sigueMostrada, type Contexto } from '../../utils/estado_pantalla';
import { log, logTag, textoLog } from '../../utils/log';
import { NavegacionService } from '../../utils/navegacion';
import { PreferenciasService } from '../../utils/preferencias';
import { textoDe } from '../../utils/valores';

export const TEXTO_FALLO_INVITADO = 'No se pudo entrar como invitado. Intenta de nuevo.';

/**
 * Opens the home of the record's profile ("1" the cashier's order desk, "2"
 * the courier's work page, any other the client's home) as the only route,
 * so Back cannot return to sign-in. Nothing happens once the screen is gone.
 */
export function ingresar(cliente: ClienteModel): Promise<void>;
export function ingresar(contexto: Contexto, cliente: ClienteModel): Promise<void>;
export function ingresar(a: Contexto | ClienteModel, b?: ClienteModel): Promise<void> {
  const [contexto, cliente] = a instanceof ClienteModel ? [undefined, a] : [a, b];
  if (!cliente || !sigueMostrada(contexto)) return Promise.resolve();
  const nav = NavegacionService.instancia().navigatorState;
  if (!nav) {
    logTag('LOGIN', 'ingresar: el navegador no está montado');
    return Promise.resolve();
  }
  const ruta = rutaPorPerfil((cliente.perfil ?? '').trim());
  log(`[LOGIN] ingresar -> ${ruta} (perfil=${cliente.perfil ?? ''})`);
  // The promise lasts as long as the home stays open: not awaited.
  nav.pushNombradaQuitandoHasta(ruta, () => false).catch((e: unknown) => logTag('LOGIN', `ingresar: no se pudo abrir "${ruta}"`, e));
  // As at start-up: the server's preferences (the card switch among them) come with the session check.
  void verificarSesionEnPantalla();
  return Promise.resolve();
}

/**
 * After a sign-in stored a new session: reload the store, allow the realtime
 * connection to reconnect and connect it with the stored credentials. A
 * failing step skips the ones after it; nobody is told.
 */
export async function conectarTrasIngreso(): Promise<void> {
  try {
    await PreferenciasService.instancia().inicializar();
    instanciaConexion().activarReconexion();
    await bootstrapSocketFromPrefs();
    await conectarSiHayCredenciales();
  } catch (e) {
    log('[LOGIN] conexión en tiempo real tras el ingreso falló: ' + textoLog(e));
  }
}

/** What the sign-in tab lends to the steps after the answer. */
export interface PantallaIngreso {
  contexto: Contexto;
  montada(): boolean;
  setSaving(ocupado: boolean): void;
  mostrarMensaje(texto: string): void;
}

/** `_onAutenticarClave`: the password login's callback. */
export async function alAutenticarClave(pantalla: PantallaIngreso, codigo: number, dato: ClienteModel | string): Promise<void> {
  if (!pantalla.montada()) return;
  if (codigo === 0 || !(dato instanceof ClienteModel)) {
    pantalla.setSaving(false);
    pantalla.mostrarMensaje(textoDe(dato));
    return;
  }
  await conectarTrasIngreso();
  if (!pantalla.montada()) return;
  pantalla.setSaving(false);
  await ingresar(pantalla.contexto, dato);
}

/**
 * `_soloExplorar`: stores the guest identity and opens the client's home. A
 * failure of the guest set-up lifts the overlay and says so, so the tab is
 * never left covered.
 */
export async function soloExplorar(pantalla: PantallaIngreso): Promise<void> {
  pantalla.setSaving(true);
  let invitado: ClienteModel;
  try {
    invitado = await crearClienteInvitado();
    const prefs = PreferenciasService.instancia();
    await prefs.inicializar();
    await prefs.guardarCliente(invitado, false);
  } catch (e) {
    logTag('LOGIN', 'soloExplorar: no se pudo preparar el invitado', e);
    if (pantalla.montada()) {
      pantalla.setSaving(false);
      pantalla.mostrarMensaje(TEXTO_FALLO_INVITADO);
    }
    return;
  }
  try {
    instanciaConexion().activarReconexion();
    // Connects nothing for a guest.
    await bootstrapSocketFromPrefs();
  } catch (e) {
    log('[Socket] bootstrapSocketFromPrefs error: ' + textoLog(e));
  }
  if (pantalla.montada()) await ingresar(pantalla.contexto, invitado);
  if (pantalla.montada()) pantalla.setSaving(false);
}
