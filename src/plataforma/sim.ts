// The SIM card's country. A browser has no SIM, so the platform gives none.

/** Two-letter country code of the SIM, or null when the platform gives none. */
export function obtenerCodigoPaisSim(): Promise<string | null> {
  return Promise.resolve(null);
}
