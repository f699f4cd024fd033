// The "chat-compra/" API group: for now the read state one side reports for
// a purchase's chat.
import { mismoValor } from '../utils/formas_json';
import { postForm } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';
import { textoDe } from '../utils/valores';

export class ChatCompraProvider {
  static readonly rutas = {
    obtener: 'chat-compra/obtener',
    enviar: 'chat-compra/enviar',
    estado: 'chat-compra/estado',
  } as const;

  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  /** The chat's new state (3 read) from `envia` to `recibe`; true when taken. Failures reach the caller. */
  async actualizarEstadoChatCompra(idCompra: unknown, envia: unknown, recibe: unknown, estado: number): Promise<boolean> {
    const { json } = await postForm(
      ChatCompraProvider.rutas.estado,
      {
        idCliente: this.prefs.getIdCliente() ?? '',
        auth: this.prefs.getAuth() ?? '',
        idCompra: textoDe(idCompra),
        idClienteEnvia: textoDe(envia),
        idClienteRecibe: textoDe(recibe),
        estado: String(Math.trunc(estado)),
      },
      { sesion: false, cambia: true, numerosExactos: true },
    );
    return mismoValor(json.estado, 1);
  }
}
