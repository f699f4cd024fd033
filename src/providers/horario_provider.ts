// The opening-hours endpoints of a branch ("g/sucursal-horario/...").
import { HorarioModel } from '../models/horario_model';
import { esObjetoJson, formaTexto } from '../utils/formas_json';
import { leerFilas } from '../utils/listas';
import { log } from '../utils/log';
import { postForm } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';

export class HorarioProvider {
  static readonly rutas = ['g/sucursal-horario/listar', 'g/sucursal-horario/editar'] as const;

  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  /** The branch's active rows, the first 50; a failed load gives none and an unreadable row is skipped. Never rejects. */
  async listarHorarios(idSucursal: unknown): Promise<HorarioModel[]> {
    try {
      const { json } = await postForm(
        'g/sucursal-horario/listar',
        {
          idCliente: this.prefs.getIdCliente(),
          idSucursal: formaTexto(idSucursal),
          auth: this.prefs.getAuth(),
          desde: '0',
          cuantos: '50',
          activo: '1',
          bCriterio: '',
          bIdUrbe: '0',
        },
        { sesion: false, numerosExactos: true },
      );
      if (json.estado !== 1 || !Array.isArray(json.l)) return [];
      return leerFilas(json.l, (f) => HorarioModel.fromJson(f), (e) => log('horario_provider error:', e));
    } catch {
      // The request module has written its line.
      return [];
    }
  }

  /**
   * Saves one row (id 0 creates it): the stored row, or undefined when the
   * server refused. A transport failure or an unreadable reply rejects.
   */
  async editarHorario(h: HorarioModel): Promise<HorarioModel | undefined> {
    const { json } = await postForm(
      'g/sucursal-horario/editar',
      {
        idCliente: this.prefs.getIdCliente(),
        idSucursalHorario: formaTexto(h.id_sucursal_horario),
        idSucursal: formaTexto(h.id_sucursal),
        hora_desde: formaTexto(h.desde),
        hora_hasta: formaTexto(h.hasta),
        dia: formaTexto(h.dia),
        tipo: formaTexto(h.tipo),
        activo: formaTexto(h.activo),
        auth: this.prefs.getAuth(),
      },
      { sesion: false, cambia: true, numerosExactos: true },
    );
    if (json.estado !== 1) return undefined;
    if (!esObjetoJson(json.horario)) throw new TypeError('la respuesta no trae el horario');
    return HorarioModel.fromJson(json.horario);
  }
}
