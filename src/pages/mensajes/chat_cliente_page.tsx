// The client's page of one purchase: the chat with the branch's cashier, the
// order's lines, pictures (a prescription photo), the way to the dispatch
// follow-up, cancelling while the cost is being made, and rating.
import { useEffect, useState, type ReactElement } from 'react';
import { IonAvatar, IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon } from '@ionic/react';
import { closeCircle, navigate } from 'ionicons/icons';
import type { CajeroModel } from '../../models/cajero_model';
import { useCicloVida, useSuscripcion } from '../../utils/estado_pantalla';
import { log } from '../../utils/log';
import { colorAzulMarca } from '../../utils/rutinas';
import { ConexionBanner } from '../../vistas/banner_conexion';
import { BarraVolver } from '../../vistas/barra_volver';
import { botonSecundario, botonVerde } from '../../vistas/botones';
import { urlAsset } from '../../vistas/imagen';
import { abrirCalificarCompra as pushCalificarCompra } from '../compras/abrir_calificar';
import {
  _abrirSeguimiento,
  _alCambiarConexionChatCompra,
  _alReanudarChatCompra,
  _alRecibirEstadoChatCompra,
  _alRecibirMensajeCompra,
  cancelarCompraCliente,
  controlesCliente,
  iniciarChatClienteState,
  marcarLeido,
  TEXTO_CARGANDO,
  textoIdCompra,
  textoVisible,
  type EstadoChatCliente,
  type PantallaCompra,
} from '../compras/acciones_compra';
import { BurbujaChatCliente } from './burbuja_chat_cliente';
import { CuerpoChat, EntradaChatCompra, TEXTO_SUBIENDO, useChatCompra } from './chat_compra_comun';
import { accionesBarraCliente } from './controles_chat';
import { confirmarCancelacion, LineasCompra, NoAutorizado, usePantallaCompra, VeloCompra } from './partes_compra';

export const SUGERENCIA_CLIENTE = 'Tienes una receta? Toma una foto.';

/**
 * Only the first pedido a mounted page receives is used: it seeds the state object, and everything
 * after that reads e.pedido. Showing another purchase needs a new mount.
 */
export interface PropsChatCliente {
  pedido: CajeroModel;
}

/** The order's picture: a web address longer than 10 characters, else the addresses picture. */
export function imagenPedido(img: string | undefined): string {
  // A missing picture becomes empty text, so it falls through to the default below.
  const t = img ?? '';
  // Only the length is tested, and strictly: 10 characters still give the default picture, 11 are
  // used as the address unchanged.
  return t.length > 10 ? t : urlAsset('assets/screen/direcciones.png');
}

/**
 * Keyed by the page's state object, so one page's open rating does not block another's, and an
 * entry does not keep a closed page's state alive.
 */
const calificando = new WeakSet<EstadoChatCliente>();

/** "CALIFICAR COMPRA": the rating page as the client, one at a time. */
function calificar(e: EstadoChatCliente, pantalla: PantallaCompra): void {
  // The mark is set before the push starts, so a second tap finds it even while the first is still
  // pending.
  if (calificando.has(e)) return;
  calificando.add(e);
  // The catch comes before the finally, so a failed push is logged and the mark is still removed;
  // otherwise the button would stay dead for this page.
  pushCalificarCompra(pantalla.navegador(), e.pedido, 0)
    .catch((err: unknown) => log('abrirCalificarCompra error: ', err))
    .finally(() => calificando.delete(e));
}

export function ChatClientePage({ pedido }: PropsChatCliente): ReactElement {
  const pantalla = usePantallaCompra();
  // The initialiser form keeps one state object for the page's whole life. The subscriptions, the
  // handlers and the rating mark all rely on that same identity.
  const [e] = useState(() => iniciarChatClienteState(pedido));
  // Read once at mount, with '0' when no profile is stored; a later change of the preference does
  // not reach an open page.
  const [perfil] = useState(() => e.prefs.leerCliente().perfil ?? '0');
  // The order goes in as a function, so code that resumes after an upload reads the current
  // e.pedido. Without textoSubidaAudio, a voice note's bar would keep whichever text the bar last
  // had.
  const chat = useChatCompra({ vista: 'cliente', pedido: () => e.pedido, pantalla, textoSubidaAudio: TEXTO_SUBIENDO });

  useEffect(() => {
    const id = textoIdCompra(e.pedido);
    // Each load has its own catch and neither is awaited, so a failure in one does not stop the
    // other or the read mark.
    e.promocionesCompraBloc.cargarPromocionesCompra(id).catch((err: unknown) => log('cargarPromocionesCompra error: ', err));
    // The result is not used here: the list on screen comes from the stream that useChatCompra
    // listens to, filtered to this purchase.
    e.chat.cargarChatsCompra(id).catch((err: unknown) => log('cargarChatsCompra error: ', err));
    marcarLeido(e);
    // Runs once, when the page starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useCicloVida((activa) => _alReanudarChatCompra(e, pantalla, activa));
  useSuscripcion(e.conexion, (v) => _alCambiarConexionChatCompra(e, v));
  useSuscripcion(e.pushProvider.streamChatCompra, (m) => _alRecibirMensajeCompra(e, pantalla, m));
  useSuscripcion(e.pushProvider.streamEstadoChatCompra, (ev) => _alRecibirEstadoChatCompra(e, pantalla, ev));

  // Taken again on each render, so the picture, name and controls follow whatever order the state
  // holds by then.
  const p = e.pedido;
  // Its inferior value picks the footer: 'entrada' gives the input row, 'ver' the location button,
  // and any other value the rating button.
  const controles = controlesCliente(p);
  const acciones = accionesBarraCliente(p);
  // Only the exact text '1' locks the page, replacing the body and removing the bar buttons and
  // footer. The loads and subscriptions above run regardless, since hooks cannot be conditional.
  const noAutorizado = perfil === '1';

  return (
    <>
      <IonHeader>
        <BarraVolver
          titulo={
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <IonAvatar style={{ width: 34, height: 34 }}>
                <img src={imagenPedido(p.img)} alt={textoVisible(p.sucursal)} />
              </IonAvatar>
              <span style={{ fontSize: 9 }}>{textoVisible(p.nombres)}</span>
            </div>
          }
        >
          {noAutorizado ? null : (
            <IonButtons slot="end">
              {acciones.includes('ruta') ? (
                <IonButton aria-label="Ver seguimiento" onClick={() => _abrirSeguimiento(e, pantalla)}>
                  <IonIcon slot="icon-only" icon={navigate} style={{ fontSize: 22, color: '#ffffff' }} aria-hidden="true" />
                </IonButton>
              ) : null}
              {acciones.includes('cancelar') ? (
                <IonButton aria-label="Cancelar compra" onClick={() => confirmarCancelacion(() => cancelarCompraCliente(e, pantalla))}>
                  <IonIcon slot="icon-only" icon={closeCircle} style={{ color: '#F44336', fontSize: 25 }} aria-hidden="true" />
                </IonButton>
              ) : null}
            </IonButtons>
          )}
        </BarraVolver>
      </IonHeader>
      <IonContent scrollY={false}>
        {noAutorizado ? (
          <NoAutorizado />
        ) : (
          <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
            <ConexionBanner enLinea={e.conexion} />
            <LineasCompra bloc={e.promocionesCompraBloc} />
            <CuerpoChat chat={chat} burbuja={(m) => <BurbujaChatCliente pedido={e.pedido} mensaje={m} reintento={chat.reintentoDe(m)} />} />
          </div>
        )}
      </IonContent>
      {noAutorizado ? null : (
        <IonFooter className="ion-no-border">
          {controles.inferior === 'entrada' ? (
            <EntradaChatCompra chat={chat} sugerencia={SUGERENCIA_CLIENTE} color={colorAzulMarca.css} />
          ) : (
            <div style={{ padding: '8px 16px' }}>
              {controles.inferior === 'ver'
                ? botonSecundario('VER UBICACIÓN', <IonIcon icon={navigate} style={{ color: colorAzulMarca.css }} />, () => _abrirSeguimiento(e, pantalla))
                : botonVerde('CALIFICAR COMPRA', () => calificar(e, pantalla))}
            </div>
          )}
        </IonFooter>
      )}
      {e.cancelando ? <VeloCompra texto={TEXTO_CARGANDO} /> : null}
    </>
  );
}
