import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './tema.css';
import { AppPrincipal } from './app_principal';
import { capturarDireccionInicio } from './plataforma/compartido_entrante';
import { alSiguienteFrame, arranqueDiferido, vigilarSesionDeOtrasPestanias } from './arranque_ligero';
import { config } from './config';
import { logTag } from './utils/log';
import { PreferenciasService } from './utils/preferencias';

const TEXTO_SIN_ARRANQUE = 'No se pudo iniciar Tervo. Cierra la aplicación y vuelve a abrirla.';

/** The entry point. Nothing after the root app starts is awaited here. */
export async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  // The launch address may carry text shared into the app; it is read once, before anything navigates.
  capturarDireccionInicio();
  await PreferenciasService.instancia().inicializar();
  vigilarSesionDeOtrasPestanias();
  const raiz = document.getElementById('root');
  if (!raiz) throw new Error('Falta el elemento raíz');
  // A page that fails is caught by its page boundary, which writes the one log line.
  createRoot(raiz, { onCaughtError: () => undefined }).render(<AppPrincipal />);
  // The push handler is created with the rest of start-up, whose code loads after the first frame.
  alSiguienteFrame(() => {
    arranqueDiferido().catch((e: unknown) => logTag('BOOT', 'arranquePostFrame error', e));
  });
  if (config.informePruebas) {
    import('./utils/informe_pruebas')
      .then((m) => m.instalarInformePruebas())
      .catch((e: unknown) => logTag('BOOT', 'informe de pruebas', e));
  }
}

main().catch((e: unknown) => {
  // Without its store the app cannot start: say so rather than leave a blank page.
  logTag('BOOT', 'main error', e);
  const raiz = document.getElementById('root');
  if (raiz) raiz.textContent = TEXTO_SIN_ARRANQUE;
});
