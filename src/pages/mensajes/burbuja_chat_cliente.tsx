// A purchase-chat message on the client's chat: the client's own (envia 1) on the right.
import type { ReactElement } from 'react';
import { BurbujaCompra, type PropsBurbujaCompra } from './burbuja_compra';

export function BurbujaChatCliente(props: PropsBurbujaCompra): ReactElement {
  return <BurbujaCompra vista="cliente" {...props} />;
}
