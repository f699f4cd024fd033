// "Mis direcciones": the saved delivery addresses in the server's order, with
// pull-to-refresh, drag reordering, sliding delete, editing on the map and the
// create-new row at the end.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonContent, IonHeader, IonIcon, IonItem, IonList } from '@ionic/react';
import { IonItemOption, IonItemOptions, IonItemSliding } from '../../vistas/ionic/ion_item_sliding';
import { IonProgressBar } from '../../vistas/ionic/ion_progress_bar';
import { trash } from 'ionicons/icons';
import { DireccionBloc } from '../../blocs/direccion_bloc';
import { IMAGEN_CREAR_DIRECCION, nuevaDireccion, type DireccionModel } from '../../models/direccion_model';
import { DireccionProvider } from '../../providers/direccion_provider';
import { useContextoPantalla, useStream } from '../../utils/estado_pantalla';
import { localizarTo, LATITUD_RECHAZO } from '../../utils/localizacion';
import { log } from '../../utils/log';
import { TEXTO_CONEXION } from '../../utils/peticion';
import { colorAzulMarca } from '../../utils/rutinas';
import { permisoConcedido, solicitarPermisoUbicacion } from '../../plataforma/ubicacion';
import { BarraVolver } from '../../vistas/barra_volver';
import { mostrarConfirmacion } from '../../vistas/dialogos';
import { DireccionItem } from '../../vistas/direccion_item';
import '../../vistas/direcciones.css';
import { avisarListaSinConexion, CargandoLista, GrupoReordenable, ImagenListaVacia, RecargaAlDeslizar, VeloEliminando } from '../../vistas/lista_editable';
import { useEntradaRuta, useNavegador } from '../../vistas/pila_navegacion';
import { abrirDireccionForm, esRegistroPedido, type RegistroPedido } from './abrir_direccion_form';

export const TITULO_DIRECCIONES = 'Mis direcciones';
export const TEXTO_PERMISO_DENEGADO_SIEMPRE =
  'Permiso de ubicación denegado permanentemente. Actívalo desde la configuración de tu dispositivo.';
/**
 * Shown for every state that is neither granted nor 'denied', such as 'prompt', where asking again
 * may still work.
 */
export const TEXTO_PERMISO_NECESARIO = 'Es necesario permitir el acceso a la ubicación para continuar.';
export const TEXTO_NO_REVERTIR = '¡Esta acción no se puede revertir!';

export { indiceAntesDeQuitar } from '../../vistas/lista_editable';

/**
 * The list is never held in the page's own state: loads, moves and deletions go through the bloc,
 * and the page redraws from its stream. The local state only covers the progress bar and the
 * deleting veil.
 */
export function DireccionesPage(): ReactElement {
  const nav = useNavegador();
  const entrada = useEntradaRuta();
  const contexto = useContextoPantalla();
  // The lazy initialiser runs on the first render only, so the page keeps one bloc, and below one
  // provider, for its whole life.
  const [bloc] = useState(() => DireccionBloc.instancia());
  const [provider] = useState(() => new DireccionProvider());
  const lista = useStream(bloc.stream);
  const [ordenando, setOrdenando] = useState(false);
  const [eliminando, setEliminando] = useState(false);
  // A ref, because nothing on screen depends on it; abrirFormulario reads its current value at the
  // moment the form is opened.
  const cajero = useRef<RegistroPedido | undefined>(undefined);

  // The addresses arrive through the stream, not as a result. The failure flag belongs to the
  // latest load, so it is read only after the await. Both the first load and pull-to-refresh use
  // this method.
  const cargar = async (): Promise<void> => {
    await bloc.cargarDirecciones();
    if (bloc.ultimaCargaFallida) avisarListaSinConexion(contexto);
  };

  useEffect(() => {
    void cargar();
    const argumento = entrada.argumentos;
    // The argument is kept one frame after mounting and only if it is an order; otherwise cajero
    // stays undefined. Leaving the screen earlier cancels the frame.
    const marco = requestAnimationFrame(() => {
      if (esRegistroPedido(argumento)) cajero.current = argumento;
    });
    return () => cancelAnimationFrame(marco);
    // Runs once, when the screen starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const abrirFormulario = (direccion: DireccionModel, lat: number, lng: number): void => {
    // The cajero key is left out altogether when there is no order, instead of being passed as
    // undefined. The call is not awaited, so its rejection is caught here and logged.
    abrirDireccionForm(nav, {
      direccion,
      lat,
      lng,
      origen: 0,
      ...(cajero.current ? { cajero: cajero.current } : {}),
    }).catch((e: unknown) => log('abrirDireccionForm error:', e));
  };

  // Asks for permission, then for a position, and opens the form on a blank address from inside
  // the position callback. Each step can end the chain without opening anything.
  const _nuevaDireccionConGps = async (): Promise<void> => {
    const estado = await solicitarPermisoUbicacion();
    // The user may take any time to answer the system's question, and the screen may be gone by
    // then; no message or position request should follow in that case.
    if (!contexto.montada()) return;
    if (permisoConcedido(estado)) {
      await localizarTo(contexto, (lat, lng) => {
        // A refusal arrives through the same callback as a real position, marked by this latitude,
        // so it must be filtered out before the form opens with it as a point on the map.
        if (lat === LATITUD_RECHAZO) return;
        abrirFormulario(nuevaDireccion(), lat, lng);
      });
      return;
    }
    // After a request, "denied" means the system will not ask again.
    void mostrarConfirmacion(contexto, estado === 'denied' ? TEXTO_PERMISO_DENEGADO_SIEMPRE : TEXTO_PERMISO_NECESARIO);
  };

  /** A saved address opens at its own point, whether or not the location permission has been given: editing needs no position. */
  const _abrirDireccion = (direccion: DireccionModel): void => {
    // Positive ids are saved addresses and the create row carries -1. So id 15 opens at its own lt
    // and lg, while -1 goes on to the permission request.
    if (direccion.idDireccion > 0) {
      abrirFormulario(direccion, direccion.lt, direccion.lg);
      return;
    }
    void _nuevaDireccionConGps();
  };

  // Only asks the question; the request runs inside the button's action. The value that action
  // returns decides the message: a string is shown as it stands, and false gives the general
  // failure text.
  const _eliminarDireccion = (direccion: DireccionModel): void => {
    void mostrarConfirmacion(contexto, TEXTO_NO_REVERTIR, {
      textoBoton1: 'ELIMINAR',
      // The question goes first; the deleting veil shows while the request runs.
      cerrarAntesDeActuar: true,
      // The outcome goes to the confirmation's own bar: the message, or "La operación falló" on a refusal.
      accionBoton1: async (): Promise<string | boolean> => {
        // The confirmation has already closed at this point, and the screen may have closed with
        // it, so each state change checks first.
        if (contexto.montada()) setEliminando(true);
        try {
          // The bloc sends the request and drops the row from the stream when the server accepts,
          // so the page does not touch the list. On a refusal the row stays.
          const ok = await bloc.eliminarDireccionBloc(direccion);
          return ok ? `Dirección ${direccion.alias ?? ''} eliminada` : false;
        } catch (e) {
          log('eliminarDireccion error:', e);
          // A request that throws gets the connection text, which keeps it apart from a refusal by
          // the server.
          return TEXTO_CONEXION;
        } finally {
          // Runs on success, refusal and error alike, before the returned message reaches the
          // dialog, so the veil is gone by the time the outcome is announced.
          if (contexto.montada()) setEliminando(false);
        }
      },
    });
  };

  // The bloc moves the row first and returns the ids of the new order as one string, so the list
  // changes at once and the bar only covers the saving. Moving row 1 to 0 in 12, 15, -1 sends
  // 15-12--1-.
  const _reordenarDirecciones = async (viejo: number, nuevo: number): Promise<void> => {
    const ids = bloc.reordenar(viejo, nuevo);
    if (contexto.montada()) setOrdenando(true);
    await provider.ordenarDirecciones(ids);
    if (contexto.montada()) setOrdenando(false);
  };

  const cuerpo = (): ReactElement => {
    // undefined means the stream has delivered nothing yet, which is different from a delivered
    // empty list; testing the length first would fail on it.
    if (lista === undefined) return <CargandoLista />;
    if (lista.length === 0) return <ImagenListaVacia imagen={IMAGEN_CREAR_DIRECCION} />;
    return (
      <IonList lines="none" className="direcciones-lista">
        <GrupoReordenable alMover={(viejo, nuevo) => void _reordenarDirecciones(viejo, nuevo)}>
          {lista.map((d) => (
            <FilaDireccion key={d.idDireccion} direccion={d} alTocar={_abrirDireccion} alEliminar={_eliminarDireccion} />
          ))}
        </GrupoReordenable>
      </IonList>
    );
  };

  return (
    <>
      <IonHeader>
        <BarraVolver titulo={TITULO_DIRECCIONES} />
        {ordenando ? <IonProgressBar type="indeterminate" aria-label="Guardando el nuevo orden" style={{ '--progress-background': colorAzulMarca.css } as Record<string, string>} /> : null}
      </IonHeader>
      <IonContent>
        <RecargaAlDeslizar visible={lista !== undefined && lista.length > 0} recargar={cargar} />
        {cuerpo()}
      </IonContent>
      {eliminando ? <VeloEliminando /> : null}
    </>
  );
}

interface PropsFila {
  direccion: DireccionModel;
  alTocar: (d: DireccionModel) => void;
  alEliminar: (d: DireccionModel) => void;
}

/**
 * One row, used for saved addresses and for the create row alike. It decides nothing about them:
 * both callbacks receive the whole model, and the page tells the cases apart by id.
 */
function FilaDireccion({ direccion, alTocar, alEliminar }: PropsFila): ReactElement {
  // Gives access to the sliding element's own close method, which React props do not offer.
  const deslizable = useRef<HTMLIonItemSlidingElement>(null);
  return (
    <IonItemSliding ref={deslizable} className="direcciones-fila">
      <IonItem lines="none" className="direcciones-fila-item">
        <DireccionItem direccion={direccion} alTocar={alTocar} />
      </IonItem>
      <IonItemOptions side="end" className="direcciones-fila-opciones">
        <IonItemOption
          color="danger"
          className="direcciones-fila-eliminar"
          onClick={() => {
            // The row slides shut before the question appears, so it is not left open if the user
            // cancels.
            void deslizable.current?.close();
            alEliminar(direccion);
          }}
        >
          <IonIcon slot="start" icon={trash} aria-hidden="true" />
          Eliminar
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
