// The app-wide promotions holder, reduced to what the address and account
// screens call: reloading the promotions of a town. The catalogue screens
// bring the rest.
import { Subject } from 'rxjs';
import { PromocionModel } from '../models/promocion_model';
import { log } from '../utils/log';
import { postForm } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';

export interface OpcionesCargarPromociones {
  /** "0": the stored "idUrbe". */
  idUrbe?: string;
  categoria?: number;
  reiniciar?: boolean;
  criterio?: string;
}

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class PromocionBloc {
  private static unica: PromocionBloc | undefined;

  static instancia(): PromocionBloc {
    return (PromocionBloc.unica ??= new PromocionBloc());
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    PromocionBloc.unica = undefined;
  }

  promociones: readonly PromocionModel[] = [];
  readonly promocionesStream = new Subject<readonly PromocionModel[]>();
  private pagina = 0;

  private constructor() {}

  /** Loads the promotions of the town; a change of town empties and publishes the list first. */
  async cargarPromociones(opciones: OpcionesCargarPromociones = {}): Promise<void> {
    const prefs = PreferenciasService.instancia();
    const guardada = prefs.getIdUrbe();
    const pedida = opciones.idUrbe ?? '0';
    const urbe = pedida === '0' ? guardada : pedida;
    let reiniciar = opciones.reiniciar ?? false;
    if (guardada !== urbe) {
      this.promociones = [];
      this.promocionesStream.next(this.promociones);
      reiniciar = true;
    }
    if (reiniciar) this.pagina = 0;
    let lista: PromocionModel[] = [];
    try {
      const { json } = await postForm('promocion/listar', {
        pagina: String(this.pagina),
        idUrbe: urbe,
        criterio: opciones.criterio ?? '',
        categoria: String(opciones.categoria ?? 0),
      });
      this.pagina++;
      if (json.estado === 1 && Array.isArray(json.promociones)) {
        for (const p of json.promociones) {
          try {
            if (esObjeto(p)) lista.push(PromocionModel.fromJson(p));
          } catch (e) {
            log('promocion_provider listarPromociones error:', e);
          }
        }
      }
    } catch (e) {
      log('promocion_provider listarPromociones error:', e);
      lista = [];
    }
    this.promociones = lista;
    this.promocionesStream.next(lista);
  }
}
