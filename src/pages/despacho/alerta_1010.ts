// The courier's 10-10, step by step: the heavy pulse, the question, then the
// alarm around the send, stopped 300 ms after its outcome whatever it was.

export const ESPERA_DETENER_ALARMA_MS = 300;

export interface Pasos1010 {
  vibrar(): Promise<void>;
  montada(): boolean;
  /** True only for "Enviar". */
  preguntar(): Promise<boolean>;
  reproducirAlarma(): Promise<void>;
  /** The request and its snack bar. */
  alertaDespachador(): Promise<void>;
  detenerAlarma(): Promise<void>;
}

export async function secuencia1010(p: Pasos1010): Promise<void> {
  p.vibrar().catch(() => undefined);
  if (!p.montada()) return;
  const enviar = await p.preguntar();
  if (!enviar || !p.montada()) return;
  // The alarm sounds before the request leaves.
  await p.reproducirAlarma().catch(() => undefined);
  try {
    await p.alertaDespachador();
  } finally {
    // The alarm stops even when the page has gone meanwhile.
    setTimeout(() => void p.detenerAlarma().catch(() => undefined), ESPERA_DETENER_ALARMA_MS);
  }
}
