// "Pre registros": the commerce requests staff review, in two lists chosen
// at the bottom, each opening the agency's registration map.
import { useEffect, useState, type ReactElement } from 'react';
import { IonContent, IonFooter, IonHeader, IonIcon } from '@ionic/react';
import { chevronForwardCircle, documentTextOutline, timeOutline } from 'ionicons/icons';
import { AgenciaBloc } from '../../blocs/agencia_bloc';
import type { AgenciaModel } from '../../models/agencia_model';
import { useMontada, useStream } from '../../utils/estado_pantalla';
import { log } from '../../utils/log';
import { navegador } from '../../utils/navegacion';
import { BarraVolver } from '../../vistas/barra_volver';
import { CargandoLista as CargandoVista, ImagenListaVacia } from '../../vistas/lista_editable';
import { cargaDiferida } from '../../vistas/pagina_diferida';
import { TarjetaLugar } from '../../vistas/sucursal_item';
import { tarjetaCargando } from '../../vistas/tarjetas';
import { textoDe } from '../../utils/valores';

/**
 * The position in this list is the tab number: it picks the title and the icon, and it is the
 * value passed to listarPreRegistros. Reordering the titles would therefore change which list each
 * tab loads.
 */
export const TITULOS_PRE_REGISTROS = ['Solicitudes', 'Pendientes'] as const;
/**
 * Same order as the titles, since both are read with one index.
 */
const ICONOS = [documentTextOutline, timeOutline];

/**
 * The dynamic import keeps the map page, and what only it needs, out of this page's initial load.
 * The module has a named export, so it is picked out by hand.
 */
const PreRegistroDetallePage = cargaDiferida(
  () => import('./pre_registro_detalle_page').then((m) => m.PreRegistroDetallePage),
  'PreRegistroDetallePage',
);

/**
 * Hands the record object itself to alAbrir, not a copy, which is how changes made on the map
 * reach this list. A registration without an address shows an empty one.
 */
export function PreRegistroCard({ registro, alAbrir }: { registro: AgenciaModel; alAbrir: (r: AgenciaModel) => void }): ReactElement {
  return (
    <TarjetaLugar
      titulo="Agencia:"
      nombre={registro.agencia}
      direccion={registro.direccion ?? ''}
      icono={chevronForwardCircle}
      alTocar={() => alAbrir(registro)}
    />
  );
}

/**
 * The tab handler asks the bloc for a list, the result comes back through the bloc's stream, and
 * useStream renders the page again with it. The awaited call itself only marks when loading has
 * ended.
 */
export function PreRegistrosPage(): ReactElement {
  const montada = useMontada();
  const [bloc] = useState(() => AgenciaBloc.instancia());
  const [tipo, setTipo] = useState(0);
  const [ocupado, setOcupado] = useState(false);
  const lista = useStream(bloc.stream);

  // Loads the list of the tab selected at the start, 0. No veil is raised here; until the stream
  // gives a value the loading view is shown instead.
  useEffect(() => {
    void bloc.listarPreRegistros(0);
  }, [bloc]);

  const _cambiarPestanaPreRegistros = async (indice: number): Promise<void> => {
    // The busy veil covers the bottom bar too: one list load at a time.
    if (ocupado) return;
    // The title and the selected tab change at once, while the cards of the previous list stay
    // under the veil until the stream brings the new ones. Pressing the tab already selected loads
    // its list again.
    setTipo(indice);
    setOcupado(true);
    await bloc.listarPreRegistros(indice);
    // The load may end after the page has left, so the state is touched only while it is mounted.
    if (montada()) setOcupado(false);
  };

  // Nothing is reloaded on return.
  const _abrirPreRegistro = (registro: AgenciaModel): void => {
    navegador()
      .push(() => <PreRegistroDetallePage agencia={registro} />, { tipo: 'PreRegistroDetallePage' })
      .catch((e: unknown) => log('PreRegistroDetallePage error: ', e));
  };

  // Three cases, in this order: undefined means no list has arrived yet, an empty list gets the
  // picture, and otherwise there are cards. The undefined test must come first, as the next one
  // reads length. Each key joins id and position, so id 804 at places 0 and 2 gives 804-0 and
  // 804-2, which stay distinct.
  let contenido: ReactElement;
  if (lista === undefined) contenido = <CargandoVista />;
  else if (lista.length === 0) contenido = <ImagenListaVacia imagen="assets/screen/direcciones.png" nombre="Sin pre registros" />;
  else contenido = <>{lista.map((r, i) => <PreRegistroCard key={`${textoDe(r.id_agencia)}-${i}`} registro={r} alAbrir={_abrirPreRegistro} />)}</>;

  return (
    <>
      <IonHeader>
        <BarraVolver titulo={TITULOS_PRE_REGISTROS[tipo] ?? ''} />
      </IonHeader>
      <IonContent>
        <div style={{ height: 10 }} />
        {contenido}
        {ocupado ? (
          <div
            aria-busy="true"
            aria-label="Cargando..."
            style={{ position: 'absolute', inset: 0, zIndex: 20, background: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {tarjetaCargando('Cargando...')}
          </div>
        ) : null}
      </IonContent>
      <IonFooter>
        <nav role="tablist" aria-label="Listas de pre registros" style={{ display: 'flex', background: '#ffffff' }}>
          {TITULOS_PRE_REGISTROS.map((titulo, i) => (
            <button
              key={titulo}
              type="button"
              role="tab"
              aria-selected={tipo === i}
              className="ion-activatable"
              style={{ flex: 1, height: 56, border: 'none', background: 'transparent', color: tipo === i ? '#0067CE' : '#757575', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', fontSize: 12 }}
              onClick={() => void _cambiarPestanaPreRegistros(i)}
            >
              <IonIcon icon={ICONOS[i]} aria-hidden="true" style={{ fontSize: 24 }} />
              <span>{titulo}</span>
            </button>
          ))}
        </nav>
      </IonFooter>
    </>
  );
}
