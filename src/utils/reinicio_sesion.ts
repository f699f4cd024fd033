// Resets of the app-wide holders of account data. Each holder registers its own
// reset once; logout runs them all, so the next account on this device sees
// nothing of the previous one. The cart is not account data and stays.
import { logTag } from './log';

export type Reinicio = () => void | Promise<void>;

const reinicios = new Set<Reinicio>();

/** Adds a holder's reset; the returned function takes it out again. */
export function registrarReinicio(reinicio: Reinicio): () => void {
  reinicios.add(reinicio);
  return () => {
    reinicios.delete(reinicio);
  };
}

/** Runs every registered reset in registration order; one failing never stops the others. Never rejects. */
export async function reiniciarDatosDeCuenta(): Promise<void> {
  for (const reinicio of [...reinicios]) {
    try {
      await reinicio();
    } catch (e) {
      logTag('Sesion', 'No se pudo reiniciar un contenedor de datos de la cuenta', e);
    }
  }
}
