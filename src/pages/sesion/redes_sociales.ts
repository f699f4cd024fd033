// Sign-in with Google and Apple: the shared Google completion with its login
// epoch and realtime move, and the Apple path.
import type { ClienteModel } from '../../models/cliente_model';
import * as apple from '../../plataforma/apple';
import type { ClienteGoogle } from '../../plataforma/google';
import { ClienteProvider } from '../../providers/cliente_provider';
import { instanciaConexion } from '../../utils/conexion';
import { cargarIdentidadDispositivo, identidad } from '../../utils/identidad';
import { log, textoLog } from '../../utils/log';
import { PreferenciasService } from '../../utils/preferencias';
import { conectarTrasIngreso, ingresar } from './ingresar';

/** Whether the screen that started a flow is still shown. */
export interface ContextoMontado {
  montada(): boolean;
}

const ID_APLICATIVO = '1000001';
const ID_PLATAFORMA = '1';
const ESPERA_RECONEXION_MS = 15;

export function ocultarTeclado(): void {
  if (typeof document === 'undefined') return;
  const activo = document.activeElement;
  if (activo instanceof HTMLElement) activo.blur();
}

/**
 * First name and rest of a display name, cut at every single blank. Tab 1
 * trims first and drops empty pieces; tab 0 keeps them, so two blanks in a
 * row leave a rest that begins with a blank.
 */
export function dividirNombre(nombre: string | null | undefined, pestania: 0 | 1): [string, string] {
  let piezas = (pestania === 1 ? (nombre ?? '').trim() : (nombre ?? '')).split(' ');
  if (pestania === 1) piezas = piezas.filter((p) => p !== '');
  const primero = piezas[0] ?? '';
  const resto = piezas.length >= 2 ? piezas.slice(1).join(' ') : '';
  return [primero, resto];
}

/** What one Google completion shares with the sign-in that started it. */
export interface LoginGoogle {
  readonly contexto: ContextoMontado;
  readonly google: ClienteGoogle;
  /** The login epoch taken when the request started. */
  readonly epoca: number;
  resultado: boolean;
}

function esperar(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** True when the sign-in was completed and the home screen opened. */
export async function autenticarConGoogle(
  contexto: ContextoMontado,
  google: ClienteGoogle,
  correo: string,
  foto: string,
  idGoogle: string,
  nombre: string,
  resto: string,
  tokenIdentidad: string,
): Promise<boolean> {
  ocultarTeclado();
  const login: LoginGoogle = { contexto, google, epoca: instanciaConexion().siguienteEpocaLogin(), resultado: false };
  const img = foto.split('=s96-c').join('');
  const nombreCompleto = `${nombre} ${resto}`;
  await ClienteProvider.instancia().autenticarGoogle(
    correo,
    img,
    idGoogle,
    nombreCompleto,
    (codigo, dato) => completarLoginGoogle(login, codigo, dato),
    tokenIdentidad,
  );
  return login.resultado;
}

export async function completarLoginGoogle(login: LoginGoogle, codigo: number, dato: ClienteModel | string): Promise<void> {
  try {
    await login.google.cerrarSesion();
  } catch {
    // The next tap asks again anyway.
  }
  if (codigo === 0 || typeof dato === 'string') return;
  const cliente = dato;
  const prefs = PreferenciasService.instancia();
  await prefs.inicializar();

  const idRegistro = cliente.idCliente.trim();
  if (idRegistro !== '') {
    await prefs.persistirIdCliente(idRegistro);
    const ok = await prefs.esperarIdCliente(idRegistro);
    log(`[IDCLIENTE] Persistido=${ok ? 'OK' : 'FALLÓ'} -> ${prefs.getIdCliente()}`);
  }

  try {
    await prefs.guardarCliente(cliente, true);
  } catch {
    try {
      await prefs.persistirCliente(cliente);
    } catch {
      // The request already wrote the record without notice.
    }
  }

  await cargarIdentidadDispositivo();
  const auth = prefs.getAuth().trim();
  const idGuardado = prefs.getIdCliente();
  const idCliente = idGuardado !== '' ? idGuardado : idRegistro;
  const imei = identidad.imei.trim();

  const conexion = instanciaConexion();
  conexion.activarReconexion();
  if (auth !== '') {
    try {
      conexion.updateAuth(auth);
    } catch {
      // updateAuthAndReconnect sets it again.
    }
    await conexion.updateAuthAndReconnect(auth);
  } else {
    log('[AUTH] vacío tras persistir; no reconecto');
  }

  await esperar(ESPERA_RECONEXION_MS);

  if (!conexion.socket?.connected && auth !== '') {
    // A newer sign-in has started: the reconnection and the navigation are its job.
    if (conexion.loginEpoch !== login.epoca) {
      log(`[LOGIN] Callback antiguo (epoch ${login.epoca}) ignorado.`);
      return;
    }
    log('[SOCKET] Fallback: HARD reset + configure() + ensureConnected()');
    conexion.activarReconexion();
    conexion.liberarSocket();
    conexion.configure(auth, ID_APLICATIVO, idCliente, ID_PLATAFORMA, imei);
    await conexion.ensureConnected();
  }

  if (login.contexto.montada()) await ingresar(cliente);
  login.resultado = true;
}

/** True when the server accepted the Apple sign-in. */
export async function autenticarApple(contexto: ContextoMontado): Promise<boolean> {
  ocultarTeclado();
  let resultado: apple.ResultadoApple;
  try {
    resultado = await apple.autorizar({ correo: true, nombreCompleto: true });
  } catch (e) {
    log('Error redes_sociales autenticarApple status: ' + textoLog(e));
    return false;
  }
  if (resultado.tipo !== 'autorizado') {
    log('Error redes_sociales autenticarApple status: ' + resultado.tipo);
    return false;
  }
  const c = resultado.credencial;
  return ClienteProvider.instancia().autenticarAppleCliente(
    c.email ?? '',
    c.userIdentifier,
    c.givenName ?? '',
    c.familyName ?? '',
    async (codigo, dato) => {
      if (codigo === 0 || typeof dato === 'string' || !contexto.montada()) return;
      // Like a password login: otherwise the socket keeps the previous (guest) identity.
      await conectarTrasIngreso();
      if (contexto.montada()) await ingresar(dato);
    },
    c.identityToken,
  );
}
