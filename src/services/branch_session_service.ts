// Incoming deep links: a link that names an inviter credits the inviter's
// points once, and a link that names a catalogue opens that agency on top of
// the current stack. Markers in the session store make each click count once,
// also across restarts.
import type { CatalogoModel } from '../models/catalogo_model';
import { escucharSesiones, inicializarSdkEnlaces, type DatosEnlace } from '../plataforma/enlaces_profundos';
import { CatalogoProvider } from '../providers/catalogo_provider';
import { ClienteProvider } from '../providers/cliente_provider';
import { logTag, textoLog } from '../utils/log';
import { NavegacionService, RUTA_CATALOGO_AGENCIA } from '../utils/navegacion';
import { PreferenciasService } from '../utils/preferencias';
import { textoDe } from '../utils/valores';

export type AccionEnlace = () => void;

export const ESPERA_NAVEGACION_MS = 100;
export const PAUSA_INTENTO_MS = 200;
export const INTENTOS_NAVEGACION = 10;

let inicioSdk: Promise<void> | undefined;

/** The link service's own initialisation, asked once per process. */
export function inicializarBranch(): Promise<void> {
  inicioSdk ??= inicializarSdkEnlaces().catch((e: unknown) => {
    inicioSdk = undefined;
    throw e;
  });
  return inicioSdk;
}

function textoError(e: unknown): string {
  return e instanceof Error ? (e.message ? `${e.name}: ${e.message}` : e.name) : String(e);
}

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const ausente = (v: unknown): boolean => v === undefined || v === null;

/** A text value that holds a JSON object, read; anything else gives nothing. */
export function _decodificarParametro(valor: string): Record<string, unknown> | undefined {
  try {
    const r: unknown = JSON.parse(valor);
    return esObjeto(r) ? r : undefined;
  } catch {
    return undefined;
  }
}

/** After the next frame has been drawn (at once where there are no frames). */
function trasSiguienteFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

export class BranchSessionService {
  private static unica: BranchSessionService | undefined;

  static instancia(): BranchSessionService {
    return (BranchSessionService.unica ??= new BranchSessionService());
  }

  /** Tests only: a new process. */
  static reiniciarParaPruebas(): void {
    BranchSessionService.unica?.quitarOyente?.();
    BranchSessionService.unica = undefined;
    inicioSdk = undefined;
  }

  readonly catalogoProvider = new CatalogoProvider();
  inicializado = false;
  suscrito = false;
  private iniciando: Promise<void> | undefined;
  private quitarOyente: (() => void) | undefined;

  private constructor() {}

  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  get clienteProvider(): ClienteProvider {
    return ClienteProvider.instancia();
  }

  init(): Promise<void> {
    if (this.inicializado) return Promise.resolve();
    this.iniciando ??= inicializarBranch().then(
      () => {
        this.inicializado = true;
        this.iniciando = undefined;
        logTag('Branch', '✅ init() OK (auto)');
      },
      (e: unknown) => {
        this.iniciando = undefined;
        logTag('Branch', '🛑 Error en Branch.init: ' + textoError(e));
        throw e;
      },
    );
    return this.iniciando;
  }

  /** Only the first subscriber's callbacks are ever used; later calls only say so. */
  async escucharSesionBranch(antes: AccionEnlace, despues: AccionEnlace): Promise<void> {
    try {
      await this.init();
    } catch {
      return;
    }
    if (this.suscrito) {
      logTag('Branch', '🔁 Ya suscrito a listSession.');
      return;
    }
    this.suscrito = true;
    this.quitarOyente = escucharSesiones(
      (datos) => {
        this._onSesionBranch(datos, antes, despues).catch((e: unknown) => logTag('Branch', '🛑 initSession error: ' + textoError(e)));
      },
      (e) => logTag('Branch', '🛑 initSession error: ' + textoError(e)),
    );
  }

  /** Acts on a session once per click: the click time is stored before the route runs. */
  async _onSesionBranch(datos: DatosEnlace, antes: AccionEnlace, despues: AccionEnlace): Promise<void> {
    const prefs = this.prefs;
    logTag('Branch', '📦 initSession data: ' + textoLog(datos));
    if (!esObjeto(datos) || Object.keys(datos).length === 0) {
      logTag('Branch', '❌ data vacíos. No hay datos para procesar.');
      return;
    }
    const clic = datos['+clicked_branch_link'] === true;
    const catalogo = textoDe(datos.catalogo);
    const momento = textoDe(datos['+click_timestamp']);

    logTag('Branch', 'ultimoCatalogoProcesado antes: ' + String(prefs.ultimoCatalogoProcesado() ?? null));
    logTag('Branch', 'catalogoActual recibido: ' + catalogo);
    logTag('Branch', 'click_timestamp recibido: ' + momento);
    logTag('Branch', 'ultimoClickTimestamp antes: ' + prefs.ultimoClickTimestamp());

    const procesado = prefs.ultimoCatalogoProcesado();
    if (procesado !== undefined && procesado !== catalogo) {
      logTag('Branch', '🔄 Nuevo catálogo detectado, limpiando ultimoClickTimestamp');
      await prefs.setUltimoClickTimestamp('');
    }

    if (clic && momento !== '' && momento !== prefs.ultimoClickTimestamp()) {
      logTag('Branch', '✅ Nuevo click detectado, redirigiendo');
      await prefs.setUltimoClickTimestamp(momento);
      await prefs.setUltimoCatalogoProcesado(catalogo);
      this._route({ ...datos }, antes, despues).catch((e: unknown) => logTag('Branch', '🛑 Error al cargar catálogo: ' + textoError(e)));
    } else {
      logTag('Branch', '⏭ No redirige: click repetido o sin timestamp');
    }

    logTag('Branch', 'ultimoCatalogoProcesado después: ' + String(prefs.ultimoCatalogoProcesado() ?? null));
    logTag('Branch', 'ultimoClickTimestamp después: ' + prefs.ultimoClickTimestamp());
  }

  /** Unpacks JSON texts into the data, credits the inviter once and opens the catalogue. */
  async _route(datos: DatosEnlace, antes: AccionEnlace, despues: AccionEnlace): Promise<void> {
    logTag('Branch', '🧭 _route params (originales): ' + textoLog(datos));
    const extra: Record<string, unknown> = {};
    for (const [clave, valor] of Object.entries(datos)) {
      if (typeof valor !== 'string') continue;
      const objeto = _decodificarParametro(valor);
      if (!objeto) continue;
      Object.assign(extra, objeto);
      logTag('Branch', `🔍 ${clave} decodificado y agregado: ${textoLog(objeto)}`);
    }
    if (Object.keys(extra).length > 0) {
      Object.assign(datos, extra);
      logTag('Branch', '📦 params después de decodificar: ' + textoLog(datos));
    }

    if ('auth' in datos) {
      const auth = datos.auth;
      logTag('Branch', 'auth recibido: ' + (ausente(auth) ? 'null' : textoDe(auth)));
      if (ausente(auth) || textoDe(auth) === this.prefs.ultimoAuthReferido()) {
        logTag('Branch', '⚠️ auth ya fue usado o es inválido');
      } else {
        logTag('Branch', 'Registrando puntos para referido: ' + textoDe(auth));
        void this.registrarPuntos(auth);
        await this.prefs.setUltimoAuthReferido(textoDe(auth));
      }
    }

    if (ausente(datos.catalogo)) {
      logTag('Branch', '⚠️ No contiene parámetro "catalogo"');
      return;
    }
    const catalogo = textoDe(datos.catalogo);
    const idP = ausente(datos.idP) ? '0' : textoDe(datos.idP);
    logTag('Branch', `Abriendo catálogo: ${catalogo} | idPromocion: ${idP}`);
    await this.cargarCatalogoReferido(catalogo, idP, antes, despues);
  }

  async registrarPuntos(idRefiere: unknown): Promise<void> {
    logTag('Branch', '🎁 Registrando puntos para: ' + textoDe(idRefiere));
    try {
      await this.canjearPuntos(idRefiere);
      logTag('Branch', '✅ Puntos registrados correctamente');
    } catch (e) {
      logTag('Branch', '🛑 Error al registrar puntos: ' + textoError(e));
    }
  }

  /** Credits the inviter ("cliente/canjear"); nothing for the client's own id. */
  canjearPuntos(idRefiere: unknown): Promise<void> {
    return this.clienteProvider.canjearPuntos(idRefiere);
  }

  /** Tells the server the agency was opened through a referral ("catalogo/referido"). */
  referidoCatalogo(catalogo: CatalogoModel, idP: string): Promise<boolean> {
    return this.catalogoProvider.referidoCatalogo(catalogo, idP);
  }

  reiniciarYaUsoBranch(): Promise<void> {
    return this.prefs.reiniciarYaUsoBranch();
  }

  /** Loads the catalogue and, a frame and 100 ms later, opens it; a failure opens nothing. */
  async cargarCatalogoReferido(idCatalogo: string, idP: string, antes: AccionEnlace, despues: AccionEnlace): Promise<void> {
    antes();
    logTag('Branch', 'Cargando catálogo: ' + idCatalogo);
    let catalogo: CatalogoModel;
    try {
      catalogo = await this.catalogoProvider.verCatalogo(idCatalogo);
      await this.prefs.setUltimoCatalogoProcesado(idCatalogo);
      if (idP !== '') catalogo.idP = idP;
      logTag('Branch', '✅ Catálogo cargado, idPromocion: ' + idP);
      void this.referidoCatalogo(catalogo, idP);
      despues();
    } catch (e) {
      logTag('Branch', '🛑 Error al cargar catálogo: ' + textoError(e));
      despues();
      return;
    }
    trasSiguienteFrame(() => {
      setTimeout(() => this._navegarAMenu(catalogo, 1), ESPERA_NAVEGACION_MS);
    });
  }

  /** Pushes the agency on top of the current stack; up to ten tries 200 ms apart while there is no navigator. */
  _navegarAMenu(catalogo: CatalogoModel, intento: number): void {
    const nav = NavegacionService.instancia().navigatorState;
    if (!nav) {
      logTag('Branch', '❌ navigator aún no está listo. Intento: ' + String(intento));
      if (intento >= INTENTOS_NAVEGACION) {
        logTag('Branch', '🚫 Se agotaron los intentos de navegación');
        return;
      }
      setTimeout(() => this._navegarAMenu(catalogo, intento + 1), PAUSA_INTENTO_MS);
      return;
    }
    logTag('Branch', '🚀 Navegando a MenuPage...');
    const fallo = (e: unknown): void => logTag('Branch', '🛑 No se pudo abrir el catálogo: ' + textoError(e));
    // By its route name: the screen is the root app's to know. The push resolves only when the page is popped again.
    nav.pushNombrada(RUTA_CATALOGO_AGENCIA, { catalogo }).catch(fallo);
  }
}

export function escucharSesionBranch(antes: AccionEnlace, despues: AccionEnlace): Promise<void> {
  return BranchSessionService.instancia().escucharSesionBranch(antes, despues);
}
