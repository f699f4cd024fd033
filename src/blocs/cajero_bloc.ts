// The client's open orders, with one small entry per order (its state and
// the catalogue type of its agency) for the home screen's panic control, and
// the lookup tables that find that type: catalogues by agency id and name,
// branches' agencies, cashiers' branches. Every publication is a new array.
import { Subject, type Observable } from 'rxjs';
import type { CajeroModel } from '../models/cajero_model';
import type { CatalogoModel } from '../models/catalogo_model';
import { CajeroProvider } from '../providers/cajero_provider';
import { streamDe } from '../utils/flujos';
import { esObjetoJson, formaTexto, mismaFormaTexto, type ValorJson } from '../utils/formas_json';
import { log, textoLog } from '../utils/log';
import { registrarReinicio } from '../utils/reinicio_sesion';
import { normalizarTexto } from '../utils/rutinas';
import { valorEntero } from '../utils/valores';

/** One open order as the panic control sees it. */
export interface EntradaEstadoTipo {
  idCompra: ValorJson;
  idCompraEstado: number;
  tipo: number;
}

export interface SucursalAgencia {
  id_sucursal: string;
  id_agencia: string;
}

/** Catalogue kind of a trip service: its orders in state 4 are rides in progress. */
export const TIPO_CATALOGO_VIAJE = 2;
export const ESTADO_COMPRA_EN_VIAJE = 4;

const ausente = (v: unknown): boolean => v === undefined || v === null;

/** Text form where an absent value is "". */
const texto = (v: unknown): string => (ausente(v) ? '' : formaTexto(v));

/** The first of the keys that is present, in text form; "" when none is. */
function textoDeClaves(m: Record<string, unknown>, ...claves: string[]): string {
  for (const c of claves) if (!ausente(m[c])) return texto(m[c]);
  return '';
}

const listaClaves = (claves: Iterable<string>): string => `[${[...claves].join(', ')}]`;

const traza = (e: unknown): string => (e instanceof Error ? (e.stack ?? '') : '');

export class CajeroBloc {
  private static unica: CajeroBloc | undefined;
  private static quitarReinicio: (() => void) | undefined;

  static instancia(): CajeroBloc {
    if (!CajeroBloc.unica) {
      const bloc = new CajeroBloc();
      CajeroBloc.unica = bloc;
      CajeroBloc.quitarReinicio = registrarReinicio(() => bloc.reiniciar());
    }
    return CajeroBloc.unica;
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    CajeroBloc.quitarReinicio?.();
    CajeroBloc.quitarReinicio = undefined;
    CajeroBloc.unica = undefined;
  }

  readonly provider = new CajeroProvider();
  readonly controlador = new Subject<readonly CajeroModel[]>();
  private readonly controladorEstadoTipo = new Subject<readonly EntradaEstadoTipo[]>();
  readonly catalogoByAgenciaId = new Map<string, CatalogoModel>();
  readonly sucursales = new Map<string, SucursalAgencia>();
  readonly cajeroSucursal = new Map<string, string>();
  private lista: readonly CajeroModel[] = [];
  // A load that ends after a logout must not bring the previous account's orders back.
  private generacion = 0;
  private readonly flujo: Observable<readonly CajeroModel[]> = streamDe(this);
  private readonly flujoEstadoTipo = this.controladorEstadoTipo.asObservable();

  private constructor() {}

  get pedidos(): readonly CajeroModel[] {
    return this.lista;
  }

  get stream(): Observable<readonly CajeroModel[]> {
    return this.flujo;
  }

  get estadoTipoStream(): Observable<readonly EntradaEstadoTipo[]> {
    return this.flujoEstadoTipo;
  }

  private publicar(lista: readonly CajeroModel[] = this.lista): void {
    this.lista = [...lista];
    this.controlador.next(this.lista);
  }

  /**
   * Reloads the open orders. With `limpiar` the list is emptied and published
   * before the request; either way the answer replaces the whole list, so two
   * loads that overlap never list an order twice.
   */
  async listarEnCamino({ limpiar = false }: { limpiar?: boolean } = {}): Promise<void> {
    const generacion = this.generacion;
    if (limpiar) {
      this.publicar([]);
      this.emitEstadoTipo();
    }
    const pedidos = await this.provider.listarEnCaminoCajero();
    if (generacion !== this.generacion) return;
    this.publicar(pedidos);
    this.emitEstadoTipo();
  }

  /** Publishes one entry per listed order; an empty list when building them fails. */
  emitEstadoTipo(): void {
    let entradas: EntradaEstadoTipo[];
    try {
      entradas = this.lista.map((p) => ({
        idCompra: p.idCompra,
        idCompraEstado: valorEntero(p.idCompraEstado, 0),
        tipo: this.resolveTipoParaPedido(p),
      }));
    } catch (e) {
      log(`Error emitEstadoTipo: ${textoLog(e)}\n${traza(e)}`);
      entradas = [];
    }
    this.controladorEstadoTipo.next(entradas);
  }

  /** The catalogue type of the order's agency: by agency, branch, cashier, then branch name; 0 when unresolved. */
  resolveTipoParaPedido(p: CajeroModel): number {
    log(
      `[resolveTipoParaPedido] idCompra=${formaTexto(p.idCompra)} idCajero=${formaTexto(p.idCajero)} idSucursal=${formaTexto(p.idSucursal)}` +
        ` idAgencia=${formaTexto(p.idAgencia)} sucursal="${formaTexto(p.sucursal)}"`,
    );
    try {
      const idAgencia = texto(p.idAgencia);
      const porAgencia = idAgencia !== '' ? this.catalogoByAgenciaId.get(idAgencia) : undefined;
      if (porAgencia) {
        log(`[resolveTipoParaPedido] resuelto por idAgDirect=${idAgencia} -> tipo=${porAgencia.tipo}`);
        return porAgencia.tipo;
      }

      const idSucursal = texto(p.idSucursal);
      if (idSucursal !== '') {
        const agencia = this.sucursales.get(idSucursal)?.id_agencia ?? '';
        const cat = agencia !== '' ? this.catalogoByAgenciaId.get(agencia) : undefined;
        if (cat) {
          log(`[resolveTipoParaPedido] resuelto por idSucursal=${idSucursal} -> idAg=${agencia} -> tipo=${cat.tipo}`);
          return cat.tipo;
        }
      }

      const idCajero = texto(p.idCajero);
      const sucursalCajero = idCajero !== '' ? (this.cajeroSucursal.get(idCajero) ?? '') : '';
      if (sucursalCajero !== '') {
        const agencia = this.sucursales.get(sucursalCajero)?.id_agencia ?? '';
        const cat = agencia !== '' ? this.catalogoByAgenciaId.get(agencia) : undefined;
        if (cat) {
          log(`[resolveTipoParaPedido] resuelto por idCajero=${idCajero} -> idSuc=${sucursalCajero} -> idAg=${agencia} -> tipo=${cat.tipo}`);
          return cat.tipo;
        }
      }

      if (!ausente(p.sucursal) && typeof p.sucursal !== 'string') throw new TypeError('"sucursal" no es un texto');
      const nombre = normalizarTexto((p.sucursal as string | undefined) ?? '');
      if (nombre !== '') {
        for (const [clave, cat] of this.catalogoByAgenciaId) {
          const a = normalizarTexto(cat.agencia);
          const l = normalizarTexto(cat.label);
          // An empty name would be contained in every branch name.
          const coincide = (n: string): boolean => n !== '' && (n === nombre || n.includes(nombre) || nombre.includes(n));
          if (coincide(a) || coincide(l)) {
            log(`DEBUG: fallback por nombre: match "${nombre}" -> tipo=${cat.tipo} (key=${clave})`);
            return cat.tipo;
          }
        }
      }
      return 0;
    } catch (e) {
      log(`Error resolveTipoParaPedido: ${textoLog(e)}\n${traza(e)}`);
      return 0;
    }
  }

  /** Catalogues by agency id (a later one wins), and by idP and normalised names (the first one keeps them). */
  setCatalogosPorAgencia(catalogos: readonly CatalogoModel[]): void {
    this.catalogoByAgenciaId.clear();
    for (const cat of catalogos) {
      const id = texto(cat.id_agencia);
      if (id !== '') this.catalogoByAgenciaId.set(id, cat);
      for (const clave of [cat.idP, normalizarTexto(cat.agencia), normalizarTexto(cat.label), normalizarTexto(cat.idP)]) {
        if (clave !== '' && !this.catalogoByAgenciaId.has(clave)) this.catalogoByAgenciaId.set(clave, cat);
      }
    }
    log('[CajeroBloc] setCatalogosPorAgencia keys=' + listaClaves(this.catalogoByAgenciaId.keys()));
    this.emitEstadoTipo();
  }

  /** Branch id → agency id, from reply maps or branch records; anything else is skipped. */
  setSucursales(lista: readonly unknown[]): void {
    this.sucursales.clear();
    for (const elemento of lista) {
      try {
        if (!esObjetoJson(elemento)) continue;
        const idSucursal = textoDeClaves(elemento, 'id_sucursal', 'idSucursal');
        const idAgencia = textoDeClaves(elemento, 'id_agencia', 'idAgencia');
        if (idSucursal !== '') this.sucursales.set(idSucursal, { id_sucursal: idSucursal, id_agencia: idAgencia });
      } catch {
        // An unreadable branch only leaves its orders to the other lookups.
      }
    }
    log('[CajeroBloc] setSucursales keys=' + listaClaves(this.sucursales.keys()));
    this.emitEstadoTipo();
  }

  /** Cashier id → branch id, from maps with "id_cajero" and "id_sucursal". */
  setSucursalCajeroMappings(lista: readonly unknown[]): void {
    this.cajeroSucursal.clear();
    for (const elemento of lista) {
      try {
        if (!esObjetoJson(elemento)) continue;
        const idCajero = textoDeClaves(elemento, 'id_cajero', 'idCajero');
        const idSucursal = textoDeClaves(elemento, 'id_sucursal', 'idSucursal');
        if (idCajero !== '' && idSucursal !== '') this.cajeroSucursal.set(idCajero, idSucursal);
      } catch {
        // Skipped like a map without both ids.
      }
    }
    log('[CajeroBloc] setSucursalCajeroMappings keys=' + listaClaves(this.cajeroSucursal.keys()));
    this.emitEstadoTipo();
  }

  emitirCajeros(): void {
    this.publicar();
    this.emitEstadoTipo();
  }

  /** Merges a newer copy into every listed order with the same `idCompra` text (the chats and the follow-up page send them). */
  actualizarCompraEnBloc(nuevo: CajeroModel): void {
    for (const p of this.lista) {
      if (!mismaFormaTexto(p.idCompra, nuevo.idCompra)) continue;
      p.sinLeerCliente = 0;
      p.sinLeerCajero = 0;
      p.idCompraEstado = nuevo.idCompraEstado;
      p.idDespacho = nuevo.idDespacho;
      p.detalle = nuevo.detalle;
      p.estado = nuevo.estado;
      p.lt = nuevo.lt;
      p.lg = nuevo.lg;
      p.ltB = nuevo.ltB;
      p.lgB = nuevo.lgB;
      p.calificarCliente = nuevo.calificarCliente;
    }
    this.publicar();
    this.emitEstadoTipo();
  }

  /** A taxi ride in progress: catalogue type 2 and state 4. */
  pedidoEnCursoTipo2(entrada: Readonly<Record<string, unknown>> | EntradaEstadoTipo): boolean {
    const e = entrada as Readonly<Record<string, unknown>>;
    const tipo = valorEntero(e.tipo, 0);
    const estado = valorEntero(e.idCompraEstado, 0);
    log(`DEBUG: estadoTipoStream check idCompra=${formaTexto(e.idCompra)} estado=${estado} tipo=${tipo}`);
    if (tipo === 0) {
      const o = (clave: string): string => (clave in e ? formaTexto(e[clave]) : 'n/a');
      log(`[UI] pedido no resuelto -> idCompra=${o('idCompra')}, idAgencia=${o('idAgencia')}, idSucursal=${o('idSucursal')}, idCajero=${o('idCajero')}`);
      try {
        log('[UI] catalogo keys sample=' + listaClaves([...this.catalogoByAgenciaId.keys()].slice(0, 20)));
      } catch (err) {
        log('[UI] no se pudo leer catalogoByAgenciaId: ', err);
      }
    }
    return tipo === TIPO_CATALOGO_VIAJE && estado === ESTADO_COMPRA_EN_VIAJE;
  }

  /** Logout: nothing of this account stays, and loads still running are dropped. */
  reiniciar(): void {
    this.generacion++;
    this.catalogoByAgenciaId.clear();
    this.sucursales.clear();
    this.cajeroSucursal.clear();
    this.publicar([]);
    this.emitEstadoTipo();
  }
}
