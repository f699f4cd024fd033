// The client endpoints ("cliente/..."). Each feature adds its operations as methods here.
import { autenticarAppleCliente, autenticarGoogle, type CallbackIngreso } from './cliente_acceso_social';
import { autenticarClave, type CallbackClave } from './autenticar_clave';
import { canjearPuntos, enviarLink, pedirLinkServidor, type IdAgencia } from './cliente_enlaces';
import { validadCelular, verificarValidarCelular, type CallbackVerificarCelular } from './cliente_celular';
import { recuperarContrasenia, type CallbackRecuperar } from './cliente_recuperacion';
import { consultarSesiones, listarSesiones } from './cliente_sesiones';
import {
  cambiarContrasenia,
  cambiarGenero,
  cambiarImagen,
  editar,
  getIdVerificationStatus,
  subirImagenCliente,
  uploadIdMetadata,
  type CallbackCodigo,
  type CallbackRespuesta,
} from './cliente_perfil';
import { enviarPanicoCliente } from './cliente_panico';
import { getEmergencyContacts, saveEmergencyContacts, type CallbackContactos } from './contactos_emergencia';
import type { ContactoGuardado } from '../utils/telefono_contacto';
import type { ClienteModel } from '../models/cliente_model';
import { OpcionesTextoLista } from '../models/opcion_texto_model';
import type { SesionModel } from '../models/sesion_model';
import { cargarIdentidadDispositivo, identidad } from '../utils/identidad';
import type { Subscription } from 'rxjs';
import type { RecepcionPanico } from './recepcion_panico';
import type { Contexto } from '../utils/estado_pantalla';
import { log, textoLog } from '../utils/log';
import { NavegacionService } from '../utils/navegacion';
import { postForm, TEXTO_CONEXION } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';
import { textoDinero, textoReal } from '../utils/formato';
import { realDeTexto, textoDe } from '../utils/valores';

function textoFallo(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The page on top of the navigator now, as a screen handle; none while no navigator exists. */
function pantallaEnCima(): Contexto {
  const servicio = NavegacionService.instancia();
  const entrada = servicio.contextoActual;
  if (!entrada) return undefined;
  return { montada: () => servicio.navigatorState?.pila.some((r) => r.id === entrada.id) ?? false };
}

export class ClienteProvider {
  static readonly rutas = {
    mensaje: 'cliente/mensaje',
    ver: 'cliente/ver',
    autenticarClave: 'cliente/autenticar-clave',
    autenticarApple: 'cliente/autenticar-apple',
    autenticarGoogle: 'cliente/autenticar-google',
    actualizarToken: 'cliente/actualizar-token',
    recuperarContrasenia: 'cliente/recuperar-contrasenia',
    cerrarSession: 'cliente/cerrar-session',
    editar: 'cliente/editar',
    genero: 'cliente/genero',
    cambiarContrasenia: 'cliente/cambiar-contrasenia',
    cambiarImagen: 'cliente/cambiar-imagen',
    urbe: 'cliente/urbe',
    link: 'cliente/link',
    rastrear: 'cliente/rastrear',
    ubicacion: 'r',
    sessiones: 'cliente/sessiones',
    verificarValidarCelular: 'cliente/verificar-validar-celular',
    validarCelular: 'cliente/validar-celular',
    escuchar: 'cliente/escuchar',
    canjear: 'cliente/canjear',
    saldoVer: 'saldo/ver',
    uploadId: 'cliente/upload-id',
    idStatus: 'cliente/id-status',
  } as const;

  private static unica: ClienteProvider | undefined;

  static instancia(): ClienteProvider {
    return (ClienteProvider.unica ??= new ClienteProvider());
  }

  /** Tests only: the next `instancia()` starts afresh. */
  static reiniciarParaPruebas(): void {
    ClienteProvider.unica = undefined;
  }

  /** Quick-reply texts of the purchase chat; the session check fills them. */
  get OpcionesTextoLista(): OpcionesTextoLista {
    return OpcionesTextoLista.instancia();
  }

  private constructor() {}

  /** Always the store's current instance, so a store reset in tests is seen here too. */
  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  /** Password login ("cliente/autenticar-clave") with the MD5 digest of the trimmed password. */
  autenticarClave(celular: string, claveMd5: string, callback: CallbackClave): Promise<void> {
    return autenticarClave(this.prefs, celular, claveMd5, callback);
  }

  /** Google sign-in ("cliente/autenticar-google"); completes once the callback has run. The identity token goes last. */
  autenticarGoogle(correo: string, img: string, idGoogle: string, nombreCompleto: string, callback: CallbackIngreso, tokenIdentidad: string): Promise<void> {
    return autenticarGoogle(this.prefs, correo, img, idGoogle, nombreCompleto, callback, tokenIdentidad);
  }

  /** Apple sign-in ("cliente/autenticar-apple"); true on `estado` 1. The identity token goes last. */
  autenticarAppleCliente(correo: string, idApple: string, nombres: string, apellidos: string, callback: CallbackIngreso, tokenIdentidad: string): Promise<boolean> {
    return autenticarAppleCliente(this.prefs, correo, idApple, nombres, apellidos, callback, tokenIdentidad);
  }

  /** Tells the server a link the client made ("cliente/link", JSON body); failures are only logged. */
  enviarLink(idCliente: string, link: string, idAgencia?: IdAgencia, idPromocion?: number): Promise<void> {
    return enviarLink(this.prefs, idCliente, link, idAgencia, idPromocion);
  }

  /** The server's own share link of an agency or product ("cliente/link"); fails when none comes back. */
  pedirLinkServidor(idAgencia: IdAgencia, idPromocion: number, titulo: string, descripcion: string): Promise<string> {
    return pedirLinkServidor(this.prefs, idAgencia, idPromocion, titulo, descripcion);
  }

  /** Credits the inviter's referral points ("cliente/canjear"), never for the client's own id. */
  canjearPuntos(idClienteRefiere: unknown): Promise<void> {
    return canjearPuntos(this.prefs, idClienteRefiere);
  }

  /**
   * The balances of a client ("saldo/ver"). Always calls back, with three
   * two-decimal texts ("0.00" each when they could not be read); the fourth
   * argument and the result tell whether the read succeeded.
   */
  async verSaldo(
    idClienteSaldo: string,
    callback: (saldo: string, credito: string, cash: string, leido: boolean) => void,
  ): Promise<boolean> {
    const cero = textoDinero(0);
    let json: Record<string, unknown>;
    try {
      const cliente = this.prefs.leerCliente();
      ({ json } = await postForm(ClienteProvider.rutas.saldoVer, {
        perfil: cliente.perfil ?? '',
        dir: String(cliente.direcciones),
        idClienteSaldo,
      }));
    } catch (e) {
      log('cliente_proewevider error:', e);
      callback(cero, cero, cero, false);
      return false;
    }
    if (json.estado !== 1) {
      callback(cero, cero, cero, false);
      return false;
    }
    let montos: [string, string, string];
    try {
      const s = json.s;
      if (typeof s !== 'object' || s === null || Array.isArray(s)) throw new TypeError('"s" no es un objeto');
      const monto = (clave: string): string => {
        const n = realDeTexto(textoDe((s as Record<string, unknown>)[clave]));
        if (n === undefined) throw new TypeError(`"${clave}" no es un número`);
        return textoDinero(n);
      };
      montos = [monto('saldo'), monto('credito'), monto('cash')];
    } catch (e) {
      log('cliente_provider saldo error:', e);
      callback(cero, cero, cero, false);
      return false;
    }
    callback(...montos, true);
    return true;
  }

  /**
   * Tells the server whether the client took a server message's action (1)
   * or skipped it (0). The reply is not read; a failure is only logged.
   */
  async mensajeCliente(idMensaje: string, accion: 0 | 1): Promise<void> {
    try {
      await cargarIdentidadDispositivo();
      await postForm(
        ClienteProvider.rutas.mensaje,
        { perfil: this.prefs.leerCliente().perfil ?? '', idMensaje, accion: String(accion), imei: identidad.imei.trim() },
        { cambia: true },
      );
    } catch (e) {
      log('cliente_prewerewovider error:', e);
    }
  }

  /**
   * Closes on the server the session of `idPlataforma` (the stored one by
   * default) or, with `all` 1, every other session of the account. Calls back
   * once with (code, message); only the callback's own failure reaches the caller.
   */
  async cerrarSession<R>(
    respuesta: (codigo: number, mensaje: string) => R | Promise<R>,
    { idPlataforma, all = 0 }: { idPlataforma?: string; all?: number } = {},
  ): Promise<R> {
    let codigo: number;
    let mensaje: string;
    try {
      await cargarIdentidadDispositivo();
      if (!this.prefs.getIdCliente() || !this.prefs.getAuth()) {
        codigo = 1;
        mensaje = 'OK (sin sesión)';
      } else {
        const { json } = await postForm(
          ClienteProvider.rutas.cerrarSession,
          { idPlataforma: idPlataforma ?? this.prefs.obtenerIdPlataforma(), imei: identidad.imei, all: String(all) },
        );
        // Only a JSON number counts: "1" as text is not a success.
        codigo = typeof json.estado === 'number' && Number.isFinite(json.estado) ? Math.trunc(json.estado) : 0;
        mensaje = textoDe(json.error) || 'Operación realizada';
      }
    } catch (e) {
      log('cliente_provider cerrarSession error:', e);
      codigo = 0;
      mensaje = TEXTO_CONEXION;
    }
    return respuesta(codigo, mensaje);
  }

  /** Whether the number needs the SMS check ("cliente/verificar-validar-celular"); completes with the callback's result. */
  verificarValidarCelular<R>(celular: string, callback: CallbackVerificarCelular<R>): Promise<R> {
    return verificarValidarCelular(this.prefs, celular, callback);
  }

  /** Records the number as validated ("cliente/validar-celular"); `idClienteVerificar` names another client (the cashier's use). */
  validadCelular(celular: unknown, opciones: { idClienteVerificar?: number } = {}): Promise<void> {
    return validadCelular(this.prefs, celular, opciones);
  }

  /** Password recovery ("cliente/recuperar-contrasenia") by phone (type 0) or e-mail (type 1). */
  recuperarContrasenia<R>(cliente: ClienteModel, tipo: number, callback: CallbackRecuperar<R>): Promise<R> {
    return recuperarContrasenia(cliente, tipo, callback);
  }

  /** The account's open sessions ("cliente/sessiones"). */
  listarSesiones(): Promise<SesionModel[]> {
    return listarSesiones();
  }

  /** The sessions, and whether the reply never arrived or could not be read. */
  consultarSesiones(): Promise<{ sesiones: SesionModel[]; fallo: boolean }> {
    return consultarSesiones();
  }

  /**
   * Tells the server whether tracking is on ("cliente/rastrear"), with the
   * stored session: logout waits for this before it clears the session.
   * True on "estado" 1; never fails. `senal` cancels it.
   */
  async actualizarRastreo(activo: boolean, senal?: AbortSignal): Promise<boolean> {
    try {
      await cargarIdentidadDispositivo();
      const campos = { rastrear: activo ? '1' : '0', imei: identidad.imei };
      const { json } = await postForm(ClienteProvider.rutas.rastrear, campos, { cambia: true, ...(senal ? { senal } : {}) });
      return json.estado === 1;
    } catch (e) {
      log('cliessssssssnte_provider error: ' + textoFallo(e));
      return false;
    }
  }

  /** Posts one courier position ("r"); true on "estado" 1; never fails. */
  async enviarUbicacion(lt: number, lg: number): Promise<boolean> {
    try {
      await cargarIdentidadDispositivo();
      const { json } = await postForm(ClienteProvider.rutas.ubicacion, { imei: identidad.imei, lt: textoReal(lt), lg: textoReal(lg) }, { cambia: true });
      return json.estado === 1;
    } catch (e) {
      log('cliente_provissssssssder error: ' + textoFallo(e));
      return false;
    }
  }

  /** Asks the server to forward the realtime feed of that id ("cliente/escuchar"; 0 stops it); true on "estado" 1, never fails. */
  async escucharCliente(idRastreo: unknown): Promise<boolean> {
    try {
      const { json } = await postForm(ClienteProvider.rutas.escuchar, { idRastreo: textoDe(idRastreo) }, { cambia: true });
      return json.estado === 1;
    } catch (e) {
      log('cliente_provdddddddddddddider error: ' + textoFallo(e));
      return false;
    }
  }

  private _suscripcionPanico: Subscription | 'pendiente' | undefined;
  private _recepcionPanico: Promise<RecepcionPanico> | undefined;

  /**
   * Listens to the realtime panic alerts once per process; later calls change
   * nothing. Each alert goes to the page on top when it arrives (the page
   * that subscribed may have closed long since); `pantalla` stands in only
   * while no navigator exists.
   */
  suscribirPanico(pantalla: Contexto): void {
    if (this._suscripcionPanico) return;
    this._suscripcionPanico = 'pendiente';
    // The realtime module is not part of the first load.
    import('../utils/conexion')
      .then(({ instanciaConexion }) => {
        this._suscripcionPanico = instanciaConexion().panic$.subscribe((evento) => {
          void this.procesarAlertaPanico(pantallaEnCima() ?? pantalla, evento);
        });
        this.prepararRecepcionPanico();
      })
      .catch((e: unknown) => {
        this._suscripcionPanico = undefined;
        log('[PANICO] error: ' + textoFallo(e));
      });
  }

  /** One panic event: notification, alarm, snack bar, dialog and map; never fails. */
  procesarAlertaPanico(pantalla: Contexto, evento: unknown): Promise<void> {
    // A load that failed earlier (at subscription, say) is tried again here, once more if need be.
    return this._cargarRecepcion()
      .catch(() => this._cargarRecepcion())
      .then(
        (r) => r.procesarAlertaPanico(pantalla, evento),
        (e: unknown) => log('[PANICO] error: ' + textoFallo(e) + '  payload=' + textoLog(evento)),
      );
  }

  /** Fetches the reception's code ahead, so an alert shows even if the network fails when it lands. */
  prepararRecepcionPanico(): void {
    this._cargarRecepcion().catch((e: unknown) => log('[PANICO] error: ' + textoFallo(e)));
  }

  /** The dialog and its outputs, loaded once; a failed load is forgotten so the next call fetches again. */
  private _cargarRecepcion(): Promise<RecepcionPanico> {
    if (this._recepcionPanico) return this._recepcionPanico;
    const recepcion = Promise.all([import('./recepcion_panico'), import('../vistas/dialogo_panico')]).then(
      ([{ RecepcionPanico }, { salidasPanicoApp }]) => new RecepcionPanico(salidasPanicoApp()),
    );
    this._recepcionPanico = recepcion;
    recepcion.catch(() => {
      if (this._recepcionPanico === recepcion) this._recepcionPanico = undefined;
    });
    return recepcion;
  }

  /** Tests only: reception with outputs of the test's own. */
  usarRecepcionPanico(recepcion: RecepcionPanico): void {
    this._recepcionPanico = Promise.resolve(recepcion);
  }

  /** The courier's 10-10 alert; true when it was sent; never fails. */
  enviarPanicoCliente(): Promise<boolean> {
    return enviarPanicoCliente();
  }

  /** Tells the server the client's current town ("cliente/urbe"); the reply is not read and no failure reaches the caller. */
  async actualizarUrbe(idUrbe: string): Promise<void> {
    try {
      await postForm(
        ClienteProvider.rutas.urbe,
        { idCliente: this.prefs.getIdCliente(), idUrbe, auth: this.prefs.getAuth() },
        { sesion: false, cambia: true },
      );
    } catch (e) {
      log('cliente_proerwervider error:', e);
    }
  }

  /** Saves phone, e-mail, name and birth date ("cliente/editar"); completes after the callback has run. */
  editar(cliente: ClienteModel, callback: CallbackCodigo): Promise<void> {
    return editar(this.prefs, cliente, callback);
  }

  /** Sends the gender ("cliente/genero"); failures are only logged. */
  cambiarGenero(cliente: ClienteModel): Promise<void> {
    return cambiarGenero(this.prefs, cliente);
  }

  /** Password change ("cliente/cambiar-contrasenia") with the digests of both passwords. */
  cambiarContrasenia(anterior: string, nueva: string, callback: CallbackCodigo): Promise<void> {
    return cambiarContrasenia(anterior, nueva, callback);
  }

  /** Puts a picture into the account folder ("uss/", 400 wide); the storage path, or "" when the upload failed. */
  subirImagenCliente(imagen: Blob, nombre: string): Promise<string> {
    return subirImagenCliente(imagen, nombre);
  }

  /** Records the photo's storage path ("cliente/cambiar-imagen"). */
  cambiarImagen(ruta: string, callback: CallbackCodigo): Promise<void> {
    return cambiarImagen(ruta, callback);
  }

  /** Which sides of the ID card the server has ("cliente/id-status"). */
  getIdVerificationStatus(callback: CallbackRespuesta): Promise<void> {
    return getIdVerificationStatus(this.prefs, callback);
  }

  /** Registers one side of the ID card ("cliente/upload-id"). */
  uploadIdMetadata(tipo: string, ruta: string, callback: CallbackRespuesta): Promise<void> {
    return uploadIdMetadata(tipo, ruta, callback);
  }

  /** The account's emergency contacts ("client/emergency_contacts"). */
  getEmergencyContacts(userId: string, callback: CallbackContactos): Promise<void> {
    return getEmergencyContacts(this.prefs, userId, callback);
  }

  /** Replaces the account's emergency contacts ("client/emergency_contacts"). */
  saveEmergencyContacts(userId: string, contactos: readonly ContactoGuardado[], callback: (codigo: number, mensaje: string) => void): Promise<void> {
    return saveEmergencyContacts(this.prefs, userId, contactos, callback);
  }
}
