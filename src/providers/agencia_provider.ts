// The agency endpoints: the merchant's agencies, the pre-registrations under
// review, a new pre-registration and the registration of an agency.
import { AgenciaModel } from '../models/agencia_model';
import type { DireccionModel } from '../models/direccion_model';
import { formaTexto } from '../utils/formas_json';
import { textoReal } from '../utils/formato';
import { cargarIdentidadDispositivo, identidad } from '../utils/identidad';
import { leerFilas } from '../utils/listas';
import { log, OCULTO } from '../utils/log';
import { postForm, TEXTO_CONEXION } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';
import { textoDe } from '../utils/valores';

/** Code 1 when the server accepted, else 0, with the server's text or the connection text. */
export type RespuestaAgencia = (codigo: number, mensaje: string) => void;

const traza = (e: unknown): string => (e instanceof Error ? (e.stack ?? '') : '');

/** A real in its text form; absent gives `ausente`. */
const textoRealO = (n: number | undefined, ausente: string): string => (n === undefined ? ausente : textoReal(n));

export class AgenciaProvider {
  static readonly rutas = ['g/agencia/listar', 'g/agencia/registro', 'g/agencia/listar-pre-registro', 'agencia/pre-registro'] as const;

  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  /** The account's agencies whose name holds the text, the first 50; unreadable rows are skipped. Never rejects. */
  async listarAgencias(criterio = ''): Promise<AgenciaModel[]> {
    const error = (e: unknown) => log('agencia_provider listarAgencias error:', e);
    log('_prefs.idCliente:', this.prefs.getIdCliente());
    log('_prefs.auth:', OCULTO);
    log('bCriterio:', criterio);
    try {
      const { json } = await postForm(
        'g/agencia/listar',
        { desde: '0', cuantos: '50', activo: '-1', bCriterio: criterio },
        { numerosExactos: true },
      );
      if (json.estado !== 1) return [];
      if (!Array.isArray(json.l)) throw new TypeError('la respuesta no trae la lista "l"');
      return leerFilas(json.l, (f) => AgenciaModel.fromJson(f), error);
    } catch (e) {
      error(e);
      return [];
    }
  }

  /** The pre-registrations of one kind (0 new, 1 reviewed); unreadable rows are skipped. Never rejects. */
  async listarPreRegistros(tipo: number): Promise<AgenciaModel[]> {
    const error = (e: unknown) => {
      log('agencia_provider listarPreRegistros error:', e);
      log('Stacktrace:', traza(e));
    };
    log('--- listarPreRegistros: enviando datos ---');
    log('idCliente:', this.prefs.getIdCliente());
    log('auth:', OCULTO);
    log('tipo:', String(tipo));
    try {
      const { json, texto } = await postForm('g/agencia/listar-pre-registro', { tipo: String(tipo) }, { numerosExactos: true });
      log('Respuesta listarPreRegistros:', texto);
      if (json.estado !== 1) {
        log('listarPreRegistros: estado != 1, estado:', formaTexto(json.estado));
        return [];
      }
      if (json.agencias === undefined || json.agencias === null) {
        log('Warning: "agencias" es null en la respuesta');
        return [];
      }
      if (!Array.isArray(json.agencias)) throw new TypeError('"agencias" no es una lista');
      return leerFilas(
        json.agencias,
        (fila) => {
          log('Item agencia recibido:', fila);
          return AgenciaModel.fromJson(fila);
        },
        error,
      );
    } catch (e) {
      error(e);
      return [];
    }
  }

  /** Sends a commerce to review at the chosen address. Calls back once; never rejects. */
  async preRegistro(agencia: AgenciaModel, direccion: DireccionModel, respuesta: RespuestaAgencia): Promise<void> {
    let codigo = 0;
    let mensaje = TEXTO_CONEXION;
    const campos = {
      idCliente: this.prefs.getIdCliente(),
      agencia: agencia.agencia,
      activo: agencia.activo === undefined ? '' : String(agencia.activo),
      observacion: agencia.observacion ?? '',
      contacto: agencia.contacto,
      mail: agencia.mail ?? '',
      direccion: direccion.alias ?? '',
      idUrbe: String(direccion.idUrbe),
      lt: textoRealO(direccion.lt, ''),
      lg: textoRealO(direccion.lg, ''),
      auth: this.prefs.getAuth(),
    };
    log('--- preRegistro: Valores a enviar ---');
    for (const [k, v] of Object.entries(campos)) log(`${k}:`, k === 'auth' ? OCULTO : v);
    try {
      const { json, texto } = await postForm('agencia/pre-registro', campos, { sesion: false, cambia: true });
      log('Respuesta preRegistro:', texto);
      codigo = json.estado === 1 ? 1 : 0;
      mensaje = textoDe(json.error);
    } catch (e) {
      log('Error preRegistro:', e);
      log('Stacktrace:', traza(e));
    }
    respuesta(codigo, mensaje);
  }

  /** Registers the agency at its town and point; the device identity is refreshed first. Calls back once; never rejects. */
  async registrarAgencia(agencia: AgenciaModel, respuesta: RespuestaAgencia): Promise<void> {
    let codigo = 0;
    let mensaje = TEXTO_CONEXION;
    try {
      await cargarIdentidadDispositivo();
      const { json } = await postForm(
        'g/agencia/registro',
        {
          idCliente: this.prefs.getIdCliente(),
          contacto: agencia.contacto,
          idUrbe: String(agencia.id_urbe),
          lt: textoRealO(agencia.lt, 'null'),
          lg: textoRealO(agencia.lg, 'null'),
          auth: this.prefs.getAuth(),
          imei: identidad.imei.trim(),
        },
        { sesion: false, cambia: true },
      );
      codigo = json.estado === 1 ? 1 : 0;
      mensaje = textoDe(json.error);
    } catch (e) {
      log('Error agenca', e);
    }
    respuesta(codigo, mensaje);
  }
}
