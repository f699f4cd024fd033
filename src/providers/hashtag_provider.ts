// The promotional hashtag check at checkout ("hashtag/ver"); the checkout owns one.
import { HashtagPromocionModel } from '../models/hashtag_promocion_model';
import { codificarJson } from '../utils/formas_json';
import { log } from '../utils/log';
import { postForm } from '../utils/peticion';

/** An order of the cost quote, sent through its JSON writer. */
export interface OfertaConJson {
  toJson(): Record<string, unknown>;
}

export class HashtagProvider {
  static readonly ruta = 'hashtag/ver';

  /** The server's answer; estado -2 with the connection text when there is none to read. */
  async verHashtag(hashtag: string, cajeros: readonly OfertaConJson[]): Promise<HashtagPromocionModel> {
    try {
      const { status, json } = await postForm(
        HashtagProvider.ruta,
        { hashtag, cajeros: codificarJson(cajeros.map((c) => c.toJson())) },
        { numerosExactos: true },
      );
      if (status === 200) return HashtagPromocionModel.fromJson(json);
      log(`hashtag_provider error: HTTP ${status}`);
    } catch (e) {
      log('hashtag_provider error:', e);
    }
    return HashtagPromocionModel.sinConexion();
  }
}
