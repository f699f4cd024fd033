// What other apps share into this one. On the web it arrives through the web
// app manifest's share target: a launch of "/" carrying "title", "text" and
// "url" in its query. The launch address is read once, at start.

export type TipoCompartido = 'texto' | 'url';

export interface ItemCompartido {
  readonly tipo: TipoCompartido;
  readonly valor: string;
}

const PARAMETROS = ['title', 'text', 'url'] as const;

let iniciales: ItemCompartido[] | undefined;

/**
 * Reads the share out of the launch address and takes it out of the address,
 * so a reload does not deliver it again. Later calls change nothing.
 */
export function capturarDireccionInicio(): void {
  if (iniciales !== undefined) return;
  iniciales = [];
  if (typeof location === 'undefined') return;
  const url = new URL(location.href);
  const texto = url.searchParams.get('text') ?? '';
  const enlace = url.searchParams.get('url') ?? '';
  if (texto !== '') iniciales.push({ tipo: 'texto', valor: texto });
  if (enlace !== '') iniciales.push({ tipo: 'url', valor: enlace });
  if (!PARAMETROS.some((p) => url.searchParams.has(p))) return;
  for (const p of PARAMETROS) url.searchParams.delete(p);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
}

/** The items the app was opened with by a share; none when it was not. */
export function itemsIniciales(): Promise<ItemCompartido[]> {
  capturarDireccionInicio();
  return Promise.resolve([...(iniciales ?? [])]);
}

/**
 * Items shared while the app runs. A share into an open web app launches it
 * anew, so the browser delivers nothing here. Returns the clean-up.
 */
export function escucharItemsCompartidos(_oyente: (items: ItemCompartido[]) => void, _alError: (e: unknown) => void): () => void {
  return () => undefined;
}

/** Tests only: a new launch. */
export function reiniciarCompartidoParaPruebas(): void {
  iniciales = undefined;
}
