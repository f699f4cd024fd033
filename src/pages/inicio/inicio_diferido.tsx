// The client's home, whose code loads behind the start gate's splash: the
// first load stays the shell, and a failed fetch shows the page's retry.
import { cargaDiferida } from '../../vistas/pagina_diferida';
import type { PropsInicio } from './inicio_page';

export const cargarCodigoInicio = () => import('./inicio_page');

// Fetched while the splash shows, so the home (and its connection banner) is
// there by the time start-up hears from the server.
if (typeof window !== 'undefined' && !import.meta.env.VITEST) void cargarCodigoInicio().catch(() => undefined);

export const InicioPage = cargaDiferida<PropsInicio>(() => cargarCodigoInicio().then((m) => m.InicioPage), 'InicioPage');
