// Connectivity kinds over @capacitor/network. The plugin reports one kind and
// a connected flag; the app works with a list of kinds, first one first.
import { Network, type ConnectionStatus } from '@capacitor/network';

export type TipoRed = 'wifi' | 'movil' | 'ethernet' | 'vpn' | 'bluetooth' | 'otra' | 'ninguna';

export function tiposDesdeEstado(estado: ConnectionStatus): TipoRed[] {
  if (!estado.connected) return ['ninguna'];
  switch (estado.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['movil'];
    case 'none':
      return ['ninguna'];
    default:
      return ['otra'];
  }
}

export async function consultarTiposRed(): Promise<TipoRed[]> {
  return tiposDesdeEstado(await Network.getStatus());
}

/** Calls `alCambiar` on every change; resolves with the clean-up. */
export async function escucharCambiosRed(alCambiar: (tipos: TipoRed[]) => void): Promise<() => void> {
  const handle = await Network.addListener('networkStatusChange', (estado) => alCambiar(tiposDesdeEstado(estado)));
  return () => void handle.remove();
}
