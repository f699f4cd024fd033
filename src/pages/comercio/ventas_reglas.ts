// The sales desk's arithmetic, texts and the rule that keeps one client's
// balances from reaching another's card. Money is worked in cents.
import type { FacturaModel } from '../../models/factura_model';
import type { TarjetaVentaModel } from '../../models/tarjeta_venta_model';
import { centavos, textoCentavos } from '../../utils/formato';
import { realDeTexto } from '../../utils/valores';

export interface CuentaVenta {
  /** What the merchant collects, two decimals. */
  recaudado: string;
  /** The client's credit the sale consumes, two decimals. */
  consumir: string;
  /** saldo + promocion, two decimals. */
  acreditado: string;
}

/** The client's credit pays first; the merchant collects the rest, never below 0. */
export function cuentaVenta(tarjeta: Pick<TarjetaVentaModel, 'costo' | 'saldo' | 'promocion'>, credito: number): CuentaVenta {
  const costo = centavos(tarjeta.costo);
  const recaudado = Math.max(0, costo - centavos(credito));
  return {
    recaudado: textoCentavos(recaudado),
    consumir: textoCentavos(costo - recaudado),
    acreditado: textoCentavos(centavos(tarjeta.saldo) + centavos(tarjeta.promocion)),
  };
}

export function mensajeVenta(c: CuentaVenta): string {
  return `Confirmo recibir: \n\n${c.recaudado} Bs.\n\nCrédito a consumir: \n\n${c.consumir} Bs.\n\nSe acreditará: ${c.acreditado}`;
}

export function mensajeConversion(nombres: string): string {
  return (
    'Presione ACEPTAR solo si esta seguro de querer convertir al usuario ' +
    nombres +
    ' en un Despachado TERVO y haya recibido el pago previo acordado.'
  );
}

export function mensajeFactura(f: FacturaModel): string {
  return `NIT:\n${f.dni ?? ''}\n\nNombres:\n${f.nombres}\n\nCorreo:\n${f.correo}\n\nNúmero:\n${f.numero}\n\nDirección:\n${f.direccion}`;
}

export const TEXTO_SIN_FACTURA = 'El cliente no tiene datos de factura.\nPida que los registre para continuar.';
export const ID_TARJETA_DESPACHADOR = '1';
export const CREDITO_DESPACHADOR = 'Sin credito';
export const RECAUDADO_DESPACHADOR = 'Recibo registrado en el Sistema';

/** Only a plain client (profile "0") is converted; every other profile, also none, buys packages. */
export function ofreceConversion(perfil: string | undefined): boolean {
  return perfil === '0';
}

/** The credit balance text as a number; 0 when it is not one. */
export function creditoDeTexto(texto: string): number {
  return realDeTexto(texto) ?? 0;
}

/**
 * The balance reads of the card: each read of a shown client gets a number,
 * and only the latest one's answer is applied. A new client, a sale or
 * "LIMPIAR" makes every earlier answer stale.
 */
export class LecturasSaldo {
  private ultima = 0;
  private abierta = false;

  /** Starts a read for the client now shown; its number goes back with the answer. */
  iniciar(): number {
    this.abierta = true;
    return ++this.ultima;
  }

  /** True (once) when the answer belongs to the latest read. */
  aplicar(lectura: number): boolean {
    if (lectura !== this.ultima || !this.abierta) return false;
    this.abierta = false;
    return true;
  }

  /** The client left the card: no earlier answer is applied. */
  olvidar(): void {
    this.ultima++;
    this.abierta = false;
  }

  /** The shown client's latest read has not answered yet. */
  get pendiente(): boolean {
    return this.abierta;
  }
}
