// The cashier's page of one purchase: the chat with the client, the order's
// lines, pictures, and the controls that drive the order by its state (the
// client's contact, quick replies, the budget, cancelling, generating or
// viewing the dispatch, finishing with a rating).
import { useEffect, useState, type ReactElement } from 'react';
import { IonAvatar, IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon } from '@ionic/react';
import { call, cash, chatbubbles, checkmarkCircle, closeCircle, navigate, send } from 'ionicons/icons';
import type { CajeroModel } from '../../models/cajero_model';
import type { ChatCompraModel } from '../../models/chat_compra_model';
import { DespachoModel } from '../../models/despacho_model';
import { OpcionesTextoLista } from '../../models/opcion_texto_model';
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
import { decoracionCampo } from '../../vistas/campos';
import { abrirDialogo, mostrarConfirmacion, mostrarProcesando, type DialogoAbierto } from '../../vistas/dialogos';
import { imagenDesdeUrl } from '../../vistas/imagen';
import { IonInput } from '../../vistas/ionic/ion_input';
import { IonTextarea } from '../../vistas/ionic/ion_textarea';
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
} from '../compras/acciones_compra';
import { BurbujaChatCajero } from './burbuja_chat_cajero';
import { BotonSalto, CuerpoChat, EntradaChatCompra, useChatCompra, type ChatCompraPagina } from './chat_compra_comun';
import { accionesBarraCajero } from './controles_chat';
import { leerPresupuesto, mensajeDeCosto, mensajeDelDispositivo } from './envio_chat_compra';
import { confirmarCancelacion, LineasCompra, NoAutorizado, usePantallaCompra, VeloCompra } from './partes_compra';

export const SUGERENCIA_CAJERO = 'Se breve, agiliza el proceso. =)';
export const TEXTO_COMPRAS_EN_DESPACHO = 'Compras en despacho';

export interface PropsCajeroDetalle {
  /**
   * The order as it was when the page opened. The page keeps its current one in `e.pedido`, which
   * may later be replaced, so code that runs after the start reads it from there.
   */
  pedido: CajeroModel;
}

/** The client's picture, name and phone, with WhatsApp and a call; "Verificar #" while the phone is not verified. */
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
              color="success"
              onClick={() => {
                // A second tap arriving after the dialog has closed stops here, so the
                // verification is requested once.
                if (!dialogo.abierto) return;
                // The page shows the phone verified at once, whatever the server answers.
                void validadCelular(e.prefs, p.celular, { idClienteVerificar: valorEntero(p.idCliente, 0) });
                // The request above is not awaited. Setting 1 here makes the redraw swap the
                // pulsing phone in the title for the client's initials and state, and removes
                // "Verificar #" when the dialog is next opened.
                p.celularValidado = 1;
                dialogo.cerrar();
                if (pantalla.montada()) pantalla.redibujar();
              }}
            >
              <IonIcon slot="start" icon={checkmarkCircle} aria-hidden="true" />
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

/**
 * Asks before the dispatch is generated, since that notifies people outside this chat. Only
 * "GENERAR" carries an action; "CANCELAR" has none.
 */
function confirmarDespacho(e: EstadoCajeroDetalle, pantalla: PantallaCompra): void {
  void mostrarConfirmacion(null, 'Esto notificará a los despachadores!', {
    titulo: 'Generar despacho',
    textoBoton1: 'CANCELAR',
    textoBoton2: 'GENERAR',
    accionBoton2: () => _generarDespacho(e, pantalla),
    cerrarAntesDeActuar: true,
  });
}

/** The quick replies: a row sends its text once and closes the dialog. */
function abrirRespuestasRapidas(chat: ChatCompraPagina, pedido: () => CajeroModel): void {
  // Read once on opening, so the rows stay the same while the dialog is up. The row key joins
  // index and text because two replies may have the same words.
  const textos = OpcionesTextoLista.instancia().textos();
  abrirDialogo<void>({
    construir: (dialogo) => (
      <div role="dialog" aria-label="Respuestas rápidas" style={{ padding: 12, width: 500, maxWidth: '100%' }}>
        <div role="list" style={{ maxHeight: '60vh', overflowY: 'auto' }}>
          {textos.map((t, i) => (
            <div role="listitem" key={`${i}-${t}`}>
              <button
                type="button"
                className="respuesta-rapida"
                onClick={() => {
                  // Closing comes before sending, and this check reads the dialog's state, so a
                  // quick double tap on a row sends a single message.
                  if (!dialogo.abierto) return;
                  dialogo.cerrar();
                  // `pedido()` is called at the tap and not on opening: the page may have replaced
                  // its order while the dialog was up, and the message must be built from the
                  // current one.
                  chat._enviarMensaje(mensajeDelDispositivo(pedido(), 'cajero', 1, t));
                }}
                style={{ display: 'flex', alignItems: 'center', width: '100%', gap: 8, padding: '12px 8px', background: 'none', border: 'none', borderBottom: '1px solid rgba(0,0,0,0.08)', font: 'inherit', textAlign: 'left', cursor: 'pointer' }}
              >
                <span style={{ flex: 1 }}>{t}</span>
                <IonIcon icon={send} style={{ color: colorAzulMarca.css }} aria-hidden="true" />
              </button>
            </div>
          ))}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
          <IonButton fill="clear" onClick={() => dialogo.cerrar()}>
            CANCELAR
          </IonButton>
        </div>
      </div>
    ),
    cerrarAlTocarFuera: true,
    barrera: { color: '#000000', opacidad: 0.54 },
    estilo: 'tarjeta',
  });
}

/** "Presupuesto": the cost and its detail, checked at "ENVIAR"; only its buttons close it. */
function DialogoPresupuesto({ dialogo, alEnviar }: { dialogo: DialogoAbierto<void>; alEnviar: (costo: number, detalle: string) => void }): ReactElement {
  // The cost stays as typed text until "ENVIAR", so half-written amounts do not disturb the field;
  // leerPresupuesto turns it into a number.
  const [costo, setCosto] = useState('');
  const [detalle, setDetalle] = useState('');
  const [errores, setErrores] = useState<{ costo?: string; detalle?: string }>({});
  const decoracionCosto = decoracionCampo('Costo total');
  const decoracionDetalle = decoracionCampo('Detalles del presupuesto');
  const enviar = (): void => {
    // Reached both from the button and from submitting the form; once the dialog has closed,
    // either one does nothing.
    if (!dialogo.abierto) return;
    // Both ways out below must close this indicator, or it would stay over the page.
    const procesando = mostrarProcesando(null);
    const r = leerPresupuesto(costo, detalle);
    // Either problem keeps the dialog open with its text untouched. Both errors are replaced
    // together, so a field corrected since the last try loses its mark while the other keeps its
    // own. The test on `r.costo` also narrows it to a number for the call below.
    if (r.costo === undefined || r.errorDetalle) {
      procesando.cerrar();
      setErrores({ costo: r.errorCosto, detalle: r.errorDetalle });
      return;
    }
    // The message is handed to the chat before the dialog closes; what happens to it afterwards, a
    // failure included, shows on its bubble and not here.
    alEnviar(r.costo, detalle);
    procesando.cerrar();
    dialogo.cerrar();
  };
  return (
    <div role="dialog" aria-label="Presupuesto" style={{ padding: 20, width: 700, maxWidth: '100%', boxSizing: 'border-box' }}>
      <h2 style={{ margin: '0 0 12px', fontSize: 20, textAlign: 'center' }}>Presupuesto</h2>
      <form
        noValidate
        onSubmit={(ev) => {
          // Without this the browser would submit the form itself and reload the page. "ENVIAR"
          // sits outside the form and calls `enviar` directly.
          ev.preventDefault();
          enviar();
        }}
        style={{ maxHeight: '60vh', overflowY: 'auto' }}
      >
        <IonInput
          {...decoracionCosto}
          className={`${decoracionCosto.className}${errores.costo ? ' ion-invalid ion-touched' : ''}`}
          type="text"
          inputmode="decimal"
          value={costo}
          errorText={errores.costo}
          onIonInput={(ev) => setCosto(typeof ev.detail.value === 'string' ? ev.detail.value : '')}
        />
        <IonTextarea
          {...decoracionDetalle}
          className={`${decoracionDetalle.className}${errores.detalle ? ' ion-invalid ion-touched' : ''}`}
          autocapitalize="sentences"
          rows={3}
          autoGrow
          value={detalle}
          errorText={errores.detalle}
          onIonInput={(ev) => setDetalle(ev.detail.value ?? '')}
        />
      </form>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 12 }}>
        <IonButton fill="clear" onClick={() => dialogo.cerrar()}>
          CANCELAR
        </IonButton>
        <IonButton color="success" shape="round" onClick={enviar}>
          <IonIcon slot="start" icon={send} aria-hidden="true" />
          ENVIAR
        </IonButton>
      </div>
    </div>
  );
}

function abrirPresupuesto(chat: ChatCompraPagina, pedido: () => CajeroModel): void {
  abrirDialogo<void>({
    // The dialog returns only the cost and the detail. The message is built here, from the order
    // current at that moment.
    construir: (dialogo) => <DialogoPresupuesto dialogo={dialogo} alEnviar={(costo, detalle) => chat._enviarMensaje(mensajeDeCosto(pedido(), costo, detalle))} />,
    cerrarAlTocarFuera: false,
    barrera: { color: '#000000', opacidad: 0.54 },
    estilo: 'tarjeta',
  });
}

export function CajeroDetallePage({ pedido }: PropsCajeroDetalle): ReactElement {
  const pantalla = usePantallaCompra();
  // The initialiser runs once per mounted page, so `e` is the same mutable object in every render.
  // Changes to its fields do not make React draw again; whoever writes them calls
  // `pantalla.redibujar()`.
  const [e] = useState(() => iniciarCajeroDetalleState(pedido));
  // Read once, at the start. A missing profile counts as '0', which this page refuses, so the
  // absence of data never opens the controls.
  const [perfil] = useState(() => e.prefs.leerCliente().perfil ?? '0');
  // The chat gets a function instead of the order itself, so it follows `e.pedido` when that is
  // replaced.
  const chat = useChatCompra({ vista: 'cajero', pedido: () => e.pedido, pantalla });

  // The order's lines and its messages load independently: each failure is logged on its own and
  // does not hold back the other load or the steps after it.
  useEffect(() => {
    const id = textoIdCompra(e.pedido);
    e.promocionesCompraBloc.cargarPromocionesCompra(id).catch((err: unknown) => log('cargarPromocionesCompra error: ', err));
    e.chat.cargarChatsCompra(id).catch((err: unknown) => log('cargarChatsCompra error: ', err));
    marcarLeidoCajero(e);
    getCheckNotificationPermStatus();
    // Runs once, when the page starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Catches up on what may have changed while the page was not active; going inactive needs
  // nothing.
  useCicloVida((activa) => {
    if (!activa) return;
    e.cajeroProvider
      .verCajero(e.pedido.idCompra)
      .then((p) => {
        // The order is replaced only when the server's state differs, so with an equal state the
        // current object and what the page has written on it stay. The mounted check is needed
        // because the answer may arrive after the page has been left.
        if (!p || mismoValor(p.idCompraEstado, e.pedido.idCompraEstado) || !pantalla.montada()) return;
        e.pedido = p;
        pantalla.redibujar();
      })
      .catch((err: unknown) => log('verCajero error: ', err));
    // Does not wait for the order requested above; it needs only the purchase's id.
    e.chat.cargarChatsCompra(textoIdCompra(e.pedido)).catch((err: unknown) => log('cargarChatsCompra error: ', err));
    marcarLeidoCajero(e);
    getCheckNotificationPermStatus();
  });
  // Messages may have been missed while offline, so the list is loaded again when the connection
  // is reported up; `false` is ignored.
  useSuscripcion(e.conexion, (v) => {
    if (v) e.chat.cargarChatsCompra(textoIdCompra(e.pedido)).catch((err: unknown) => log('cargarChatsCompra error: ', err));
  });
  useSuscripcion(e.pushProvider.streamChatCompra, (m: ChatCompraModel) => {
    // The stream can carry messages of other purchases; without this check they would land in this
    // chat and change this order's state.
    if (!pantalla.montada() || !mismoValor(m.id_compra, e.pedido.idCompra)) return;
    // The message also brings the order's state, from which the next render picks the footer and
    // the bar buttons.
    e.pedido.idCompraEstado = m.id_compra_estado;
    // The same message may already be in the list, for example from a reload, so its id is checked
    // before it is added. It goes to the front because the list runs newest first.
    if (!e.chat.mensajes().some((x) => mismoValor(x.id_chat, m.id_chat))) e.chat.agregarAlInicio(m);
    marcarLeidoCajero(e);
    // The desk below marks its listed order; an order it does not list is the desk's own reload to make.
    if (e.registrosCajeroBloc.pedidos.some((x) => mismoValor(x.idCompra, m.id_compra))) {
      e.registrosCajeroBloc.actualizarRegistroPorChat(m, 0, TEXTO_COMPRAS_EN_DESPACHO).catch((err: unknown) => log('actualizarRegistroPorChat error: ', err));
    }
    // Comes after the writes to the order above, so that one redraw shows the new state.
    pantalla.redibujar();
  });
  // Events about messages already in the chat are handled by the shared purchase actions, which
  // get the page's state and screen to work on.
  useSuscripcion(e.pushProvider.streamEstadoChatCompra, (ev) => _alRecibirEstadoChatCompra(e, pantalla, ev));
  useSuscripcion(e.pushProvider.streamObjetos, (o) => {
    // Only this purchase's dispatch turns the button into "VER UBICACIÓN".
    if (!pantalla.montada() || !(o instanceof DespachoModel) || !mismaFormaTexto(o.id_compra, e.pedido.idCompra)) return;
    // Written into the current order and not kept separately, since controlesCajero takes the
    // order as its input on the redraw below.
    e.pedido.idDespacho = o.id_despacho;
    pantalla.redibujar();
  });

  // Taken afresh on each render, along with the controls derived from it. That is why changing or
  // replacing `e.pedido` and redrawing is enough to update title, bar and footer.
  const p = e.pedido;
  const controles = controlesCajero(p);
  // Also told whether there are any quick replies, as an empty list would leave their dialog with
  // nothing to choose.
  const acciones = accionesBarraCajero(p, OpcionesTextoLista.instancia().textos().length > 0);
  // Decides header, content and footer alike: with profile '0' the title and actions are gone, the
  // content is the refusal and there is no footer. A new control has to sit behind the same
  // condition.
  const noAutorizado = perfil === '0';
  // Handed to the dialogs in place of the order, so one opened before a replacement still sends
  // for the current order.
  const deEstePedido = () => e.pedido;

  // Both forms open the contact dialog. With a verified phone the button shows initials and the
  // order's state; otherwise a pulsing red phone draws the cashier to verify it.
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
        <BarraVolver titulo={noAutorizado ? '' : titulo}>
          {noAutorizado ? null : (
            <IonButtons slot="end">
              {acciones.map((a) => {
                // The order of the buttons is that of `acciones`, and each action name serves as
                // the key, so a name must not appear twice.
                switch (a) {
                  case 'rapidas':
                    return (
                      <IonButton key={a} aria-label="Respuestas rápidas" onClick={() => abrirRespuestasRapidas(chat, deEstePedido)}>
                        <IonIcon slot="icon-only" icon={chatbubbles} style={{ color: '#ffffff' }} aria-hidden="true" />
                      </IonButton>
                    );
                  case 'presupuesto':
                    return (
                      <IonButton key={a} aria-label="Presupuesto" onClick={() => abrirPresupuesto(chat, deEstePedido)}>
                        <IonIcon slot="icon-only" icon={cash} style={{ color: '#4CAF50' }} aria-hidden="true" />
                      </IonButton>
                    );
                  // Does the same as 'ruta' below; only the pulsing red icon differs, to draw
                  // attention.
                  case 'rutaPulsante':
                    return (
                      <IonButton key={a} aria-label="Ver seguimiento" onClick={() => _abrirBuscandoDespachador(e, pantalla)}>
                        <AnimacionPulso tamano={20}>
                          <IonIcon icon={navigate} style={{ color: '#F44336' }} aria-hidden="true" />
                        </AnimacionPulso>
                      </IonButton>
                    );
                  case 'ruta':
                    return (
                      <IonButton key={a} aria-label="Ver seguimiento" onClick={() => _abrirBuscandoDespachador(e, pantalla)}>
                        <IonIcon slot="icon-only" icon={navigate} style={{ color: '#ffffff' }} aria-hidden="true" />
                      </IonButton>
                    );
                  // Whatever has no case above becomes the cancel button. A new action in
                  // accionesBarraCajero therefore needs its own case here, or it would be drawn as
                  // "Cancelar compra".
                  default:
                    return (
                      <IonButton key={a} aria-label="Cancelar compra" onClick={() => confirmarCancelacion(() => cancelarCompraCajero(e, pantalla))}>
                        <IonIcon slot="icon-only" icon={closeCircle} style={{ color: '#F44336', fontSize: 25 }} aria-hidden="true" />
                      </IonButton>
                    );
                }
              })}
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
            <CuerpoChat chat={chat} burbuja={(m) => <BurbujaChatCajero pedido={e.pedido} mensaje={m} reintento={chat.reintentoDe(m)} />} />
            <BotonSalto chat={chat} />
          </div>
        )}
      </IonContent>
      {noAutorizado ? null : (
        <IonFooter className="ion-no-border">
          {controles.inferior === 'entrada' ? (
            <EntradaChatCompra chat={chat} sugerencia={SUGERENCIA_CAJERO} />
          ) : (
            <div style={{ padding: '8px 16px' }}>
              {controles.inferior === 'generar'
                ? botonSecundario('¡¡¡ GENERAR DESPACHO !!!', <IonIcon icon={navigate} style={{ color: '#F44336' }} />, () => confirmarDespacho(e, pantalla))
                : controles.inferior === 'ver'
                  ? botonSecundario('VER UBICACIÓN', <IonIcon icon={navigate} style={{ color: colorAzulMarca.css }} />, () => _abrirBuscandoDespachador(e, pantalla))
                  : botonVerde(controles.inferior === 'calificar' ? 'CALIFICAR COMPRA' : 'FINALIZAR COMPRA', () => _crearCalificacion(e, pantalla))}
            </div>
          )}
        </IonFooter>
      )}
      {e.ocupado ? <VeloCompra texto={e.textoOcupado} /> : null}
    </>
  );
}

/**
 * Marks the page states whose rating is being opened or is still open. The set is weak, so it does
 * not keep the state of a closed page in memory, and one page's mark does not block another's.
 */
const calificando = new WeakSet<EstadoCajeroDetalle>();

/** "CALIFICAR COMPRA" and "FINALIZAR COMPRA": the rating page for the order as the cashier, one at a time. */
function _crearCalificacion(e: EstadoCajeroDetalle, pantalla: PantallaCompra): void {
  // The mark is set before the call, so a second tap finds it at once without waiting for a
  // redraw. It is removed when the promise settles, after a failure too, so the button works
  // again; the error is caught first and logged.
  if (calificando.has(e)) return;
  calificando.add(e);
  abrirCalificarCompra(pantalla.navegador(), e.pedido, 1)
    .catch((err: unknown) => log('abrirCalificarCompra error: ', err))
    .finally(() => calificando.delete(e));
}
