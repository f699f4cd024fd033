// The client's page of one purchase: its lines, the way to its follow-up,
// cancelling while the cost is being made, and rating. The messages, the
// input row, pictures and voice notes are still to come.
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
import {
  _abrirSeguimiento,
  _alCambiarConexionChatCompra,
  _alReanudarChatCompra,
  _alRecibirEstadoChatCompra,
  _alRecibirMensajeCompra,
  abrirCalificarCompra,
  cancelarCompraCliente,
  controlesCliente,
  iniciarChatClienteState,
  marcarLeido,
  TEXTO_CARGANDO,
  textoIdCompra,
  textoVisible,
  type PiezasChatCompra,
} from '../compras/acciones_compra';
import { confirmarCancelacion, LineasCompra, NoAutorizado, usePantallaCompra, VeloCompra } from './partes_compra';

export interface PropsChatCliente {
  pedido: CajeroModel;
  /** The chat's message holder, once it exists. */
  chat?: PiezasChatCompra;
}

/** The order's picture: a web address longer than 10 characters, else the addresses picture. */
function imagenPedido(img: string | undefined): string {
  const t = img ?? '';
  return t.length > 10 ? t : urlAsset('assets/screen/direcciones.png');
}

export function ChatClientePage({ pedido, chat }: PropsChatCliente): ReactElement {
  const pantalla = usePantallaCompra();
  const [e] = useState(() => iniciarChatClienteState(pedido, chat));
  const [perfil] = useState(() => e.prefs.leerCliente().perfil ?? '0');

  useEffect(() => {
    const id = textoIdCompra(e.pedido);
    e.promocionesCompraBloc.cargarPromocionesCompra(id).catch((err: unknown) => log('cargarPromocionesCompra error: ', err));
    e.chat.cargarChatsCompra(id).catch((err: unknown) => log('cargarChatsCompra error: ', err));
    marcarLeido(e);
    // Runs once, when the page starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useCicloVida((activa) => _alReanudarChatCompra(e, pantalla, activa));
  useSuscripcion(e.conexion, (v) => _alCambiarConexionChatCompra(e, v));
  useSuscripcion(e.pushProvider.streamChatCompra, (m) => _alRecibirMensajeCompra(e, pantalla, m));
  useSuscripcion(e.pushProvider.streamEstadoChatCompra, (ev) => _alRecibirEstadoChatCompra(e, pantalla, ev));

  const p = e.pedido;
  const controles = controlesCliente(p);

  return (
    <>
      <IonHeader>
        <BarraVolver
          titulo={
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <IonAvatar style={{ width: 34, height: 34 }}>
                <img src={imagenPedido(p.img)} alt={textoVisible(p.sucursal)} />
              </IonAvatar>
              <span style={{ fontSize: 9 }}>{textoVisible(p.nombres)}</span>
            </div>
          }
        >
          {perfil === '1' ? null : (
            <IonButtons slot="end">
              {controles.ruta ? (
                <IonButton aria-label="Ver seguimiento" onClick={() => _abrirSeguimiento(e, pantalla)}>
                  <IonIcon slot="icon-only" icon={navigate} style={{ fontSize: 22 }} aria-hidden="true" />
                </IonButton>
              ) : null}
              {controles.cancelar ? (
                <IonButton aria-label="Cancelar compra" onClick={() => confirmarCancelacion(() => cancelarCompraCliente(e, pantalla))}>
                  <IonIcon slot="icon-only" icon={closeCircle} style={{ color: '#F44336', fontSize: 25 }} aria-hidden="true" />
                </IonButton>
              ) : null}
            </IonButtons>
          )}
        </BarraVolver>
      </IonHeader>
      <IonContent>
        {perfil === '1' ? (
          <NoAutorizado />
        ) : (
          <>
            <ConexionBanner enLinea={e.conexion} />
            <LineasCompra bloc={e.promocionesCompraBloc} />
          </>
        )}
      </IonContent>
      {perfil === '1' || controles.inferior === 'entrada' ? null : (
        <IonFooter className="ion-no-border">
          <div style={{ padding: '8px 16px' }}>
            {controles.inferior === 'ver'
              ? botonSecundario('VER UBICACIÓN', <IonIcon icon={navigate} style={{ color: colorAzulMarca.css }} />, () => _abrirSeguimiento(e, pantalla))
              : botonVerde('CALIFICAR COMPRA', () => abrirCalificarCompra(e, pantalla))}
          </div>
        </IonFooter>
      )}
      {e.cancelando ? <VeloCompra texto={TEXTO_CARGANDO} /> : null}
    </>
  );
}
