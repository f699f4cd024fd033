// The cashier's page of one purchase: its lines, the client's contact, the
// red cancel icon until the order ends, generating or viewing the dispatch in
// state 3, and finishing with a rating. The messages, the input row, the
// budget and the quick replies are still to come.
import { useEffect, useState, type ReactElement } from 'react';
import { IonAvatar, IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon } from '@ionic/react';
import { call, closeCircle, navigate } from 'ionicons/icons';
import type { CajeroModel } from '../../models/cajero_model';
import { DespachoModel } from '../../models/despacho_model';
import { validadCelular } from '../../providers/cliente_celular';
import { getCheckNotificationPermStatus } from '../../services/push_provider';
import { useCicloVida, useSuscripcion } from '../../utils/estado_pantalla';
import { mismaFormaTexto, mismoValor } from '../../utils/formas_json';
import { log } from '../../utils/log';
import { colorAzulMarca } from '../../utils/rutinas';
import { valorEntero } from '../../utils/valores';
import { AnimacionPulso } from '../../vistas/animacion_pulso';
import { ConexionBanner } from '../../vistas/banner_conexion';
import { BarraVolver } from '../../vistas/barra_volver';
import { botonSecundario, botonVerde } from '../../vistas/botones';
import { abrirDialogo, mostrarConfirmacion } from '../../vistas/dialogos';
import { imagenDesdeUrl } from '../../vistas/imagen';
import { abrirCalificarCompra } from '../compras/abrir_calificar';
import {
  _abrirBuscandoDespachador,
  _alRecibirEstadoChatCompra,
  _escribirWhatsappCliente,
  _generarDespacho,
  _llamarCliente,
  cancelarCompraCajero,
  controlesCajero,
  iniciarCajeroDetalleState,
  marcarLeidoCajero,
  registrarFalloEnlace,
  textoIdCompra,
  textoVisible,
  type EstadoCajeroDetalle,
  type PantallaCompra,
  type PiezasChatCompra,
} from '../compras/acciones_compra';
import { confirmarCancelacion, LineasCompra, NoAutorizado, usePantallaCompra, VeloCompra } from './partes_compra';

export interface PropsCajeroDetalle {
  pedido: CajeroModel;
  chat?: PiezasChatCompra;
}

/** The client's picture, name and phone, with WhatsApp and a call. */
function abrirContacto(e: EstadoCajeroDetalle, pantalla: PantallaCompra): void {
  const p = e.pedido;
  abrirDialogo<void>({
    construir: (dialogo) => (
      <div role="dialog" aria-label="Contacto del cliente" style={{ padding: 20, width: 320, maxWidth: '100%', textAlign: 'center' }}>
        <div style={{ width: 100, height: 100, borderRadius: '50%', overflow: 'hidden', margin: '0 auto' }}>
          {imagenDesdeUrl(p.img ?? '', { ancho: 100, alto: 100, textoAlternativo: p.inicialesCajero })}
        </div>
        <p style={{ fontSize: 18, margin: '12px 0 4px' }}>{textoVisible(p.nombres)}</p>
        <p style={{ fontSize: 18, margin: '0 0 12px' }}>{textoVisible(p.celular)}</p>
        <div style={{ display: 'flex', gap: 8 }}>
          {botonVerde('Whatsapp', () => void _escribirWhatsappCliente(p).catch(registrarFalloEnlace))}
          {botonVerde('Llamar', () => void _llamarCliente(p).catch(registrarFalloEnlace))}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
          {p.celularValidado !== 1 ? (
            <IonButton
              onClick={() => {
                // The page shows the phone verified at once, whatever the server answers.
                void validadCelular(e.prefs, p.celular, { idClienteVerificar: valorEntero(p.idCliente, 0) });
                p.celularValidado = 1;
                dialogo.cerrar();
                if (pantalla.montada()) pantalla.redibujar();
              }}
            >
              Verificar #
            </IonButton>
          ) : null}
          <IonButton fill="clear" onClick={() => dialogo.cerrar()}>
            REGRESAR
          </IonButton>
        </div>
      </div>
    ),
    cerrarAlTocarFuera: true,
    barrera: { color: '#000000', opacidad: 0.54 },
    estilo: 'tarjeta',
  });
}

function confirmarDespacho(e: EstadoCajeroDetalle, pantalla: PantallaCompra): void {
  void mostrarConfirmacion(null, 'Esto notificará a los despachadores!', {
    titulo: 'Generar despacho',
    textoBoton1: 'CANCELAR',
    textoBoton2: 'GENERAR',
    accionBoton2: () => _generarDespacho(e, pantalla),
    cerrarAntesDeActuar: true,
  });
}

export function CajeroDetallePage({ pedido, chat }: PropsCajeroDetalle): ReactElement {
  const pantalla = usePantallaCompra();
  const [e] = useState(() => iniciarCajeroDetalleState(pedido, chat));
  const [perfil] = useState(() => e.prefs.leerCliente().perfil ?? '0');

  useEffect(() => {
    const id = textoIdCompra(e.pedido);
    e.promocionesCompraBloc.cargarPromocionesCompra(id).catch((err: unknown) => log('cargarPromocionesCompra error: ', err));
    e.chat.cargarChatsCompra(id).catch((err: unknown) => log('cargarChatsCompra error: ', err));
    marcarLeidoCajero(e);
    getCheckNotificationPermStatus();
    // Runs once, when the page starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useCicloVida((activa) => {
    if (!activa) return;
    e.cajeroProvider
      .verCajero(e.pedido.idCompra)
      .then((p) => {
        if (!p || mismoValor(p.idCompraEstado, e.pedido.idCompraEstado) || !pantalla.montada()) return;
        e.pedido = p;
        pantalla.redibujar();
      })
      .catch((err: unknown) => log('verCajero error: ', err));
    e.chat.cargarChatsCompra(textoIdCompra(e.pedido)).catch((err: unknown) => log('cargarChatsCompra error: ', err));
    marcarLeidoCajero(e);
    getCheckNotificationPermStatus();
  });
  useSuscripcion(e.conexion, (v) => {
    if (v) e.chat.cargarChatsCompra(textoIdCompra(e.pedido)).catch((err: unknown) => log('cargarChatsCompra error: ', err));
  });
  useSuscripcion(e.pushProvider.streamChatCompra, (m) => {
    if (!pantalla.montada() || !mismoValor(m.id_compra, e.pedido.idCompra)) return;
    e.pedido.idCompraEstado = m.id_compra_estado;
    if (!e.chat.mensajes().some((x) => mismoValor(x.id_chat, m.id_chat))) e.chat.agregarAlInicio(m);
    marcarLeidoCajero(e);
    pantalla.redibujar();
  });
  useSuscripcion(e.pushProvider.streamEstadoChatCompra, (ev) => _alRecibirEstadoChatCompra(e, pantalla, ev));
  useSuscripcion(e.pushProvider.streamObjetos, (o) => {
    // Only this purchase's dispatch turns the button into "VER UBICACIÓN".
    if (!pantalla.montada() || !(o instanceof DespachoModel) || !mismaFormaTexto(o.id_compra, e.pedido.idCompra)) return;
    e.pedido.idDespacho = o.id_despacho;
    pantalla.redibujar();
  });

  const p = e.pedido;
  const controles = controlesCajero(p);
  const estado = valorEntero(p.idCompraEstado, 0);
  const ruta = estado === 3 || estado === 4 || estado === 200;

  const titulo =
    p.celularValidado === 1 ? (
      <button
        type="button"
        onClick={() => abrirContacto(e, pantalla)}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', background: 'none', border: 'none', color: 'inherit', cursor: 'pointer' }}
      >
        <IonAvatar style={{ width: 34, height: 34, background: '#ffffff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span style={{ fontWeight: 'bold', fontSize: 15, color: '#212A37' }}>{p.inicialesCajero}</span>
        </IonAvatar>
        <span style={{ fontSize: 9 }}>{textoVisible(p.estado)}</span>
      </button>
    ) : (
      <button type="button" aria-label="Contacto del cliente" onClick={() => abrirContacto(e, pantalla)} style={{ background: 'none', border: 'none', cursor: 'pointer' }}>
        <AnimacionPulso tamano={22}>
          <IonIcon icon={call} style={{ color: '#F44336' }} aria-hidden="true" />
        </AnimacionPulso>
      </button>
    );

  return (
    <>
      <IonHeader>
        <BarraVolver titulo={perfil === '0' ? '' : titulo}>
          {perfil === '0' ? null : (
            <IonButtons slot="end">
              {ruta ? (
                <IonButton aria-label="Ver seguimiento" onClick={() => _abrirBuscandoDespachador(e, pantalla)}>
                  {estado === 3 ? (
                    <AnimacionPulso tamano={20}>
                      <IonIcon icon={navigate} style={{ color: '#F44336' }} aria-hidden="true" />
                    </AnimacionPulso>
                  ) : (
                    <IonIcon slot="icon-only" icon={navigate} aria-hidden="true" />
                  )}
                </IonButton>
              ) : null}
              {controles.cancelar ? (
                <IonButton aria-label="Cancelar compra" onClick={() => confirmarCancelacion(() => cancelarCompraCajero(e, pantalla))}>
                  <IonIcon slot="icon-only" icon={closeCircle} style={{ color: '#F44336', fontSize: 25 }} aria-hidden="true" />
                </IonButton>
              ) : null}
            </IonButtons>
          )}
        </BarraVolver>
      </IonHeader>
      <IonContent>
        {perfil === '0' ? (
          <NoAutorizado />
        ) : (
          <>
            <ConexionBanner enLinea={e.conexion} />
            <LineasCompra bloc={e.promocionesCompraBloc} />
          </>
        )}
      </IonContent>
      {perfil === '0' || controles.inferior === 'entrada' ? null : (
        <IonFooter className="ion-no-border">
          <div style={{ padding: '8px 16px' }}>
            {controles.inferior === 'generar'
              ? botonSecundario('¡¡¡ GENERAR DESPACHO !!!', <IonIcon icon={navigate} style={{ color: '#F44336' }} />, () => confirmarDespacho(e, pantalla))
              : controles.inferior === 'ver'
                ? botonSecundario('VER UBICACIÓN', <IonIcon icon={navigate} style={{ color: colorAzulMarca.css }} />, () => _abrirBuscandoDespachador(e, pantalla))
                : botonVerde(controles.inferior === 'calificar' ? 'CALIFICAR COMPRA' : 'FINALIZAR COMPRA', () => {
                    abrirCalificarCompra(pantalla.navegador(), e.pedido, 1).catch((err: unknown) => log('abrirCalificarCompra error: ', err));
                  })}
          </div>
        </IonFooter>
      )}
      {e.ocupado ? <VeloCompra texto={e.textoOcupado} /> : null}
    </>
  );
}
