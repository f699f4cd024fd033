// The "cajero/" API group: the cashier desk's orders, the client's open
// orders, the cost quote that turns a cart into branch offers, cancelling a
// purchase and reading one. Replies are decoded with their number forms.
import { urlBaseApi } from '../config';
import { CajeroModel, leerListaCajeros } from '../models/cajero_model';
import type { DireccionModel } from '../models/direccion_model';
import { codificarJson, esObjetoJson, formaTexto, mismoValor } from '../utils/formas_json';
import { textoReal } from '../utils/formato';
import { cargarIdentidadDispositivo, headersComunes, identidad } from '../utils/identidad';
import { cortar, log, OCULTO } from '../utils/log';
import { postForm } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';
import { realDeTexto, valorDoble } from '../utils/valores';

/** How long a decoded reply may run in a log line. */
const LARGO_LOG = 2000;

export class ErrorCajero extends Error {
  override readonly name = 'ErrorCajero';
}

/** The quote's offers, and whether the server said yes ("estado" 1): a refusal also brings an empty list. */
export interface ResultadoCotizacion {
  ofertas: CajeroModel[];
  aceptada: boolean;
}

const sinCorchetes = (t: string): string => t.replace(/[[\]]/g, '');

/** The order under "cajero" of a reply that said yes; a "cajero" that is not an object fails. */
export function pedidoDeRespuesta(json: Record<string, unknown>): CajeroModel {
  if (!esObjetoJson(json.cajero)) throw new ErrorCajero('La respuesta no trae la solicitud');
  return CajeroModel.fromJson(json.cajero);
}

export const respuestaAceptada = (json: Record<string, unknown>): boolean => mismoValor(json.estado, 1);

export class CajeroProvider {
  static readonly rutas = {
    listarRegistros: 'cajero/listar-registros',
    listarEnCamino: 'cajero/listar-en-camino',
    verCostoPromocion: 'cajero/ver-costo-promocion',
    cancelar: 'cajero/cancelar',
    ver: 'cajero/ver',
  } as const;

  /** Always the store's current instance. */
  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  private get idCliente(): string {
    return this.prefs.getIdCliente() ?? '';
  }

  private get auth(): string {
    return this.prefs.getAuth() ?? '';
  }

  /** The cashier's own desk: tab 0 "Despachando" or 1 "Historial", and the day. */
  listarRegistrosCajero(tipo: number, fecha: string): Promise<CajeroModel[]> {
    return this.listar(CajeroProvider.rutas.listarRegistros, { idCajero: this.idCliente, auth: this.auth, tipo: String(tipo), fecha });
  }

  /** The signed-in client's open orders. */
  listarEnCaminoCajero(): Promise<CajeroModel[]> {
    return this.listar(CajeroProvider.rutas.listarEnCamino, { idCliente: this.idCliente, auth: this.auth });
  }

  // An unreadable order is left out with a log line; any other failure gives what was read.
  private async listar(ruta: string, campos: Record<string, string>): Promise<CajeroModel[]> {
    const cajeros: CajeroModel[] = [];
    try {
      const { json } = await postForm(ruta, campos, { sesion: false, numerosExactos: true });
      log('🧩 Respuesta decodificada: ' + cortar(codificarJson(json), LARGO_LOG));
      if (!respuestaAceptada(json)) return cajeros;
      cajeros.push(...leerListaCajeros(json.cajeros, (e) => log('cajero_provider error: solicitud omitida:', e)));
    } catch (e) {
      log('cajero_provider error: ', e);
    }
    return cajeros;
  }

  /**
   * The cost quote: one offer per branch cashier that can serve the agencies.
   * Every offer gets the client's Money balance ("saldo") as `saldoMoney` and
   * the Cash balance ("cash") as `pay`. Nothing at all on a failure, also when
   * one offer cannot be read (a missing offer would make the cart drop that
   * agency's lines).
   */
  async verCostoPromocion(
    tipo: number,
    direccion: DireccionModel,
    agencias: string,
    promociones: string,
    direccionE: DireccionModel,
  ): Promise<ResultadoCotizacion | undefined> {
    const ruta = CajeroProvider.rutas.verCostoPromocion;
    const referencia = direccion.referencia ?? '';
    log('🔍 Iniciando verCostoPromocion...');
    log('👉 Tipo: ' + tipo);
    log(`👉 DireccionModel: lt=${textoReal(direccion.lt)}, lg=${textoReal(direccion.lg)}, referencia=${referencia}`);
    log(`👉 DireccionCliente: lt=${textoReal(direccionE.lt)}, lg=${textoReal(direccionE.lg)}`);
    log('👉 Agencias: ' + agencias);
    log('👉 Promociones: ' + promociones);
    log(`👉 Cliente: id=${this.idCliente}, auth=${OCULTO}`);
    try {
      const campos = {
        idCliente: this.idCliente,
        auth: this.auth,
        tipo: String(tipo),
        lt: textoReal(direccion.lt),
        lg: textoReal(direccion.lg),
        ltE: textoReal(direccionE.lt),
        lgE: textoReal(direccionE.lg),
        referencia,
        agencias: sinCorchetes(agencias),
        promociones: sinCorchetes(promociones),
      };
      log('🌐 URL: ' + urlBaseApi() + ruta);
      log('📋 Headers: ', headersComunes());
      log('📦 Body: ', { ...campos, auth: OCULTO });
      const { status, texto, json } = await postForm(ruta, campos, { sesion: false, numerosExactos: true });
      log('✅ Respuesta HTTP: ' + status);
      log('📨 Cuerpo de respuesta: ' + cortar(texto, LARGO_LOG));
      log('🧩 Respuesta decodificada: ' + cortar(codificarJson(json), LARGO_LOG));
      const ofertas: CajeroModel[] = [];
      const aceptada = respuestaAceptada(json);
      if (aceptada) {
        const saldo = valorDoble(json.saldo);
        const cash = valorDoble(json.cash);
        log('💰 Saldo: ' + textoReal(saldo));
        log('💵 Pago efectivo: ' + textoReal(cash));
        if (Array.isArray(json.cajeros)) {
          log('📦 Procesando cajeros...');
          for (const elemento of json.cajeros) {
            if (!esObjetoJson(elemento)) throw new ErrorCajero('Una oferta de la cotización no es un objeto');
            const oferta = CajeroModel.fromJson(elemento);
            log('📌 Asignando coordenadas a cajero...');
            const coordenada = (clave: string): number => {
              const crudo = elemento[clave] === undefined || elemento[clave] === null ? '' : formaTexto(elemento[clave]);
              const n = realDeTexto(crudo) ?? 0;
              log(`  🔹 ${clave} (raw): ${crudo} -> (parsed): ${textoReal(n)}`);
              return n;
            };
            oferta.ltSucursal = coordenada('lt_sucursal');
            oferta.lgSucursal = coordenada('lg_sucursal');
            oferta.ltAgencia = coordenada('lt_agencia');
            oferta.lgAgencia = coordenada('lg_agencia');
            oferta.saldoMoney = saldo;
            oferta.pay = cash;
            ofertas.push(oferta);
            log('✅ Cajero agregado: ' + cortar(codificarJson(oferta.toJson()), LARGO_LOG));
          }
        } else {
          log('⚠️ No se encontraron cajeros en la respuesta.');
        }
      } else {
        log('⚠️ Estado diferente de 1 en la respuesta.');
      }
      log('🎯 Total cajeros devueltos: ' + ofertas.length);
      log('🔚 Cerrando cliente HTTP...');
      return { ofertas, aceptada };
    } catch (e) {
      log('❌ Error en verCostoPromocion: ', e);
      log('📛 StackTrace: ' + (e instanceof Error ? (e.stack ?? '') : ''));
      log('🔚 Cerrando cliente HTTP...');
      log('⛔ Retornando null por error.');
      return undefined;
    }
  }

  /**
   * Cancels the purchase; `envia` 1 the client, 2 the cashier. The order as it
   * now stands, or nothing on a refusal; a transport failure or an unreadable
   * reply reaches the caller.
   */
  async cancelarCajero(pedido: CajeroModel, idClienteRecibe: unknown, idClienteEnvia: unknown, envia: number): Promise<CajeroModel | undefined> {
    const { json } = await postForm(
      CajeroProvider.rutas.cancelar,
      {
        idCliente: this.idCliente,
        envia: String(envia),
        idClienteRecibe: formaTexto(idClienteRecibe),
        idClienteEnvia: formaTexto(idClienteEnvia),
        idCompra: formaTexto(pedido.idCompra),
        auth: this.auth,
      },
      { sesion: false, cambia: true, numerosExactos: true },
    );
    log('🧩 Respuesta decodificada: ' + cortar(codificarJson(json), LARGO_LOG));
    return respuestaAceptada(json) ? pedidoDeRespuesta(json) : undefined;
  }

  /** One purchase, after refreshing the device identity; nothing on a refusal; failures reach the caller. */
  async verCajero(idCompra: unknown): Promise<CajeroModel | undefined> {
    await cargarIdentidadDispositivo();
    const { json } = await postForm(
      CajeroProvider.rutas.ver,
      { idCliente: this.idCliente, idCompra: formaTexto(idCompra), auth: this.auth, imei: identidad.imei.trim() },
      { sesion: false, numerosExactos: true },
    );
    return respuestaAceptada(json) ? pedidoDeRespuesta(json) : undefined;
  }
}
