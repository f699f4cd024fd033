// The cashier's order desk, the home of profile "1": the branch's orders being
// worked ("Despachando") and those of one chosen day ("Historial"), kept
// current by pull-to-refresh, chat pushes, the connection coming back and the
// app returning to the foreground.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { bed, checkmark, listOutline, calendarOutline } from 'ionicons/icons';
import { Subject } from 'rxjs';
import { RegistrosCajeroBloc } from '../../blocs/registros_cajero_bloc';
import type { CajeroModel } from '../../models/cajero_model';
import { actualizarToken, cancelarNotificaciones, PushProvider } from '../../services/push_provider';
import { instanciaConexion } from '../../utils/conexion';
import { useAlReanudar, useContextoPantalla, useStream, useSuscripcion } from '../../utils/estado_pantalla';
import { log } from '../../utils/log';
import { PreferenciasService } from '../../utils/preferencias';
import { textoDe } from '../../utils/valores';
import { verificarSession } from '../../utils/verificar_sesion';
import { CostoSucursalCard } from '../../vistas/costo_sucursal_card';
import { urlAsset } from '../../vistas/imagen';
import { useNavegador } from '../../vistas/pila_navegacion';
import { VeloEspera } from '../../vistas/velo_espera';
import { abrirCajeroDetalle as pushCajeroDetalle } from '../mensajes/abrir_chats_compra';
import { BarraPestanas, ClienteNoAutorizado, ListaPorDia, MarcoEscritorio, usePestanaYDia } from './escritorio_por_dia';

export { TEXTO_CLIENTE_NO_AUTORIZADO } from './escritorio_por_dia';
export const IMAGEN_LISTA_VACIA = 'assets/icon_.png';
export const PESTANAS = ['Despachando', 'Historial'] as const;
const ICONOS_PESTANAS = [listOutline, calendarOutline];

/**
 * Shared by all mounts of the desk, so each gets its own content id: the first is
 * contenido-compras-cajero-1, the next ends in 2.
 */
let ultimoContenido = 0;

/** The picture of an empty desk or month: 290 wide, inside a margin of 60. */
export function ImagenSinPedidos(): ReactElement {
  return (
    <div style={{ margin: 60, display: 'flex', justifyContent: 'center' }}>
      <img src={urlAsset(IMAGEN_LISTA_VACIA)} alt="Sin solicitudes" style={{ width: 290, maxWidth: '100%', objectFit: 'cover' }} />
    </div>
  );
}

export function ComprasCajeroPage(): ReactElement {
  const [prefs] = useState(() => PreferenciasService.instancia());
  // Read once per mount. A missing profile counts as "0" and is therefore refused.
  const [perfil] = useState(() => prefs.leerCliente().perfil ?? '0');
  if (perfil === '0') return <ClienteNoAutorizado />;
  return <EscritorioCajero prefs={prefs} />;
}

/**
 * Kept apart from the page so that its hooks run only for admitted profiles: for a client account
 * there is no load, no push subscription and no token update.
 */
function EscritorioCajero({ prefs }: { prefs: PreferenciasService }): ReactElement {
  const contexto = useContextoPantalla();
  const nav = useNavegador();
  const [idContenido] = useState(() => `contenido-compras-cajero-${++ultimoContenido}`);
  const [bloc] = useState(() => RegistrosCajeroBloc.instancia());
  const [push] = useState(() => PushProvider.instancia());
  // Carries the connection state from ListaPorDia, which receives it as a prop, to the
  // subscription below.
  const [enLinea] = useState(() => new Subject<boolean>());
  const lista = useStream(bloc.stream);
  const [ocupado, setOcupado] = useState(false);
  const dia = usePestanaYDia();
  const { tab, actual, fijar } = dia;
  const [optimizado, setOptimizado] = useState(() => prefs.leerOptimizado());
  // False until the first connection value has been seen; a ref, because changing it needs no
  // redraw.
  const armado = useRef(false);

  // Reads tab and day through the ref at call time. The callbacks registered once on mounting
  // would otherwise keep asking for the tab and day of the first render.
  const cargar = (): Promise<void> => bloc.cargarRegistrosCajero(actual.current.tab, actual.current.fecha);

  // Same load under the waiting veil, for a change of tab or day. Reloads from pushes, resuming or
  // reconnecting call cargar directly and leave the screen usable.
  const _recargarRegistrosCajero = async (): Promise<void> => {
    if (contexto.montada()) setOcupado(true);
    await cargar();
    if (contexto.montada()) setOcupado(false);
  };

  const marcarOptimizado = async (): Promise<void> => {
    await prefs.solicitarOptimizado();
    // The stored flag is read again after the request, so the button follows what was really saved
    // and not the mere tap.
    if (contexto.montada()) setOptimizado(prefs.leerOptimizado());
  };

  const _cambiarPestanaRegistros = (indice: number): void => {
    // Must come before the reload, which takes its tab and day from actual. Changing tab also
    // returns the day to today.
    fijar(indice, new Date());
    void _recargarRegistrosCajero();
  };

  const abrirCajeroDetalle = (pedido: CajeroModel): void => {
    // Clears the cashier's unread count on the listed order itself before the chat opens, without
    // waiting for the server.
    pedido.sinLeerCajero = 0;
    pushCajeroDetalle(nav, pedido).catch((e: unknown) => log('abrirCajeroDetalle error: ', e));
  };

  // The banner's first value only arms the reload; later "back online" reloads.
  useSuscripcion(enLinea, (v) => {
    if (!contexto.montada()) return;
    if (!armado.current) {
      armado.current = true;
      return;
    }
    if (v) void cargar();
  });

  useSuscripcion(push.streamChatCompra, (m) => {
    if (!contexto.montada()) return;
    // The bloc decides: a listed order is only marked unread, an unknown one makes it load this
    // tab and day again.
    void bloc.actualizarRegistroPorChat(m, actual.current.tab, actual.current.fecha);
  });

  useEffect(() => {
    instanciaConexion();
    void cargar();
    // Hands the desk's screen context to the push service, which is a singleton and outlives this
    // component.
    push.contexto = contexto;
    // The session is verified only after the token update has answered, with true or false alike,
    // and not at all if the desk has closed meanwhile.
    void actualizarToken().then(() => {
      if (contexto.montada()) verificarSession(contexto);
    });
    void marcarOptimizado();
    cancelarNotificaciones();
    // Runs once, when the desk starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useAlReanudar(() => {
    // On resuming there is no token update to wait for, so the session is checked at once.
    verificarSession(contexto);
    void cargar();
    void marcarOptimizado();
    cancelarNotificaciones();
  });

  // Falls back to the first title should the index lie outside PESTANAS.
  const titulo = PESTANAS[tab] ?? PESTANAS[0];

  return (
    <MarcoEscritorio
      idContenido={idContenido}
      titulo={titulo}
      botones={
        optimizado ? (
          <IonButton aria-label="Optimizado" style={{ '--background': '#4CAF50', '--color': '#ffffff' }} fill="solid">
            <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
          </IonButton>
        ) : (
          <IonButton aria-label="Optimizar" style={{ '--background': '#F44336', '--color': '#ffffff' }} fill="solid" onClick={() => void marcarOptimizado()}>
            <IonIcon slot="icon-only" icon={bed} aria-hidden="true" />
          </IonButton>
        )
      }
    >
      <ListaPorDia
        dia={dia}
        lista={lista}
        recargar={cargar}
        alElegirDia={() => void _recargarRegistrosCajero()}
        enLinea={enLinea}
        vacia={<ImagenSinPedidos />}
        etiqueta="Solicitudes"
        clave={(p) => textoDe(p.idCompra)}
        fila={(p) => <CostoSucursalCard pedido={p} vistaCajero alTocar={abrirCajeroDetalle} preferencias={prefs} />}
      />
      <BarraPestanas nombres={PESTANAS} iconos={ICONOS_PESTANAS} activa={tab} clase="pestania-escritorio" alElegir={_cambiarPestanaRegistros} />
      {ocupado ? <VeloEspera etiqueta="Cargando" /> : null}
    </MarcoEscritorio>
  );
}
