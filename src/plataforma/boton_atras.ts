// Android's hardware back button. In the browser the back button moves the
// history, which the route stack already follows, so this is a no-op there.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackButtonEvent } from '@ionic/react';
import { logTag } from '../utils/log';

// Below Ionic's overlays (100) and menu (99): an open dialog closes first.
const PRIORIDAD_NAVEGACION = 0;

/**
 * `volver` pops a page and answers false when there is none to pop; then the
 * app closes, as Android users expect. Returns the clean-up.
 */
export function escucharBotonAtras(volver: () => boolean): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;

  // With a listener registered the WebView stops going back by itself and
  // fires "backbutton", which Ionic turns into ionBackButton by priority.
  let activo = true;
  let handle: { remove: () => Promise<void> } | undefined;
  App.addListener('backButton', () => undefined)
    .then((h) => {
      if (activo) handle = h;
      else void h.remove();
    })
    .catch((e: unknown) => logTag('NavObs', 'No se pudo escuchar el botón atrás', e));

  const alBotonAtras = (ev: Event): void => {
    (ev as BackButtonEvent).detail.register(PRIORIDAD_NAVEGACION, () => {
      if (!volver()) void App.exitApp().catch(() => undefined);
    });
  };
  document.addEventListener('ionBackButton', alBotonAtras);

  return () => {
    activo = false;
    document.removeEventListener('ionBackButton', alBotonAtras);
    void handle?.remove();
  };
}
