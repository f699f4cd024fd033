// The client's invoice data on the server ("factura/..."). Listing, looking up
// and ordering swallow their failures; creating, editing and deleting let them
// reach the screen.
import { FacturaModel } from '../models/factura_model';
import { log } from '../utils/log';
import { postForm } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';
import { valorEntero } from '../utils/valores';

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class ErrorFactura extends Error {
  override readonly name = 'ErrorFactura';
}

export class FacturaProvider {
  static readonly rutas = {
    listar: 'factura/listar',
    ver: 'factura/ver',
    crear: 'factura/crear',
    editar: 'factura/editar',
    eliminar: 'factura/eliminar',
    ordenar: 'factura/ordenar',
  } as const;

  /** Always the store's current instance. */
  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  private get idCliente(): string {
    return this.prefs.getIdCliente();
  }

  private get auth(): string {
    return this.prefs.getAuth();
  }

  /** The records under "facturaes"; an unreadable one is skipped with a log line. Empty on a refusal or failure. */
  async listarFacturas(): Promise<FacturaModel[]> {
    return (await this.leerFacturas()).facturas;
  }

  /** As `listarFacturas`, telling a refusal (no records) from a reply that never arrived or could not be read (`fallo`). */
  async leerFacturas(): Promise<{ facturas: FacturaModel[]; fallo: boolean }> {
    try {
      const { json } = await postForm(FacturaProvider.rutas.listar, { idCliente: this.idCliente, auth: this.auth }, { sesion: false });
      if (json.estado !== 1) return { facturas: [], fallo: false };
      const lista = json.facturaes;
      if (!Array.isArray(lista)) throw new ErrorFactura('"facturaes" no es una lista');
      const facturas: FacturaModel[] = [];
      for (const elemento of lista) {
        try {
          if (!esObjeto(elemento)) throw new ErrorFactura('la factura no es un objeto');
          facturas.push(FacturaModel.fromJson(elemento));
        } catch (e) {
          log('factura_provider error: factura omitida:', e);
        }
      }
      return { facturas, fallo: false };
    } catch (e) {
      log('factura_provider error: ', e);
      return { facturas: [], fallo: true };
    }
  }

  /** The invoice data of another client; nothing on a refusal or failure. */
  async verFactura(idClienteFactura: string): Promise<FacturaModel | undefined> {
    try {
      const { json } = await postForm(
        FacturaProvider.rutas.ver,
        { idCliente: this.idCliente, auth: this.auth, idClienteFactura },
        { sesion: false },
      );
      if (json.estado !== 1) return undefined;
      if (!esObjeto(json.factura)) throw new ErrorFactura('"factura" no es un objeto');
      return FacturaModel.fromJson(json.factura);
    } catch (e) {
      log('factura_provider error: ', e);
      return undefined;
    }
  }

  /**
   * Creates the record; on success it takes the reply's "idFactura" and is
   * returned. Nothing on a refusal; a transport failure reaches the caller.
   */
  async crearFactura(f: FacturaModel): Promise<FacturaModel | undefined> {
    const { json } = await postForm(
      FacturaProvider.rutas.crear,
      {
        idCliente: this.idCliente,
        dni: f.dni ?? '',
        direccion: f.direccion,
        numero: f.numero,
        nombres: f.nombres,
        correo: f.correo,
        auth: this.auth,
      },
      { sesion: false, cambia: true },
    );
    if (json.estado !== 1) return undefined;
    const id = valorEntero(json.idFactura, 0);
    // Without its id the record would be created again on the next save.
    if (id <= 0) throw new ErrorFactura('La respuesta no trae el número de la factura creada');
    f.idFactura = id;
    return f;
  }

  /** True when the server saved the change; a transport failure reaches the caller. */
  async editarFactura(f: FacturaModel): Promise<boolean> {
    const { json } = await postForm(
      FacturaProvider.rutas.editar,
      {
        idCliente: this.idCliente,
        idFactura: String(f.idFactura),
        dni: f.dni ?? '',
        direccion: f.direccion,
        numero: f.numero,
        nombres: f.nombres,
        correo: f.correo,
        auth: this.auth,
      },
      { sesion: false, cambia: true },
    );
    return json.estado === 1;
  }

  /** True when the server deleted the record; a transport failure reaches the caller. */
  async eliminarFactura(f: FacturaModel): Promise<boolean> {
    const { json } = await postForm(
      FacturaProvider.rutas.eliminar,
      { idCliente: this.idCliente, idFactura: String(f.idFactura), auth: this.auth },
      { sesion: false, cambia: true },
    );
    return json.estado === 1;
  }

  /** Sends the order as "12-15--1-"; false on a refusal or failure. */
  async ordenarFacturas(ids: string): Promise<boolean> {
    try {
      const { json } = await postForm(
        FacturaProvider.rutas.ordenar,
        { idCliente: this.idCliente, auth: this.auth, ids },
        { sesion: false, cambia: true },
      );
      return json.estado === 1;
    } catch (e) {
      log('factura_provider error: ', e);
      return false;
    }
  }
}
