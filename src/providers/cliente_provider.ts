// The client endpoints ("cliente/..."). Each feature adds its operations as methods here.
import { PreferenciasService } from '../utils/preferencias';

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
  readonly OpcionesTextoLista: string[] = [];

  private constructor() {}

  /** Always the store's current instance, so a store reset in tests is seen here too. */
  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }
}
