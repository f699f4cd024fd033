// Work that should not compete with the first screen: it waits a moment,
// then for the browser to be idle (at the latest `limiteMs` later).

interface VentanaConInactividad {
  requestIdleCallback?: (fn: () => void, opciones?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
}

/** Runs `fn` once, after `esperaMs` and an idle moment; returns a cancel. */
export function cuandoInactivo(fn: () => void, { esperaMs = 1000, limiteMs = 3000 } = {}): () => void {
  const ventana = globalThis as VentanaConInactividad;
  let inactivo: number | undefined;
  let respaldo: ReturnType<typeof setTimeout> | undefined;
  const espera = setTimeout(() => {
    if (typeof ventana.requestIdleCallback === 'function') inactivo = ventana.requestIdleCallback(fn, { timeout: limiteMs });
    else respaldo = setTimeout(fn, limiteMs);
  }, esperaMs);
  return () => {
    clearTimeout(espera);
    if (respaldo !== undefined) clearTimeout(respaldo);
    if (inactivo !== undefined) ventana.cancelIdleCallback?.(inactivo);
  };
}
