// The courier's home, the route "compras_despacho" and the home of profile
// "2": the requests to apply for ("Solicitudes") and the courier's dispatches
// of a chosen day ("Historial"), the tracking switch, applying with a swipe,
// the 10-10 alert and the panic alerts of others. The list stays current on
// pull, tab and day changes, a restored connection, push events and the app
// returning to the foreground.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { bed, bicycle, calendarOutline } from 'ionicons/icons';
import { Subject } from 'rxjs';
import { DespachoBloc } from '../../blocs/despacho_bloc';
import type { ChatDespachoModel } from '../../models/chat_despacho_model';
import { DespachoModel, ROL_DESPACHO } from '../../models/despacho_model';
import { impactoFuerte } from '../../plataforma/haptica';
import { ClienteProvider } from '../../providers/cliente_provider';
import { DespachoProvider, type AlTerminarDespacho } from '../../providers/despacho_provider';
import { emisorDeEvento } from '../../providers/recepcion_panico';
import { detenerAlarma, reproducirAlarma } from '../../services/alerta_panico';
import { actualizarToken, cancelarNotificaciones, PushProvider } from '../../services/push_provider';
import { RastreoService } from '../../services/rastreo_service';
import { instanciaConexion } from '../../utils/conexion';
import { useAlReanudar, useContextoPantalla, useStream, useSuscripcion, type ContextoPantalla } from '../../utils/estado_pantalla';
import { formaTexto, type ValorJson } from '../../utils/formas_json';
import { log, logTag } from '../../utils/log';
import { PreferenciasService } from '../../utils/preferencias';
import { valorEntero } from '../../utils/valores';
import { verificarSession } from '../../utils/verificar_sesion';
import { BotonPanico } from '../../vistas/boton_panico';
import { mostrarConfirmacion, mostrarResultado } from '../../vistas/dialogos';
import { urlAsset } from '../../vistas/imagen';
import { useNavegador } from '../../vistas/pila_navegacion';
import { preguntarUrgente } from '../../vistas/pregunta_urgente';
import { tarjetaCargando } from '../../vistas/tarjetas';
import { BarraPestanas, ClienteNoAutorizado, ListaPorDia, MarcoEscritorio, usePestanaYDia } from '../compras/escritorio_por_dia';
import { secuencia1010 } from './alerta_1010';
import { abrirCalificarDespacho } from './abrir_calificar_despacho';
import { abrirSeguimientoDespacho } from './abrir_seguimiento';
import { estaTomado, FiltroPanico, imagenListaVacia, pedidoDeDespacho, PrimerEstadoConexion } from './reglas_despacho';
import { SolicitudDespachoCard } from './solicitud_despacho_card';

const TAG = 'ComprasDespachoPage';
export { TEXTO_CLIENTE_NO_AUTORIZADO } from '../compras/escritorio_por_dia';
/**
 * The position here is the tab's index, which is also what the list request is made with: 0 for
 * requests, 1 for the history.
 */
export const PESTANAS = ['Solicitudes', 'Historial'] as const;
const ICONOS_PESTANAS = [bicycle, calendarOutline];
export const TEXTO_DESLIZA = 'Desliza para postular ->';
export const TITULO_1010 = 'Solicitar un 10-10';
export const TEXTO_1010 = '¿Confirmas enviar tu ubicación actual?\nSe necesita para que te enviemos refuerzos.';
export const TEXTO_ALERTA_ENVIADA = 'Alerta enviada';
export const TEXTO_ALERTA_NO_ENVIADA = 'No se pudo enviar la alerta';
const DURACION_DESLIZA_MS = 2000;
const DURACION_ALERTA_MS = 4000;

/**
 * Counts the pages opened in this session, so that two of them in the navigation stack never share
 * a content id.
 */
let ultimoContenido = 0;

/** Asks for the 10-10: true only for "Enviar"; any other way of closing is no. */
function preguntar1010(): Promise<boolean> {
  // Comparing with true turns a dismissal without an answer into a no.
  return preguntarUrgente({ titulo: TITULO_1010, texto: TEXTO_1010, no: 'Cancelar', si: 'Enviar', cerrarAlTocarFuera: true }).then((r) => r === true);
}

/**
 * The profile check lives in its own component so that a client never mounts the working one: no
 * list request, subscription or tracking starts. The profile is read once, so a change shows only
 * when the page is opened anew.
 */
export function ComprasDespachoPage(): ReactElement {
  const [prefs] = useState(() => PreferenciasService.instancia());
  const [perfil] = useState(() => prefs.leerCliente().perfil ?? '0');
  if (perfil === '0') return <ClienteNoAutorizado />;
  return <TrabajoDespachador prefs={prefs} perfil={perfil} />;
}

/**
 * Holds the courier's work. Services are taken once through state initialisers, the list comes
 * from the bloc's stream, and each reload reads the tab and day from the `actual` ref. Replies may
 * land after the page has closed, so handlers check `contexto.montada()` before touching it.
 */
function TrabajoDespachador({ prefs, perfil }: { prefs: PreferenciasService; perfil: string }): ReactElement {
  const contexto = useContextoPantalla();
  const nav = useNavegador();
  const [idContenido] = useState(() => `contenido-compras-despacho-${++ultimoContenido}`);
  const [bloc] = useState(() => DespachoBloc.instancia());
  const [push] = useState(() => PushProvider.instancia());
  const [rastreo] = useState(() => RastreoService.instancia());
  const [provider] = useState(() => new DespachoProvider());
  // Shared with the list view below; its values reach `_alCambiarConexion`, and it is completed
  // when the page closes.
  const [enLinea] = useState(() => new Subject<boolean>());
  const [filtroPanico] = useState(() => new FiltroPanico());
  const [primerEstado] = useState(() => new PrimerEstadoConexion());
  const lista = useStream(bloc.stream);
  // One stream for the page's life: each read of `enMarcha$` makes a new one.
  const [enMarcha$] = useState(() => rastreo.enMarcha$);
  // The second argument is the value shown until the stream emits, so the switch starts from what
  // the service reports.
  const rastreando = useStream(enMarcha$, rastreo.enMarcha());
  const [ocupado, setOcupado] = useState(false);
  const dia = usePestanaYDia();
  const { tab, actual, fijar } = dia;
  // Each of these acts once until its outcome is known.
  const enCurso = useRef({ postular: false, rastreo: false, alerta: false });
  // The panic button appears when either the active profile or the stored client profile is "2";
  // the list then gets 80 pixels of bottom margin so its last card is not covered.
  const conPanico = perfil === '2' || prefs.obtenerPerfilCliente() === '2';

  const ocupar = (v: boolean): void => {
    if (contexto.montada()) setOcupado(v);
  };

  // Reading the ref rather than `tab` matters: handlers subscribed at the start would otherwise
  // keep asking for the first tab and day.
  const refrescar = (): Promise<void> => bloc.refrescarDespachos(actual.current.tab, actual.current.fecha);

  // Reloads behind the "Procesando..." veil, for changes the courier makes; automatic refreshes
  // call `refrescar` directly and leave the screen usable.
  const _recargar = async (): Promise<void> => {
    ocupar(true);
    try {
      await refrescar();
    } finally {
      ocupar(false);
    }
  };

  const _cambiarPestanaDespachos = (indice: number): void => {
    // Choosing a tab goes back to today. This must come before the reload, which takes its tab and
    // day from `actual`.
    fijar(indice, new Date());
    void _recargar();
  };

  // Turns tracking on or off, ignoring taps while an earlier change is still running. A failure is
  // only logged, and the guard and the veil are released either way.
  const _cambiarRastreo = async (encender: boolean): Promise<void> => {
    if (enCurso.current.rastreo) return;
    enCurso.current.rastreo = true;
    ocupar(true);
    try {
      if (encender) await rastreo.iniciarRastreo(contexto);
      else await rastreo.detenerRastreo();
    } catch (e) {
      // The switch shows what the service says runs.
      logTag(TAG, encender ? 'No se pudo iniciar el rastreo' : 'No se pudo detener el rastreo', e);
    } finally {
      enCurso.current.rastreo = false;
      ocupar(false);
    }
  };

  const _abrirDespacho = (d: DespachoModel): void => {
    if (!contexto.montada()) return;
    // A dispatch whose `calificarConductor` is 1 still waits for the courier's rating, so it opens
    // the rating page; any other value, or none, opens the follow-up page in the courier's role.
    const abrir =
      valorEntero(d.calificarConductor, 0) === 1
        ? abrirCalificarDespacho(nav, d)
        : abrirSeguimientoDespacho(nav, d, pedidoDeDespacho(d), ROL_DESPACHO.conductor);
    abrir.catch((e: unknown) => log('abrirDespacho error: ', e));
    // `push` settles only when the opened page closes, so the veil is lifted here without waiting
    // for it.
    setOcupado(false);
  };

  // A tap opens only a dispatch that is already taken; on a free one it just reminds the courier
  // to swipe, so nobody applies by accident.
  const _alTocarSolicitud = (d: DespachoModel): void => {
    if (estaTomado(d)) {
      _abrirDespacho(d);
      return;
    }
    void mostrarResultado(contexto, TEXTO_DESLIZA, { duracionMs: DURACION_DESLIZA_MS, desenlace: 'exito' });
  };

  // Outcome of an application. A non-zero code with a record means it was granted: the card is
  // replaced and the dispatch opened. Code 0, or a reply without a record, removes the swiped card
  // and shows the message.
  const _alIniciarDespacho = (codigo: number, mensaje: ValorJson, devuelto: DespachoModel | undefined, deslizado: DespachoModel): void => {
    // A reply that lands after the page (or the session) is gone changes nothing.
    if (!contexto.montada()) return;
    setOcupado(false);
    if (codigo !== 0 && devuelto) {
      bloc.actualizarDespachoEnLista(devuelto);
      _abrirDespacho(devuelto);
      return;
    }
    // The swiped record is used because a refusal may bring none back.
    bloc.quitarDespacho(deslizado);
    void mostrarConfirmacion(contexto, mensaje === undefined || mensaje === null ? '' : formaTexto(mensaje), { titulo: 'Importante' });
  };

  // Applies for a free dispatch after a swipe; a taken one simply opens.
  // `provider.iniciarDespacho` reports its result through the callback, not through its return
  // value.
  const _postular = async (d: DespachoModel): Promise<void> => {
    if (estaTomado(d)) {
      _abrirDespacho(d);
      return;
    }
    // One application at a time: a swipe on another card is ignored until the first is settled.
    if (enCurso.current.postular) return;
    enCurso.current.postular = true;
    ocupar(true);
    // Not awaited, so a slow or failing location report neither delays nor stops the application.
    rastreo.reportarUbicacion().catch((e: unknown) => logTag(TAG, 'No se pudo reportar la ubicación antes de postular', e));
    // The callback carries `d` along, since the reply alone may not tell which card was swiped.
    const alTerminar: AlTerminarDespacho = (codigo, mensaje, devuelto) => _alIniciarDespacho(codigo, mensaje, devuelto, d);
    try {
      await provider.iniciarDespacho(d, alTerminar);
    } finally {
      enCurso.current.postular = false;
      ocupar(false);
    }
  };

  // The send step of the 10-10. It waits for the result message too, so the alarm's stop delay
  // starts counting only after that call has resolved.
  const _alertaDespachador = async (): Promise<void> => {
    const enviada = await ClienteProvider.instancia().enviarPanicoCliente();
    if (!contexto.montada()) return;
    await mostrarResultado(contexto, enviada ? TEXTO_ALERTA_ENVIADA : TEXTO_ALERTA_NO_ENVIADA, {
      duracionMs: DURACION_ALERTA_MS,
      desenlace: enviada ? 'exito' : 'fallo',
    });
  };

  // Hands the page's own steps to `secuencia1010`, which sets their order. The guard covers the
  // question as well, so repeated presses cannot stack dialogs.
  const _enviarAlerta1010 = async (): Promise<void> => {
    if (enCurso.current.alerta) return;
    enCurso.current.alerta = true;
    try {
      await secuencia1010({
        vibrar: impactoFuerte,
        // Wrapped in a function so that each check made during the sequence sees the page's
        // current state.
        montada: () => contexto.montada(),
        preguntar: preguntar1010,
        reproducirAlarma,
        alertaDespachador: _alertaDespachador,
        detenerAlarma,
      });
    } finally {
      enCurso.current.alerta = false;
    }
  };

  // The filter judges each alert by arrival time and sender before anything is shown; a refused
  // one ends here.
  const _alRecibirPanico = (evento: unknown, pantalla: ContextoPantalla): void => {
    if (!filtroPanico.admitir(Date.now(), emisorDeEvento(evento))) return;
    if (pantalla.montada()) void ClienteProvider.instancia().procesarAlertaPanico(pantalla, evento);
  };

  const _alCambiarConexion = (valor: boolean): void => {
    if (!contexto.montada()) return;
    // `recibir` decides whether this connection state calls for a reload; when it says no, the
    // list is left as it is.
    if (!primerEstado.recibir(valor)) return;
    void refrescar();
    log(`[${TAG}] panic$ listener ATTACHED`);
  };

  // The tab and day go along because a message for an unlisted dispatch makes the bloc reload, and
  // that reload must match what is on screen. For a listed one it only marks the card unread.
  const _alMensajeDespacho = (m: ChatDespachoModel): void => {
    if (!contexto.montada()) return;
    void bloc.aplicarMensajeDespacho(m, actual.current.tab, actual.current.fecha);
  };

  const _alRegistroDespacho = (objeto: unknown): void => {
    if (!contexto.montada()) return;
    // Only dispatch records concern this list.
    if (objeto instanceof DespachoModel) bloc.agregarDespacho(objeto);
  };

  useSuscripcion(enLinea, _alCambiarConexion);
  useSuscripcion(push.streamChatDespacho, _alMensajeDespacho);
  useSuscripcion(push.streamObjetos, _alRegistroDespacho);

  useEffect(() => {
    // The first load goes without the veil.
    void refrescar();
    // The subscription is kept by hand because it is made inside this effect, so the cleanup below
    // must release it.
    const panico = instanciaConexion().panic$.subscribe((e) => _alRecibirPanico(e, contexto));
    ClienteProvider.instancia().prepararRecepcionPanico();
    push.contexto = contexto;
    // The session check waits for the token update to finish, by which time the page may be gone;
    // hence the second look at `montada()`.
    void actualizarToken().then(() => {
      if (contexto.montada()) verificarSession(contexto);
    });
    cancelarNotificaciones();
    // Resumes tracking if the stored preference says it was on; a failure leaves the rest of the
    // page working.
    if (prefs.estaRastreando()) rastreo.iniciarRastreo(contexto).catch((e: unknown) => logTag(TAG, 'No se pudo iniciar el rastreo', e));
    return () => {
      try {
        panico.unsubscribe();
      } catch {
        // Nothing left to release.
      }
      enLinea.complete();
    };
    // Runs once, when the page starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back in the foreground, the session, tracking, list and notifications are handled again, since
  // the start effect does not run a second time.
  useAlReanudar(() => {
    verificarSession(contexto);
    if (prefs.estaRastreando()) rastreo.iniciarRastreo(contexto).catch((e: unknown) => logTag(TAG, 'No se pudo iniciar el rastreo', e));
    void refrescar();
    cancelarNotificaciones();
  });

  // Falls back to the first name if the index lies outside the list, so the title is never
  // undefined.
  const titulo = PESTANAS[tab] ?? PESTANAS[0];

  return (
    <MarcoEscritorio
      idContenido={idContenido}
      titulo={titulo}
      botones={
        <IonButton
          className="interruptor-rastreo"
          aria-label={rastreando ? 'Detener rastreo' : 'Iniciar rastreo'}
          data-rastreo={rastreando ? 'encendido' : 'apagado'}
          style={{ '--background': rastreando ? '#4CAF50' : '#F44336', '--color': '#ffffff' }}
          fill="solid"
          onClick={() => void _cambiarRastreo(!rastreando)}
        >
          <IonIcon slot="icon-only" icon={rastreando ? bicycle : bed} aria-hidden="true" />
        </IonButton>
      }
    >
      <ListaPorDia
        dia={dia}
        lista={lista}
        recargar={refrescar}
        alElegirDia={() => void _recargar()}
        enLinea={enLinea}
        margenInferior={conPanico ? 80 : 0}
        vacia={
          <div style={{ display: 'flex', justifyContent: 'center', padding: '40px 0' }}>
            <img
              className="imagen-sin-solicitudes"
              src={urlAsset(imagenListaVacia(rastreando, tab))}
              data-imagen={imagenListaVacia(rastreando, tab)}
              alt="Sin solicitudes"
              style={{ width: 300, maxWidth: '100%' }}
            />
          </div>
        }
        etiqueta={titulo}
        clave={(d) => formaTexto(d.id_despacho)}
        fila={(d) => <SolicitudDespachoCard despacho={d} alTocar={_alTocarSolicitud} alDeslizar={(x) => void _postular(x)} />}
      />
      <BarraPestanas nombres={PESTANAS} iconos={ICONOS_PESTANAS} activa={tab} clase="pestania-despacho" alElegir={_cambiarPestanaDespachos} />
      {conPanico ? (
        <div style={{ position: 'absolute', right: 16, bottom: 76, zIndex: 15 }}>
          <BotonPanico alPresionar={() => void _enviarAlerta1010()} />
        </div>
      ) : null}
      {ocupado ? (
        <div
          className="velo-procesando"
          aria-busy="true"
          style={{ position: 'absolute', inset: 0, zIndex: 30, background: 'rgba(0, 0, 0, 0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {tarjetaCargando('Procesando...')}
        </div>
      ) : null}
    </MarcoEscritorio>
  );
}
