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

/**
 * Lifts an overlay above every other one on screen. Ionic stacks busy
 * overlays above all dialogs, so a dialog that must stay reachable (the one
 * that ends the session) would otherwise wait under a screen's "Procesando...".
 */
export function ponerEncima(overlay: HTMLElement): void {
  if (typeof document === 'undefined') return;
  let maximo = 0;
  for (const otro of Array.from(document.querySelectorAll(`${SELECTOR_DIALOGOS}, ion-toast`))) {
    if (otro === overlay) continue;
    const z = Number.parseInt((otro as HTMLElement).style.zIndex, 10);
    if (Number.isFinite(z) && z > maximo) maximo = z;
  }
  const propio = Number.parseInt(overlay.style.zIndex, 10);
  if (!Number.isFinite(propio) || propio <= maximo) overlay.style.zIndex = String(maximo + 1);
}

// ---- closing every dialog at logout ----

const SELECTOR_OVERLAYS = `${SELECTOR_DIALOGOS}, ion-toast`;
const ESPERA_MAXIMA_CIERRE_MS = 1500;

const dialogosPropios = new Set<{ cerrar(): void }>();

/** Our dialogs announce themselves from the call on, so one still opening is closed too. Returns the removal. */
export function registrarDialogo(dialogo: { cerrar(): void }): () => void {
  dialogosPropios.add(dialogo);
  return () => {
    dialogosPropios.delete(dialogo);
  };
}

/**
 * Closes every overlay on screen (modals, alerts, action sheets, popovers,
 * loading and snack bars) and every dialog of ours still opening. Waits for
 * them to go, at most 1.5 s.
 */
export async function cerrarTodosLosDialogos(): Promise<void> {
  for (const d of [...dialogosPropios]) d.cerrar();
  if (typeof document === 'undefined') return;
  const abiertos = Array.from(document.querySelectorAll(SELECTOR_OVERLAYS)).filter(
    (el) => (el as { presented?: unknown }).presented === true,
  ) as unknown as { dismiss(data?: unknown, role?: string): Promise<boolean> }[];
  if (abiertos.length === 0) return;
  const cierres = Promise.all(abiertos.map((el) => el.dismiss(undefined, 'cerrarSesion').catch(() => false)));
  let reloj: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([cierres, new Promise((r) => (reloj = setTimeout(r, ESPERA_MAXIMA_CIERRE_MS)))]);
  clearTimeout(reloj);
}
