// The account's open sessions ("cliente/sessiones").
import { SesionModel } from '../models/sesion_model';
import { cargarIdentidadDispositivo, identidad } from '../utils/identidad';
import { log, logTag, textoLog } from '../utils/log';
import { postForm } from '../utils/peticion';

export const RUTA_SESSIONES = 'cliente/sessiones';

/** Every readable row, in the order received; an unreadable one is logged and skipped. */
export function leerSesiones(lista: unknown): SesionModel[] {
  if (!Array.isArray(lista)) return [];
  const sesiones: SesionModel[] = [];
  for (const [i, fila] of lista.entries()) {
    try {
      sesiones.push(SesionModel.fromJson(fila));
    } catch (e) {
      logTag('Sesiones', `fila ${i} ilegible, se omite`, e);
    }
  }
  return sesiones;
}

/** The list; empty when the server refuses or cannot be reached. */
export async function listarSesiones(): Promise<SesionModel[]> {
  return (await consultarSesiones()).sesiones;
}

/** As `listarSesiones`, telling a refusal (no rows) from a reply that never arrived or could not be read (`fallo`). */
export async function consultarSesiones(): Promise<{ sesiones: SesionModel[]; fallo: boolean }> {
  try {
    await cargarIdentidadDispositivo();
    const { json } = await postForm(RUTA_SESSIONES, { imei: identidad.imei.trim() });
    return { sesiones: json.estado === 1 ? leerSesiones(json.sessiones) : [], fallo: false };
  } catch (e) {
    log('cliente_proviaaaaaaaaaader error: ' + textoLog(e));
    return { sesiones: [], fallo: true };
  }
}
