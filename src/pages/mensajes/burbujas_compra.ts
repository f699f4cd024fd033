// What a purchase-chat bubble draws, by view (the cashier's page or the
// client's chat) and side, and the cost the cost cards give the order.
import type { CajeroModel } from '../../models/cajero_model';
import type { ChatCompraModel } from '../../models/chat_compra_model';
import { numeroJson, type ValorJson } from '../../utils/formas_json';
import { textoDinero } from '../../utils/formato';
import { realDeTexto, textoDe } from '../../utils/valores';

export type VistaCompra = 'cajero' | 'cliente';
export type ClaseBurbuja = 'aviso' | 'texto' | 'costo' | 'imagen' | 'audio' | 'tarjetaA' | 'tarjetaB' | 'tarjetaC';

/** The user's own message: the cashier wrote it (2) on the cashier's page, the client (1) on the client's chat. */
export function esPropio(vista: VistaCompra, m: ChatCompraModel): boolean {
  return numeroJson(m.envia) === (vista === 'cajero' ? 2 : 1);
}

/** Kind by view and side; an unknown kind, or one sent as text, is drawn as text. */
export function claseBurbuja(vista: VistaCompra, m: ChatCompraModel): ClaseBurbuja {
  const propio = esPropio(vista, m);
  switch (numeroJson(m.tipo)) {
    case 3:
      return 'aviso';
    case 4:
      return 'imagen';
    case 6:
      return 'audio';
    case 2:
      return vista === 'cajero' && propio ? 'costo' : 'texto';
    case 5:
      if (vista === 'cajero') return propio ? 'tarjetaA' : 'tarjetaB';
      return propio ? 'tarjetaC' : 'texto';
    default:
      return 'texto';
  }
}

/** A cost's amount: `valor` read as a decimal number from its text; undefined when it is none. */
export function montoDe(valor: ValorJson): number | undefined {
  return realDeTexto(textoDe(valor));
}

/** The amount with two decimals (25.5 shows 25.50), or undefined when `valor` is no number. */
export function textoMonto(valor: ValorJson): string | undefined {
  const n = montoDe(valor);
  return n === undefined ? undefined : textoDinero(n);
}

/**
 * The cost cards of a published list (newest first) write the order's cost,
 * card B also its detail, oldest first so that the newest card decides: it is
 * the server's latest confirmation. A card whose amount is no number leaves
 * the cost as it was.
 */
export function aplicarTarjetasCosto(pedido: CajeroModel, mensajes: readonly ChatCompraModel[], vista: VistaCompra): void {
  for (let i = mensajes.length - 1; i >= 0; i--) {
    const m = mensajes[i]!;
    const clase = claseBurbuja(vista, m);
    if (clase !== 'tarjetaA' && clase !== 'tarjetaB' && clase !== 'tarjetaC') continue;
    const monto = montoDe(m.valor);
    if (monto !== undefined) pedido.costo = monto;
    if (clase === 'tarjetaB') pedido.detalle = m.mensaje;
  }
}
