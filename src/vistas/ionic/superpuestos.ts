// The overlay elements the shared dialogs and bars open through Ionic's
// controllers. Each is fetched and defined the first time one is shown (or
// when the first screen is idle), so none of them weighs on the first load.
const CARGADORES = {
  modal: () => import('@ionic/core/components/ion-modal.js'),
  carga: () => import('@ionic/core/components/ion-loading.js'),
  aviso: () => import('@ionic/core/components/ion-toast.js'),
  alerta: () => import('@ionic/core/components/ion-alert.js'),
} as const;

async function definir(tipo: keyof typeof CARGADORES): Promise<void> {
  (await CARGADORES[tipo]()).defineCustomElement();
}

export const definirModal = (): Promise<void> => definir('modal');
export const definirCarga = (): Promise<void> => definir('carga');
export const definirAviso = (): Promise<void> => definir('aviso');
export const definirAlerta = (): Promise<void> => definir('alerta');

/** Fetches every overlay's code; a failure is left for the first real opening to report. */
export function precargarSuperpuestos(): void {
  for (const cargar of Object.values(CARGADORES)) cargar().catch(() => undefined);
}
