// A purchase-chat message on the cashier's page: the cashier's own (envia 2) on the right.
import type { ReactElement } from 'react';
import { BurbujaCompra, type PropsBurbujaCompra } from './burbuja_compra';

export function BurbujaChatCajero(props: PropsBurbujaCompra): ReactElement {
  return <BurbujaCompra vista="cajero" {...props} />;
}
