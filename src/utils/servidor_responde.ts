// News that the operator's server answered: a request got a reply it could
// read, or the realtime connection connected. The connectivity monitor
// listens, so a server problem on the banner ends as soon as the server is back.

type Oyente = () => void;

const oyentes = new Set<Oyente>();

/** Calls `oyente` each time the server answers; the returned function stops it. */
export function alResponderServidor(oyente: Oyente): () => void {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
}

/** Tells every listener; a failing listener never reaches the request that answered. */
export function avisarServidorResponde(): void {
  for (const oyente of [...oyentes]) {
    try {
      oyente();
    } catch {
      // the listener's own fault; the reply stays good
    }
  }
}
