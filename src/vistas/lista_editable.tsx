// Pieces the account lists share: the loading row, the empty picture, pull to
// refresh, the drag-reorder group, the veil shown while a row is deleted and
// the notice of a list that could not be loaded.
import type { ReactElement, ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from './ionic/ion_refresher';
import { IonReorderGroup } from './ionic/ion_reorder';
import type { ContextoPantalla } from '../utils/estado_pantalla';
import { TEXTO_CONEXION } from '../utils/peticion';
import { mostrarResultado } from './dialogos';
import { urlAsset } from './imagen';
import { tarjetaCargando } from './tarjetas';

/** Ionic reports the final index; the list's move counts positions before the entry is taken out. */
export function indiceAntesDeQuitar(desde: number, hasta: number): number {
  return hasta > desde ? hasta + 1 : hasta;
}

/**
 * A list load that never got a readable reply: the screen keeps what it
 * showed and says so once, so that nobody takes it for an empty account.
 */
export function avisarListaSinConexion(contexto: ContextoPantalla): void {
  if (contexto.montada()) void mostrarResultado(contexto, TEXTO_CONEXION, { desenlace: 'fallo' });
}

/** The list has not arrived yet. */
export function CargandoLista(): ReactElement {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }} role="status" aria-label="Cargando">
      <IonSpinner name="circular" />
    </div>
  );
}

/** `nombre` says what the picture means to a screen reader; without it the picture is decoration. */
export function ImagenListaVacia({ imagen, nombre = '' }: { imagen: string; nombre?: string }): ReactElement {
  return (
    <div style={{ padding: 80 }}>
      <img src={urlAsset(imagen)} alt={nombre} style={{ display: 'block', width: '100%' }} />
    </div>
  );
}

/** Pull to refresh, offered only while `visible`; the spinner stays until `recargar` settles. */
export function RecargaAlDeslizar({ visible, recargar }: { visible: boolean; recargar: () => Promise<unknown> }): ReactElement | null {
  if (!visible) return null;
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e) => {
        void recargar().finally(() => void e.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

/** Drag reordering; `alMover` gets the old index and the new one as the holder's move counts it. */
export function GrupoReordenable({ alMover, children }: { alMover: (viejo: number, nuevo: number) => void; children: ReactNode }): ReactElement {
  return (
    <IonReorderGroup
      disabled={false}
      onIonReorderEnd={(e) => {
        const { from, to, complete } = e.detail;
        // React keeps the rows in the holder's order.
        complete(false);
        if (from !== to) alMover(from, indiceAntesDeQuitar(from, to));
      }}
    >
      {children}
    </IonReorderGroup>
  );
}

export function VeloEliminando(): ReactElement {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 20,
        background: 'rgba(0, 0, 0, 0.4)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {tarjetaCargando('Eliminando...')}
    </div>
  );
}
