// Opens the trip request map, whose map code loads on first use.
import type { CatalogoModel } from '../../models/catalogo_model';
import type { NavegadorEstado } from '../../utils/navegacion';
import { cargaDiferida } from '../../vistas/pagina_diferida';

export const codigoSolicitarViaje = () => import('./solicitar_viaje_page');

const SolicitarViajePage = cargaDiferida(() => codigoSolicitarViaje().then((m) => m.SolicitarViajePage), 'SolicitarViajePage');

/** Pushes the map of a trip agency at a start point; resolves when it is popped or removed. */
export function abrirSolicitarViaje(nav: NavegadorEstado, agencia: CatalogoModel, latitud: number, longitud: number): Promise<unknown> {
  return nav.push(() => <SolicitarViajePage agencia={agencia} latitud={latitud} longitud={longitud} />, { tipo: 'SolicitarViajePage' });
}
