// The client's delivery addresses on the server ("direccion/...").
import { DireccionModel } from '../models/direccion_model';
import { ClienteModel } from '../models/cliente_model';
import { textoReal } from '../utils/formato';
import { log } from '../utils/log';
import { postForm, type Respuesta } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';
import { textoDe, valorEntero } from '../utils/valores';

export interface ResultadoCreacion {
  /** The new id; 0 when the server refused. */
  idDireccion: number;
  /** The server's message when it refused. */
  error: string;
}

export interface ResultadoListado {
  direcciones: DireccionModel[];
  /** The request or its reply failed: the list says nothing about the server's addresses. */
  fallo: boolean;
}

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// A missing text travels as "null", as the server has always received it.
const textoCampo = (t: string | undefined): string => t ?? 'null';

export class DireccionProvider {
  static readonly rutas = {
    listar: 'direccion/listar',
    crear: 'direccion/crear',
    editar: 'direccion/editar',
    eliminar: 'direccion/eliminar',
    ordenar: 'direccion/ordenar',
  } as const;

  /** Always the store's current instance. */
  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  /** The loaded addresses and whether the load failed; an unreadable record is skipped with a log line. */
  async leerDirecciones(): Promise<ResultadoListado> {
    const direcciones: DireccionModel[] = [];
    try {
      const { json } = await postForm(DireccionProvider.rutas.listar, {});
      if (json.estado !== 1) return { direcciones, fallo: false };
      const lista = json.direcciones;
      if (!Array.isArray(lista)) throw new TypeError('"direcciones" no es una lista');
      for (const elemento of lista) {
        try {
          if (!esObjeto(elemento)) throw new TypeError('la dirección no es un objeto');
          direcciones.push(DireccionModel.fromJson(elemento));
        } catch (e) {
          log('direccion_provider error: dirección omitida:', e);
        }
      }
      return { direcciones, fallo: false };
    } catch (e) {
      log('direccion_provider error:', e);
      return { direcciones, fallo: true };
    }
  }

  /** The addresses in server order; empty when refused or on any failure. */
  async listarDirecciones(): Promise<DireccionModel[]> {
    return (await this.leerDirecciones()).direcciones;
  }

  /**
   * Creates the address. A transport failure, or a success without a whole
   * "idDireccion", reaches the caller. On success the stored client counts
   * its addresses as 1.
   */
  async crearDireccion(d: DireccionModel): Promise<ResultadoCreacion> {
    const epoca = this.prefs.epocaSesion();
    const r = await this.enviar(DireccionProvider.rutas.crear, {
      idCliente: this.prefs.getIdCliente(),
      alias: textoCampo(d.alias),
      referencia: textoCampo(d.referencia),
      lt: textoReal(d.lt),
      lg: textoReal(d.lg),
      idUrbe: String(d.idUrbe),
      auth: this.prefs.getAuth(),
    });
    log('Respuesta del servidor: ' + r.texto);
    if (r.json.estado !== 1) return { idDireccion: 0, error: textoDe(r.json.error) };
    const id = valorEntero(r.json.idDireccion, Number.NaN);
    if (Number.isNaN(id)) throw new TypeError('La respuesta no trae un "idDireccion" entero');
    const cliente = this.prefs.leerCliente();
    await this.prefs.guardarCliente(new ClienteModel({ ...cliente, direcciones: 1 }), false, epoca);
    return { idDireccion: id, error: '' };
  }

  /** True when the server saved the change; a transport failure reaches the caller. */
  async editarDireccion(d: DireccionModel): Promise<boolean> {
    const r = await this.enviar(DireccionProvider.rutas.editar, {
      idCliente: this.prefs.getIdCliente(),
      idDireccion: String(d.idDireccion),
      referencia: textoCampo(d.referencia),
      alias: textoCampo(d.alias),
      lt: textoReal(d.lt),
      lg: textoReal(d.lg),
      idUrbe: String(d.idUrbe),
      auth: this.prefs.getAuth(),
    });
    return r.json.estado === 1;
  }

  /** True when the server deleted it; a transport failure reaches the caller. */
  async eliminarDireccion(d: DireccionModel): Promise<boolean> {
    const r = await this.enviar(DireccionProvider.rutas.eliminar, {
      idCliente: this.prefs.getIdCliente(),
      idDireccion: String(d.idDireccion),
      auth: this.prefs.getAuth(),
    });
    return r.json.estado === 1;
  }

  /** `ids`: each id followed by "-", in the new order. False on any failure. */
  async ordenarDirecciones(ids: string): Promise<boolean> {
    try {
      const r = await this.enviar(DireccionProvider.rutas.ordenar, {
        idCliente: this.prefs.getIdCliente(),
        auth: this.prefs.getAuth(),
        ids,
      });
      return r.json.estado === 1;
    } catch {
      return false;
    }
  }

  // The fields go in the order given, so the session fields are not put first.
  private enviar(ruta: string, campos: Record<string, string>): Promise<Respuesta> {
    return postForm(ruta, campos, { sesion: false, cambia: true });
  }
}
