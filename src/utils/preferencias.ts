// The session store: identity, profile, the signed-in client and app flags,
// kept in the device's key-value store and read synchronously once loaded.
import { SessionBloc } from '../blocs/session_bloc';
import { config } from '../config';
import { ClienteModel, CLAVE_OCULTA } from '../models/cliente_model';
import {
  type AlmacenCargado,
  type TipoValor,
  type ValorTipado,
  almacenCargado,
  cargarAlmacen,
  reiniciarAlmacenParaPruebas,
} from '../plataforma/almacen_clave_valor';
import { logTag, registrarSecreto } from './log';

interface DefinicionClave {
  readonly tipo: TipoValor;
  /** What a read yields when the key is absent; undefined: absent. */
  readonly porDefecto?: string | number | boolean;
}

const texto = (porDefecto?: string): DefinicionClave => ({ tipo: 'texto', porDefecto });
const entero = (porDefecto?: number): DefinicionClave => ({ tipo: 'entero', porDefecto });
const real = (porDefecto?: number): DefinicionClave => ({ tipo: 'real', porDefecto });
const bool = (porDefecto?: boolean): DefinicionClave => ({ tipo: 'bool', porDefecto });

export const MENSAJE_TC_POR_DEFECTO = 'Próximamente podrás pagar con tus tarjetas favoritas.';

/** Every stored key with its type and default. */
export const CLAVES_PREFERENCIAS: Readonly<Record<string, DefinicionClave>> = {
  // identity and profile
  idCliente: texto(''),
  auth: texto(''),
  token: texto(''),
  perfil: texto('0'),
  perfilCliente: texto(''),
  // client record
  idUrbe: texto('1'),
  link: texto(''),
  nombres: texto(''),
  apellidos: texto(''),
  correo: texto(''),
  cedula: texto(''),
  celular: texto(''),
  img: texto(''),
  fechaNacimiento: texto(''),
  beta: texto('null'),
  celularValidado: entero(0),
  sexo: entero(0),
  calificaciones: entero(0),
  registros: entero(0),
  puntos: entero(0),
  direcciones: entero(0),
  correctos: entero(0),
  canceladas: entero(0),
  calificacion: real(0),
  // app flags and feature values
  rastrear: bool(false),
  empezamos: bool(),
  optimizado: bool(false),
  simCountryCode: texto('BO'),
  sms: texto(''),
  solicitados: entero(0),
  fechaCodigo: texto(),
  conf: texto(),
  testig: bool(),
  estadoTc: entero(0),
  mensajeTc: texto(MENSAJE_TC_POR_DEFECTO),
  idAgencia: texto('0'),
  alias: texto('?'),
  idDireccion: entero(-1),
  lt: real(-17.403783),
  lg: real(-66.040074),
  direccion: texto(''),
  ultimoNombreUsado: texto(''),
  // deep-link markers
  ultimoClickTimestamp: texto(''),
  ultimoCatalogoProcesado: texto(),
  param: texto(),
  yaUsoBranch: bool(),
  // read only: an earlier installation may have left them
  idAplicativo: texto('1000001'),
  imei: texto(''),
  idPlataforma: texto('1'),
};

export class ErrorTipoPreferencia extends TypeError {}

export class ErrorPreferenciasNoCargadas extends Error {}

type CampoGuardado = readonly [clave: string, tipo: TipoValor, valor: (c: ClienteModel) => string | number];

// The order in which a client is written.
const CAMPOS_CLIENTE: readonly CampoGuardado[] = [
  ['idUrbe', 'texto', (c) => c.idUrbe],
  ['link', 'texto', (c) => c.link],
  ['nombres', 'texto', (c) => c.nombres],
  ['apellidos', 'texto', (c) => c.apellidos ?? ''],
  ['correo', 'texto', (c) => c.correo ?? ''],
  ['idCliente', 'texto', (c) => c.idCliente],
  ['cedula', 'texto', (c) => c.cedula ?? ''],
  ['celular', 'texto', (c) => c.celular ?? ''],
  ['img', 'texto', (c) => c.img],
  ['beta', 'texto', (c) => c.beta],
  ['celularValidado', 'entero', (c) => c.celularValidado],
  ['sexo', 'entero', (c) => c.sexo],
  ['calificacion', 'real', (c) => c.calificacion],
  ['calificaciones', 'entero', (c) => c.calificaciones],
  ['registros', 'entero', (c) => c.registros],
  ['puntos', 'entero', (c) => c.puntos],
  ['direcciones', 'entero', (c) => c.direcciones],
  ['correctos', 'entero', (c) => c.correctos],
  ['canceladas', 'entero', (c) => c.canceladas],
  ['fechaNacimiento', 'texto', (c) => c.fechaNacimiento],
];

const CLAVES_SESION_QUITADAS = [
  'idCliente',
  'auth',
  'token',
  'param',
  'ultimoCatalogoProcesado',
  'ultimoClickTimestamp',
  'perfilCliente',
] as const;

// The last address and invitation name belong to the account, not to the device.
const CLAVES_CUENTA_QUITADAS = ['alias', 'direccion', 'lt', 'lg', 'idDireccion', 'ultimoNombreUsado'] as const;

const ESPERA_MAXIMA_MS = 500;
const PAUSA_ESPERA_MS = 40;

/** Integer form of a text, 0 when it is not one. */
function enteroDeTexto(t: string): number {
  const limpio = t.trim();
  if (!/^[+-]?\d+$/.test(limpio)) return 0;
  const n = Number(limpio);
  return Number.isSafeInteger(n) ? n : 0;
}

function sinEsperar(p: Promise<void>): void {
  // The layer has logged the failure already.
  p.catch(() => undefined);
}

export class PreferenciasService {
  private static unica: PreferenciasService | undefined;

  static instancia(): PreferenciasService {
    return (PreferenciasService.unica ??= new PreferenciasService());
  }

  /** Tests only: forgets the instance and the loaded copy, and starts from an empty device. */
  static reiniciarParaPruebas(): void {
    PreferenciasService.unica = undefined;
    reiniciarAlmacenParaPruebas();
  }

  private constructor() {}

  // Logout starts a new epoch: a reply sent for an earlier session finds out it came too late.
  private epoca = 0;

  /** The epoch of the current session; take it before sending a request whose reply writes the client. */
  epocaSesion(): number {
    return this.epoca;
  }

  /** True while the session of `epoca` has not ended. */
  enEpoca(epoca: number): boolean {
    return epoca === this.epoca;
  }

  /** Logout: every reply still on its way belongs to a session that has ended. */
  terminarEpocaSesion(): void {
    this.epoca += 1;
  }

  /** False, with a log line, when the session of `epoca` has ended and its reply must write nothing. */
  private aceptaEpoca(epoca: number | undefined, que: string): boolean {
    if (epoca === undefined || this.enEpoca(epoca)) return true;
    logTag('Preferencias', `${que}: la sesión de esta respuesta ya terminó, no se guarda`);
    return false;
  }

  async inicializar(): Promise<void> {
    try {
      const almacen = await cargarAlmacen();
      for (const clave of ['auth', 'token']) {
        const v = almacen.leer(clave);
        if (v?.tipo === 'texto') registrarSecreto(v.valor as string);
      }
    } catch (e) {
      logTag('Preferencias', 'inicializar error', e);
      throw e;
    }
  }

  private almacen(): AlmacenCargado {
    const a = almacenCargado();
    if (!a) throw new ErrorPreferenciasNoCargadas('Las preferencias no están cargadas: falta esperar inicializar()');
    return a;
  }

  // ---- typed generic access ----

  private leerTipado(clave: string, aceptados: readonly TipoValor[], porDefecto: unknown): unknown {
    const v = this.almacen().leer(clave);
    if (v === undefined) return porDefecto !== undefined ? porDefecto : CLAVES_PREFERENCIAS[clave]?.porDefecto;
    if (!aceptados.includes(v.tipo)) {
      throw new ErrorTipoPreferencia(`La preferencia "${clave}" guarda un valor de tipo ${v.tipo}, no ${aceptados[0]}`);
    }
    return v.valor;
  }

  leerTexto(clave: string, porDefecto?: string): string | undefined {
    return this.leerTipado(clave, ['texto'], porDefecto) as string | undefined;
  }

  leerEntero(clave: string, porDefecto?: number): number | undefined {
    return this.leerTipado(clave, ['entero'], porDefecto) as number | undefined;
  }

  /** A stored integer is also a valid real. */
  leerReal(clave: string, porDefecto?: number): number | undefined {
    return this.leerTipado(clave, ['real', 'entero'], porDefecto) as number | undefined;
  }

  leerBool(clave: string, porDefecto?: boolean): boolean | undefined {
    return this.leerTipado(clave, ['bool'], porDefecto) as boolean | undefined;
  }

  /** Writes with the key's own type; null or undefined removes the key. */
  escribir(clave: string, valor: string | number | boolean | null | undefined): Promise<void> {
    if (valor === null || valor === undefined) return this.quitar(clave);
    return this.almacen().escribir(clave, this.tipar(clave, valor));
  }

  quitar(clave: string): Promise<void> {
    return this.almacen().quitar(clave);
  }

  private tipar(clave: string, valor: string | number | boolean): ValorTipado {
    if (typeof valor === 'string') return { tipo: 'texto', valor };
    if (typeof valor === 'boolean') return { tipo: 'bool', valor };
    const tipo = CLAVES_PREFERENCIAS[clave]?.tipo;
    if (tipo === 'real') return { tipo: 'real', valor };
    if (tipo === 'entero' && !Number.isInteger(valor)) {
      throw new ErrorTipoPreferencia(`La preferencia "${clave}" guarda enteros, no ${valor}`);
    }
    return { tipo: Number.isInteger(valor) ? 'entero' : 'real', valor };
  }

  // ---- the client ----

  leerCliente(): ClienteModel {
    const t = (k: string): string => this.leerTexto(k, '') ?? '';
    const n = (k: string): number => this.leerEntero(k, 0) ?? 0;
    return new ClienteModel({
      beta: this.leerTexto('beta', 'null'),
      sexo: n('sexo'),
      idCliente: t('idCliente'),
      // The key's own default: a client never read from the server still has a town.
      idUrbe: this.leerTexto('idUrbe', '1') ?? '1',
      celular: t('celular'),
      correo: t('correo'),
      nombres: t('nombres'),
      apellidos: t('apellidos'),
      clave: CLAVE_OCULTA,
      cedula: t('cedula'),
      cambiarClave: undefined,
      celularValidado: this.celularValidadoGuardado(),
      correoValidado: 0,
      img: t('img'),
      trust1: '',
      trust2: '',
      trust3: '',
      perfil: this.leerTexto('perfil', '0'),
      codigoPais: undefined,
      link: t('link'),
      fechaNacimiento: t('fechaNacimiento'),
      calificacion: this.leerReal('calificacion', 0),
      calificaciones: n('calificaciones'),
      registros: n('registros'),
      puntos: n('puntos'),
      direcciones: n('direcciones'),
      correctos: n('correctos'),
      canceladas: n('canceladas'),
    });
  }

  // An older version stored this flag as text; read it as the next write will repair it.
  private celularValidadoGuardado(): number {
    const v = this.almacen().leer('celularValidado');
    if (v?.tipo === 'texto') return enteroDeTexto(v.valor as string);
    return this.leerEntero('celularValidado', 0) ?? 0;
  }

  isExplorar(): boolean {
    const id = this.leerTexto('idCliente', '') ?? '';
    return id === '' || id === config.idInvitado;
  }

  /** The writes of a client in their order; the legacy flag repaired right before its own write. */
  private escriturasCliente(c: ClienteModel): (() => Promise<void>)[] {
    const almacen = this.almacen();
    const pasos: (() => Promise<void>)[] = [];
    for (const [clave, tipo, valor] of CAMPOS_CLIENTE) {
      if (clave === 'celularValidado') {
        pasos.push(() => {
          const previo = almacen.leer(clave);
          if (previo?.tipo !== 'texto') return Promise.resolve();
          const p1 = almacen.quitar(clave);
          const p2 = almacen.escribir(clave, { tipo: 'entero', valor: enteroDeTexto(previo.valor as string) });
          return Promise.all([p1, p2]).then(() => undefined);
        });
      }
      pasos.push(() => almacen.escribir(clave, { tipo, valor: valor(c) }));
    }
    return pasos;
  }

  /** With `epoca`, writes nothing (and answers false) once that session has ended. */
  async guardarCliente(c: ClienteModel, notificar = true, epoca?: number): Promise<boolean> {
    if (!this.aceptaEpoca(epoca, 'guardarCliente')) return false;
    for (const paso of this.escriturasCliente(c)) await paso();
    await this.guardarPerfil(c.perfil ?? '', notificar);
    return true;
  }

  /** Same writes without waiting for the device, and never a profile notice; `epoca` as in `guardarCliente`. */
  guardarClienteLocal(c: ClienteModel, epoca?: number): boolean {
    if (!this.aceptaEpoca(epoca, 'guardarClienteLocal')) return false;
    for (const paso of this.escriturasCliente(c)) sinEsperar(paso());
    const perfil = c.perfil?.trim() || '0';
    const almacen = this.almacen();
    sinEsperar(almacen.escribir('perfil', { tipo: 'texto', valor: perfil }));
    sinEsperar(almacen.escribir('perfilCliente', { tipo: 'texto', valor: perfil }));
    return true;
  }

  /** Emptiness is tested before trimming: blanks store "", the stream normalises them itself. */
  async guardarPerfil(perfil: string, notificar: boolean): Promise<void> {
    const valor = perfil === '' ? '0' : perfil.trim();
    await this.escribir('perfil', valor);
    await this.escribir('perfilCliente', valor);
    if (notificar) SessionBloc.instancia().setPerfil(valor);
  }

  actualizarPerfil(perfil: string): Promise<void> {
    return this.guardarPerfil(perfil, true);
  }

  async limpiarSesion(): Promise<void> {
    await this.actualizarPerfil('0');
    for (const clave of CLAVES_SESION_QUITADAS) await this.quitar(clave);
    await this.escribir('sms', '');
    await this.escribir('empezamos', false);
    await this.escribir('rastrear', false);
    for (const clave of CLAVES_CUENTA_QUITADAS) await this.quitar(clave);
    const vacio = new ClienteModel({
      idUrbe: '1',
      perfil: '0',
      celular: '',
      correo: '',
      apellidos: '',
      cedula: '',
      calificacion: 0,
      calificaciones: 0,
      direcciones: 0,
    });
    await this.guardarCliente(vacio, false);
  }

  async persistirCliente(c: ClienteModel): Promise<void> {
    await this.guardarCliente(c, true);
  }

  persistirIdCliente(v: string): Promise<void> {
    return this.escribir('idCliente', v);
  }

  persistirAuth(v: string): Promise<void> {
    registrarSecreto(v);
    return this.escribir('auth', v);
  }

  /** True once the device itself holds the expected values; false after 500 ms. */
  async esperarPersistencia(auth?: string, idCliente?: string): Promise<boolean> {
    const inicio = Date.now();
    const cumple = async (clave: string, esperado: string | undefined): Promise<boolean> => {
      if (esperado === undefined) return true;
      const v = await this.almacen().leerDelDispositivo(clave);
      return v?.tipo === 'texto' && v.valor === esperado;
    };
    while (Date.now() - inicio < ESPERA_MAXIMA_MS) {
      if ((await cumple('auth', auth)) && (await cumple('idCliente', idCliente))) return true;
      await new Promise((r) => setTimeout(r, PAUSA_ESPERA_MS));
    }
    return false;
  }

  esperarAuth(v: string): Promise<boolean> {
    return this.esperarPersistencia(v, undefined);
  }

  esperarIdCliente(v: string): Promise<boolean> {
    return this.esperarPersistencia(undefined, v);
  }

  // ---- single keys ----

  getIdCliente(): string {
    return this.leerTexto('idCliente') ?? '';
  }

  getAuth(): string {
    return this.leerTexto('auth') ?? '';
  }

  getPerfil(): string {
    return this.leerTexto('perfil') ?? '0';
  }

  obtenerPerfilCliente(): string {
    return this.leerTexto('perfilCliente') ?? '';
  }

  getToken(): string {
    return this.leerTexto('token') ?? '';
  }

  setToken(v: string): Promise<void> {
    registrarSecreto(v);
    return this.escribir('token', v);
  }

  getIdAplicativo(): string {
    return this.leerTexto('idAplicativo') ?? '1000001';
  }

  getImei(): string {
    return this.leerTexto('imei') ?? '';
  }

  obtenerIdPlataforma(): string {
    return this.leerTexto('idPlataforma') || '1';
  }

  getIdUrbe(): string {
    return this.leerTexto('idUrbe') ?? '1';
  }

  estaRastreando(): boolean {
    return this.leerBool('rastrear') ?? false;
  }

  setRastrear(v: boolean): Promise<void> {
    return this.escribir('rastrear', v);
  }

  setEmpezamos(v: boolean): Promise<void> {
    return this.escribir('empezamos', v);
  }

  setSms(v: string): Promise<void> {
    return this.escribir('sms', v);
  }

  setAuth(v: string): Promise<void> {
    registrarSecreto(v);
    return this.escribir('auth', v);
  }

  setIdCliente(v: string): Promise<void> {
    return this.escribir('idCliente', v);
  }

  setOptimizado(): Promise<void> {
    return this.escribir('optimizado', true);
  }

  /** The stored "optimizado" flag; false when absent. */
  leerOptimizado(): boolean {
    return this.leerBool('optimizado') ?? false;
  }

  async solicitarOptimizado(): Promise<boolean> {
    await this.escribir('optimizado', true);
    return this.leerBool('optimizado') ?? false;
  }

  setConf(v: string): Promise<void> {
    return this.escribir('conf', v);
  }

  setTestig(v: boolean): Promise<void> {
    return this.escribir('testig', v);
  }

  ultimoClickTimestamp(): string {
    return this.leerTexto('ultimoClickTimestamp') ?? '';
  }

  setUltimoClickTimestamp(v: string): Promise<void> {
    return this.escribir('ultimoClickTimestamp', v);
  }

  ultimoCatalogoProcesado(): string | undefined {
    return this.leerTexto('ultimoCatalogoProcesado');
  }

  setUltimoCatalogoProcesado(v: string | undefined): Promise<void> {
    return this.escribir('ultimoCatalogoProcesado', v);
  }

  ultimoAuthReferido(): string | undefined {
    return this.leerTexto('param');
  }

  setUltimoAuthReferido(v: string | undefined): Promise<void> {
    return this.escribir('param', v);
  }

  reiniciarYaUsoBranch(): Promise<void> {
    return this.escribir('yaUsoBranch', false);
  }
}
