// "Mi historial": the client's purchases of one month, each opening its chat.
import { useEffect, useState, type ReactElement } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { Subject } from 'rxjs';
import { HistorialComprasBloc } from '../../blocs/historial_compras_bloc';
import type { CajeroModel } from '../../models/cajero_model';
import { getCheckNotificationPermStatus, PushProvider } from '../../services/push_provider';
import { useAlReanudar, useContextoPantalla, useStream, useSuscripcion } from '../../utils/estado_pantalla';
import { codificarJson, formaTexto } from '../../utils/formas_json';
import { log, textoLog } from '../../utils/log';
import { PreferenciasService } from '../../utils/preferencias';
import { textoDe } from '../../utils/valores';
import { ConexionBanner } from '../../vistas/banner_conexion';
import { BarraVolver } from '../../vistas/barra_volver';
import { CostoSucursalCard } from '../../vistas/costo_sucursal_card';
import { abrirDialogo } from '../../vistas/dialogos';
import { CargandoLista } from '../../vistas/lista_editable';
import { useNavegador } from '../../vistas/pila_navegacion';
import { VeloEspera } from '../../vistas/velo_espera';
import { abrirChatCliente } from '../mensajes/abrir_chats_compra';
import { ImagenSinPedidos } from './compras_cajero_page';
import { elegirMes } from './elegir_mes';
import { etiquetaMes } from './fechas_compras';

export const TEXTO_ERROR_CHAT = 'Ocurrió un error al abrir el chat.\n\n';

/**
 * Zero and false count as present, so an id of 0 is used as it is and does not fall through to the
 * next choice.
 */
const presente = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The "Error" dialog of a chat that would not open; "Ok" closes it. */
function mostrarErrorChat(error: unknown): void {
  // The pre-line style keeps the blank line that ends TEXTO_ERROR_CHAT, which sets the error's own
  // text apart from the sentence above it.
  abrirDialogo<void>({
    construir: (dialogo) => (
      <div role="alertdialog" aria-label="Error" style={{ padding: 20, width: 320, maxWidth: '100%' }}>
        <h2 style={{ margin: '0 0 12px', fontSize: 20 }}>Error</h2>
        <p style={{ whiteSpace: 'pre-line' }}>{TEXTO_ERROR_CHAT + textoLog(error)}</p>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <IonButton fill="clear" onClick={() => dialogo.cerrar()}>
            Ok
          </IonButton>
        </div>
      </div>
    ),
    cerrarAlTocarFuera: true,
    barrera: { color: '#000000', opacidad: 0.54 },
    estilo: 'tarjeta',
  });
}

/**
 * The rows are not kept here: cargar asks the bloc for a month and the list is drawn from
 * bloc.stream, undefined standing for still loading and an empty list for the picture. The page
 * itself holds the month shown and whether a newly picked month is loading. First show, return of
 * the connection and resume all reload through cargar.
 */
export function HistorialComprasPage(): ReactElement {
  const contexto = useContextoPantalla();
  const nav = useNavegador();
  const [bloc] = useState(() => HistorialComprasBloc.instancia());
  const [push] = useState(() => PushProvider.instancia());
  const [prefs] = useState(() => PreferenciasService.instancia());
  // Held in state so that the banner and the subscription below share one Subject across renders;
  // a new one per render would part them.
  const [enLinea] = useState(() => new Subject<boolean>());
  const lista = useStream(bloc.stream);
  const [ocupado, setOcupado] = useState(false);
  const [mes, setMes] = useState(() => new Date());

  // getMonth() counts from 0 and the bloc is given 1 to 12, so a December date asks for month 12.
  const cargar = (d: Date): Promise<void> => bloc.cargarHistorialCompras(d.getFullYear(), d.getMonth() + 1);

  useEffect(() => {
    void cargar(mes);
    push.contexto = contexto;
    getCheckNotificationPermStatus();
    // Runs once, when the page starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Each reload takes the month shown at that moment.
  useSuscripcion(enLinea, (v) => {
    // Only a true value reloads; going offline leaves the rows on screen.
    if (v) void cargar(mes);
  });
  useSuscripcion(push.streamChatCompra, (m) => {
    if (contexto.montada()) bloc.marcarNoLeidoPorChat(m);
  });
  useAlReanudar(() => {
    void cargar(mes);
    getCheckNotificationPermStatus();
  });

  // Asks for a month, starting from the one shown, then loads it under the waiting veil. The page
  // may be left during either wait, so contexto.montada() is asked again after each one.
  const _elegirMes = async (): Promise<void> => {
    const elegido = await elegirMes(mes, new Date());
    // Closing the picker gives undefined, which leaves the month and the list untouched.
    if (!elegido || !contexto.montada()) return;
    setMes(elegido);
    setOcupado(true);
    // Takes elegido and not mes: setMes shows only in the next render, and mes in this closure is
    // still the previous month.
    await cargar(elegido);
    if (contexto.montada()) setOcupado(false);
  };

  // Clears the client's unread count and opens the chat of the purchase on the next animation
  // frame. The name and id worked out first serve the log alone, each falling back to a second
  // field and then to a fixed text.
  const onTab = (c: CajeroModel): void => {
    const nombre = presente(c.nombres) ? formaTexto(c.nombres) : presente(c.sucursal) ? formaTexto(c.sucursal) : 'sin_nombre';
    const id = presente(c.idCajero) ? formaTexto(c.idCajero) : presente(c.idCompra) ? formaTexto(c.idCompra) : 'sin_id';
    log(`=> onTab start for ${nombre} (${id})`);
    // Kept in its own try so that a purchase that cannot be serialised is still opened; the
    // failure is just logged.
    try {
      log('CajeroModel JSON: ' + codificarJson(c.toJson()));
    } catch (e) {
      log('Could not toJson cajeroModel: ' + textoLog(e));
    }
    c.sinLeerCliente = 0;
    requestAnimationFrame(() => {
      log('=> navigating now...');
      let abierta: Promise<unknown>;
      // A throw before any promise exists becomes a rejected promise, so both kinds of failure end
      // in the one handler below. Anything thrown that is not an Error is wrapped in one.
      try {
        abierta = abrirChatCliente(nav, c);
      } catch (e) {
        abierta = Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
      abierta.then(
        () => log('<= returned from ChatClientePage'),
        (e: unknown) => {
          log('*** NAV ERROR: ' + textoLog(e));
          log('*** NAV STACKTRACE: ' + (e instanceof Error ? (e.stack ?? '') : ''));
          // The log lines above are written even when the page is gone; the dialog needs it still
          // mounted.
          if (contexto.montada()) mostrarErrorChat(e);
        },
      );
    });
  };

  return (
    <>
      <IonHeader>
        <BarraVolver titulo="Mi historial">
          <IonButtons slot="end">
            <IonButton onClick={() => void _elegirMes()} style={{ '--color': '#ffffff' }}>
              {etiquetaMes(mes)}
            </IonButton>
            <IonButton aria-label="Elegir mes" onClick={() => void _elegirMes()}>
              <IonIcon slot="icon-only" icon={calendarOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </BarraVolver>
      </IonHeader>
      <IonContent>
        <div style={{ maxWidth: 500, margin: '0 auto' }}>
          <ConexionBanner enLinea={enLinea} />
          {lista === undefined ? (
            <CargandoLista />
          ) : lista.length === 0 ? (
            <ImagenSinPedidos />
          ) : (
            <div role="list" aria-label="Compras">
              {lista.map((c, i) => (
                <div role="listitem" key={`${textoDe(c.idCompra)}-${i}`}>
                  <CostoSucursalCard pedido={c} vistaCajero={false} alTocar={onTab} preferencias={prefs} />
                </div>
              ))}
            </div>
          )}
        </div>
      </IonContent>
      {ocupado ? <VeloEspera etiqueta="Cargando" /> : null}
    </>
  );
}
