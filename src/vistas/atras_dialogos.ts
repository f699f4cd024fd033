// The back button with a dialog up. Dialogs are levels of the back stack
// above the pages: back goes to the top dialog, which closes or, when it is
// proof against back, stays; the page under it never pops meanwhile.

const SELECTOR_DIALOGOS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/** Above the page stack's own handler (0): only dialogs and the menu answer the emulated back. */
const PRIORIDAD_MINIMA_DIALOGO = 1;

/** Dialogs on screen; one that has started to close no longer counts. */
export function dialogosEnPantalla(): number {
  if (typeof document === 'undefined') return 0;
  return Array.from(document.querySelectorAll(SELECTOR_DIALOGOS)).filter((el) => (el as { presented?: unknown }).presented === true).length;
}

type Manejador = (siguiente: () => void) => unknown;

/**
 * What Android's back does to the top dialog, for the browser's back: the
 * same "ionBackButton" round, where the handler of the highest priority
 * (the last one on a tie) runs. A dialog that registers nothing stays.
 */
export function atrasEnDialogo(): void {
  const registrados: { prioridad: number; manejador: Manejador }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      bubbles: false,
      detail: {
        register(prioridad: number, manejador: Manejador) {
          registrados.push({ prioridad, manejador });
        },
      },
    }),
  );
  let elegido: { prioridad: number; manejador: Manejador } | undefined;
  for (const r of registrados) if (r.prioridad >= PRIORIDAD_MINIMA_DIALOGO && (!elegido || r.prioridad >= elegido.prioridad)) elegido = r;
  if (!elegido) return;
  try {
    void Promise.resolve(elegido.manejador(() => undefined)).catch(() => undefined);
  } catch {
    // A dialog's failing handler must not break the page stack.
  }
}

/** Calls `oyente` whenever a dialog starts to open or to close, and once it is gone. Returns the clean-up. */
export function escucharDialogos(oyente: () => void): () => void {
  const eventos = ['willPresent', 'didPresent', 'willDismiss', 'didDismiss'];
  for (const e of eventos) document.addEventListener(e, oyente);
  return () => {
    for (const e of eventos) document.removeEventListener(e, oyente);
  };
}

/** Ionic's overlays answer back at 100; our dialogs just above. */
export const PRIORIDAD_DIALOGO = 101;

/** Above every other dialog's handler: a dialog proof against back wins even over one below it. */
export const PRIORIDAD_DIALOGO_BLINDADO = 102;

/**
 * While the overlay is up, back runs `alAtras` (by default nothing: the
 * overlay is proof against back, and so is whatever lies under it).
 */
export function atrasMientrasAbierto(
  overlay: { onDidDismiss(): Promise<unknown> },
  alAtras: () => void = () => undefined,
  prioridad = PRIORIDAD_DIALOGO_BLINDADO,
): void {
  if (typeof document === 'undefined') return;
  const alBotonAtras = (ev: Event): void => {
    (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(prioridad, alAtras);
  };
  document.addEventListener('ionBackButton', alBotonAtras);
  void overlay.onDidDismiss().then(
    () => document.removeEventListener('ionBackButton', alBotonAtras),
    () => document.removeEventListener('ionBackButton', alBotonAtras),
  );
}
