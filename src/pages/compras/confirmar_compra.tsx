// The checkout, in a dialog over the cart: what each branch charges, what the
// balances take off, how to pay, invoice data and a promotional hashtag, and
// "COMPRAR", which starts one purchase per offer.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonButton, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { pricetagOutline, shieldCheckmark } from 'ionicons/icons';
import { CajeroBloc } from '../../blocs/cajero_bloc';
import { CatalogoBloc } from '../../blocs/catalogo_bloc';
import { FacturaBloc } from '../../blocs/factura_bloc';
import { PromocionBloc } from '../../blocs/promocion_bloc';
import { TarjetaBloc } from '../../blocs/tarjeta_bloc';
import type { CajeroModel } from '../../models/cajero_model';
import type { DireccionModel } from '../../models/direccion_model';
import { facturaPlaceholder, type FacturaModel } from '../../models/factura_model';
import { formaPagoEfectivo, type FormaPagoModel } from '../../models/forma_pago_model';
import type { PromocionModel } from '../../models/promocion_model';
import { esStatusAprobadoNumero, esStatusPedirCodigo, type StatusTarjeta } from '../../providers/card_provider';
import { CardProvider } from '../../providers/card_provider';
import { CatalogoProvider } from '../../providers/catalogo_provider';
import { ClienteProvider } from '../../providers/cliente_provider';
import type { CompraProvider } from '../../providers/compra_provider';
import { HashtagProvider } from '../../providers/hashtag_provider';
import { CarritoDbProvider } from '../../services/carrito_db';
import type { ContextoPantalla } from '../../utils/estado_pantalla';
import { formaTexto } from '../../utils/formas_json';
import { textoDinero } from '../../utils/formato';
import { log, logTag } from '../../utils/log';
import { NavegacionService, type NavegadorEstado } from '../../utils/navegacion';
import { TEXTO_CONEXION } from '../../utils/peticion';
import { PreferenciasService } from '../../utils/preferencias';
import { campoCelular, PAIS_POR_DEFECTO, type CampoCelularControl } from '../../vistas/campos';
import { abrirDialogoCodigo, ocultarTeclado } from '../../vistas/dialogo_codigo';
import { abrirDialogo, mostrarConfirmacion, type DialogoAbierto } from '../../vistas/dialogos';
import { IonInput } from '../../vistas/ionic/ion_input';
import { IonProgressBar } from '../../vistas/ionic/ion_progress_bar';
import { IonSelect, IonSelectOption } from '../../vistas/ionic/ion_select';
import { iconoMetodoPago } from '../../vistas/marcas_tarjeta';
import { PRIORIDAD_DIALOGO_BLINDADO } from '../../vistas/atras_dialogos';
import { mostrarSeguimientoDespacho } from '../despacho/abrir_seguimiento';
import { VerificarCelularPage } from '../sesion/verificar_celular_page';
import { validarOtp } from '../cuenta/validadores_billetera';
import {
  aplicarCupon,
  aplicarMetodo,
  camposIniciarCompra,
  confirmarDebito,
  esCupon,
  esMetodoTarjeta,
  estadoPagoInicial,
  montoTarjeta,
  repartirCash,
  restaurarReparto,
  resumenPago,
  tomarReparto,
  type FilaResumen,
  type Reparto,
} from './pago_compra';
import { abrirAgenciaHashtag, avisarCuponSinSucursal, programarSegundaPublicacion, verificarCobroConCodigo, type CheckoutPago } from './pasos_pago';

export const TEXTO_PEDIR_OTP = 'Ingresa el código de seguridad OTP que tu banco debió enviarte';
export const TEXTO_DATOS_FACTURA = 'Datos de factura';
export const TITULO_HASHTAG_INCORRECTO = 'Hashtag incorrecto';
export const TEXTO_HASHTAG_INCORRECTO = 'Por favor revisa su escritura o continua con la compra simplemente tocando de nuevo el botón (COMPRAR)';
export const TEXTO_MONEY =
  'Se descuenta automáticamente para cubrir el costo o parte del costo de entrega.\n\nAl invitar a tus amigos a usar Vantorino tienes mayor probabilidad de obtener money.\n\nVe al Menú, (Insignia & Money) para aprender más.';
export const textoCash = (saldo: number): string => `Tienes ${textoDinero(saldo)} Bs. de Cash.\n\nEste dinero permite pagar productos y envío`;
/**
 * nombres brings its own leading space for each branch: " Sucursal 51" gives "Lo sentimos Sucursal
 * 51, solo acepta efectivo."
 */
export const textoSoloEfectivo = (nombres: string): string =>
  `Lo sentimos${nombres}, solo acepta efectivo.\n\nTiendas con el icono (💳), aceptan tarjeta.`;

const VERDE = '#008342';

export interface EntradaConfirmarCompra {
  tipo: number;
  totalCarrito: number;
  direccionEntrega: DireccionModel;
  puntoEntrega: DireccionModel;
  compras: CompraProvider;
  ofertas: CajeroModel[];
  /**
   * When present, the checkout is for this line alone and the stored cart lines are not read.
   */
  lineaUnica?: PromocionModel;
}

interface PropsWidget extends EntradaConfirmarCompra {
  dialogo: DialogoAbierto<void>;
}

/**
 * Looked up at each use instead of being kept, and throws if no navigator is mounted, so callers
 * below never handle a missing one.
 */
function nav(): NavegadorEstado {
  const n = NavegacionService.instancia().navigatorState;
  if (!n) throw new Error('El navegador todavía no está montado');
  return n;
}

/**
 * While a page pushed from the checkout is on top, the dialog steps aside:
 * hidden, without its focus trap, and back pops that page instead of
 * closing the checkout.
 */
function apartarMientras(modal: HTMLElement | null, abierta: Promise<unknown>): void {
  // Without a modal there is nothing to hide, and the pushed page keeps the normal back behaviour.
  if (!modal) return;
  modal.style.visibility = 'hidden';
  modal.style.pointerEvents = 'none';
  modal.classList.add('ion-disable-focus-trap');
  const alAtras = (ev: Event): void => {
    // Ionic runs the back handler with the highest priority. One above the dialog's own makes back
    // pop the pushed page while the checkout stays open underneath.
    (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(PRIORIDAD_DIALOGO_BLINDADO + 1, () => {
      nav().pop();
    });
  };
  document.addEventListener('ionBackButton', alAtras);
  // finally restores the dialog whether the page's promise resolves or rejects; otherwise the
  // checkout would stay invisible and untouchable.
  void abierta.finally(() => {
    document.removeEventListener('ionBackButton', alAtras);
    modal.style.visibility = '';
    modal.style.pointerEvents = '';
    modal.classList.remove('ion-disable-focus-trap');
  });
}

export function ConfirmarCompraWidget(p: PropsWidget): ReactElement {
  const { dialogo, ofertas } = p;
  const prefs = PreferenciasService.instancia();
  const bloc = TarjetaBloc.instancia();
  const facturas = FacturaBloc.instancia();
  const raiz = useRef<HTMLDivElement>(null);
  const [, setVersion] = useState(0);
  // Much of what is drawn lives in the blocs and in s, which React does not watch, so a counter
  // forces the redraw. Skipped once the dialog has closed.
  const redibujar = (): void => {
    if (dialogo.abierto) setVersion((v) => v + 1);
  };
  const [cargando, setCargandoEstado] = useState(false);
  // The ref changes at once, while the state only arrives with the next render. comprar reads the
  // ref, so a quick second tap is already stopped.
  const cargandoRef = useRef(false);
  const fijarCargando = (v: boolean): void => {
    cargandoRef.current = v;
    if (dialogo.abierto) setCargandoEstado(v);
  };
  const [preparandoCupon, setPreparandoCupon] = useState(false);
  // Undefined until the first calculation has finished, and the table is left out until then.
  const [filas, setFilas] = useState<FilaResumen[] | undefined>(undefined);
  const [hashtag, setHashtag] = useState('');
  const [errorFactura, setErrorFactura] = useState(false);
  const [listaFacturas, setListaFacturas] = useState<readonly FacturaModel[] | undefined>(undefined);
  // A copy for drawing the method button. The payment steps read bloc.formaPagoSeleccionada
  // instead.
  const [metodo, setMetodo] = useState<FormaPagoModel>(() => bloc.formaPagoSeleccionada);
  const campoTelefono = useRef<CampoCelularControl>(null);
  // Working data of one checkout, changed in place and kept across renders. React keeps the object
  // from the first render, so auth remains the session the checkout was opened with, and
  // asynchronous callbacks from any render share the same state.
  const s = useRef({
    estado: estadoPagoInicial(),
    base: undefined as Map<CajeroModel, Reparto> | undefined,
    celularCompra: '',
    tarjetaDebitada: undefined as FormaPagoModel | undefined,
    auth: prefs.getAuth(),
    card: new CardProvider(),
    hashtags: new HashtagProvider(),
    catalogos: new CatalogoProvider(),
    lineas: new Map<string, readonly PromocionModel[]>(),
  }).current;
  const contexto: ContextoPantalla = { montada: () => dialogo.abierto, cerrar: () => dialogo.cerrar() };
  const pasos: CheckoutPago = {
    contexto,
    fijarCargando,
    bloc,
    catalogos: s.catalogos,
    // A getter, so that building this object during a render does not call nav(), which throws
    // when no navigator is mounted.
    get nav() {
      return nav();
    },
  };
  // Answers that arrive after the account has signed out or changed are dropped by comparing with
  // the session stored at opening.
  const sesionVigente = (): boolean => prefs.getAuth() === s.auth;

  const cliente = prefs.leerCliente();
  const celularValidado = cliente.celularValidado === 1;
  // The charged card is checked first because iniciarCompraPorCajero sets the selection back to
  // cash; without that, a retry after a charge would be treated as a cash purchase.
  const esTarjeta = (): boolean => s.tarjetaDebitada !== undefined || esMetodoTarjeta(bloc.formaPagoSeleccionada);

  // The summary reads the stored lines of each offer's agency; it is computed again after every change.
  const recalcular = async (): Promise<void> => {
    try {
      for (const o of ofertas) {
        const a = formaTexto(o.idAgencia);
        s.lineas.set(a, p.lineaUnica ? [p.lineaUnica] : await CarritoDbProvider.instancia().listarCarritoPorAgencia(a));
      }
    } catch (e) {
      logTag('Checkout', 'No se pudieron leer las líneas', e);
      // When the lines cannot be read, the summary already on screen is left as it was.
      return;
    }
    if (!dialogo.abierto) return;
    const r = resumenPago(ofertas, (a) => (p.lineaUnica ? [] : (s.lineas.get(a) ?? [])), p.totalCarrito, s.estado);
    // A single line sets the cost of the offers directly: quantity 2 at a price of 8 gives 16.
    if (p.lineaUnica) for (const o of ofertas) o.costo = p.lineaUnica.cantidad * p.lineaUnica.precio;
    // Taken only once, as the starting point to which aplicarCreditoEIniciar returns. ??= leaves
    // alone a split stored earlier by a coupon or a card charge.
    s.base ??= tomarReparto(ofertas);
    setFilas(r);
  };

  // Runs for each selection the bloc publishes. It clears the previous coupon amount, applies the
  // new method to the offers and has the summary calculated again. After a charge it does nothing,
  // so resetting the selection to cash cannot alter offers already paid.
  const alElegirMetodo = (m: FormaPagoModel): void => {
    if (s.tarjetaDebitada) return;
    s.estado.montoCupon = 0;
    if (esCupon(m)) {
      if (!dialogo.abierto) return;
      const aplicado = aplicarCupon(ofertas, m, s.estado);
      // A coupon that fits no offer only brings a notice. One that was applied becomes part of the
      // starting split, so that restoring the split later does not lose it.
      if (!aplicado) void avisarCuponSinSucursal(pasos, m);
      else s.base = tomarReparto(ofertas);
    } else {
      aplicarMetodo(ofertas, m, s.estado);
    }
    setMetodo(m);
    void recalcular();
  };

  useEffect(() => {
    const c = prefs.leerCliente().celular ?? '';
    // A stored number of fewer than 2 characters, or none, is replaced by "70"; longer ones are
    // kept as they are.
    s.celularCompra = c.length < 2 ? '70' : c;
    facturas.facturaSeleccionada = facturaPlaceholder();
    // Subscribed before the reload is asked for, so the new list reaches the widget however soon
    // it is published.
    const subF = facturas.stream.subscribe((l) => setListaFacturas(l));
    facturas.recargarFacturas();
    // This callback stays the one from the first render. It still works later because it reads s
    // and the bloc, and the React setters never change.
    const subM = bloc.streamSeleccionada.subscribe((m) => alElegirMetodo(m));
    void recalcular();
    // Comes after the subscription: montoCupon is read here, and a method delivered on subscribing
    // may already have changed it. While fijarOcupado holds true, "COMPRAR" is disabled and the
    // progress bar shows.
    const cancelar = programarSegundaPublicacion({
      bloc,
      descuentoCupon: s.estado.montoCupon,
      fijarOcupado: (v) => {
        if (dialogo.abierto) setPreparandoCupon(v);
      },
      sigueMostrada: () => dialogo.abierto,
    });
    return () => {
      subF.unsubscribe();
      subM.unsubscribe();
      // Stops the pending second publication, so that it does not fire for a checkout that has
      // been closed.
      cancelar();
    };
    // Once, when the checkout opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- purchase start ----

  const limpiarCarritoTrasCompra = async (idAgencia: string): Promise<void> => {
    const promociones = PromocionBloc.instancia();
    for (const l of promociones.promociones) {
      if (l.enCarrito && l.id_agencia === idAgencia) {
        l.enCarrito = false;
        await promociones.actualizarLineaCarrito(l);
      }
    }
    const catalogo = CatalogoBloc.instancia();
    for (const l of catalogo.productosAgencia) {
      if (l.enCarrito && l.id_agencia === idAgencia) {
        l.enCarrito = false;
        catalogo.actualizarProductoCatalogo(l);
      }
    }
    await CarritoDbProvider.instancia().eliminarCarritoPorAgencia(idAgencia);
    await promociones.recargarCantidadCarrito();
    await CajeroBloc.instancia().listarEnCamino();
  };

  const irAlInicio = (): void => {
    const perfil = prefs.obtenerPerfilCliente();
    // Profile "1" goes to the cashier's desk and one such as "2" to the dispatch page; client
    // accounts and those without a profile share the remaining route.
    const ruta = perfil === '1' ? 'compras_cajero' : perfil === '0' || perfil === '' ? '' : 'compras_despacho';
    // Closed first, so the dialog does not remain over the new home page.
    dialogo.cerrar();
    nav()
      .pushNombradaQuitandoHasta(ruta, () => false)
      .catch((e: unknown) => logTag('Checkout', 'No se pudo volver al inicio', e));
  };

  // Binds the offer and returns the callback for its answer, because several purchases may be
  // under way together. Code -100 shows the message and unlocks; 1 with an order means success;
  // anything else, including 1 without an order, asks the user how to go on.
  const alIniciarCompra = (o: CajeroModel) => (codigo: number, mensaje: string, pedido: CajeroModel | undefined): void => {
    if (!sesionVigente()) return;
    if (codigo === -100) {
      fijarCargando(false);
      if (dialogo.abierto) void mostrarConfirmacion(contexto, mensaje);
      return;
    }
    if (codigo === 1 && pedido) {
      const agencia = formaTexto(o.idAgencia);
      // Not awaited: the purchase already exists, so a failed cleanup is only logged and does not
      // keep the user from the tracking page.
      limpiarCarritoTrasCompra(agencia).catch((e: unknown) => logTag('Checkout', 'No se pudo limpiar el carrito', e));
      dialogo.cerrar();
      mostrarSeguimientoDespacho(nav(), pedido).catch((e: unknown) => logTag('Checkout', 'No se pudo abrir el seguimiento', e));
      return;
    }
    if (!dialogo.abierto) return;
    void mostrarConfirmacion(contexto, mensaje, {
      colorIcono: VERDE,
      textoBoton1: 'CANCELAR',
      accionBoton1: () => {
        fijarCargando(false);
        irAlInicio();
        return true;
      },
      textoBoton2: 'COMPRAR',
      // Only lifts the veil. Nothing is sent again until "COMPRAR" in the checkout itself is
      // tapped.
      accionBoton2: () => {
        fijarCargando(false);
        return true;
      },
    });
  };

  const iniciarCompraPorCajero = async (o: CajeroModel): Promise<void> => {
    fijarCargando(true);
    let lineas: readonly PromocionModel[];
    try {
      // Read again from the table at this moment, and not taken from the lines kept for the
      // summary.
      lineas = p.lineaUnica ? [p.lineaUnica] : await CarritoDbProvider.instancia().listarCarritoPorAgencia(formaTexto(o.idAgencia));
    } catch (e) {
      logTag('Checkout', 'No se pudieron leer las líneas', e);
      // Local failures go through the same callback as server answers, so the veil is lifted in
      // one place.
      alIniciarCompra(o)(-100, TEXTO_CONEXION, undefined);
      return;
    }
    // Puts the shared selection back to cash for what comes after this checkout. A card already
    // charged is remembered in s.tarjetaDebitada.
    bloc.formaPagoSeleccionada = formaPagoEfectivo();
    // Only null and undefined stop the purchase; an idCajero of 0 would pass.
    if (o.idCajero === undefined || o.idCajero === null) {
      alIniciarCompra(o)(-100, TEXTO_CONEXION, undefined);
      return;
    }
    const campos = camposIniciarCompra({
      idCliente: prefs.getIdCliente() ?? '',
      auth: prefs.getAuth() ?? '',
      oferta: o,
      lineas,
      direccionEntrega: p.direccionEntrega,
      puntoEntrega: p.puntoEntrega,
      factura: facturas.facturaSeleccionada,
      tipo: p.tipo,
    });
    await p.compras.iniciarCompra(campos, alIniciarCompra(o));
  };

  const aplicarCreditoEIniciar = (): void => {
    // Undoes the split of an earlier attempt before a new one. With 10 of cash, a second tap
    // starts again from the stored amounts instead of taking the 10 off twice.
    if (s.base) restaurarReparto(s.base);
    // With a card no cash is shared out here, since the balance was already handed to debitarCard
    // along with the amount.
    const r = esTarjeta() ? 0 : s.estado.saldoCash;
    repartirCash(ofertas, r, s.estado);
    // One purchase per offer, started without waiting for the one before, so their answers may
    // come in any order.
    for (const o of ofertas) void iniciarCompraPorCajero(o);
  };

  const validarCelularYComprar = (): void => {
    // A client with an unverified phone must verify it before a purchase without card. Leaving
    // that page early starts nothing; the purchase continues only from alCompletar.
    if (!celularValidado && !esTarjeta()) {
      const n = nav();
      const abierta = n.push(
        () => (
          <VerificarCelularPage
            alCompletar={() => {
              // Found by its tipo and removed as that very route, so a page lying above it is not
              // popped by mistake.
              const arriba = n.pila.find((r) => r.tipo === 'VerificarCelularPage');
              if (arriba) n.quitar(arriba);
              aplicarCreditoEIniciar();
            }}
          />
        ),
        { tipo: 'VerificarCelularPage' },
      );
      apartarMientras(raiz.current?.closest('ion-modal') ?? null, abierta);
      return;
    }
    aplicarCreditoEIniciar();
  };

  // Asks for the bank's code and passes alDebitarTarjeta on as the callback, so the verified
  // charge returns to the same decision as the first answer.
  function pedirOtpTarjeta(idTransaccion: string): void {
    abrirDialogoCodigo({
      encabezado: <p style={{ margin: '0 0 8px' }}>{TEXTO_PEDIR_OTP}</p>,
      etiqueta: 'Código OTP',
      maximo: 6,
      validar: validarOtp,
      textoAccion: 'VERIFICAR',
      iconoAccion: shieldCheckmark,
      cerrarAlTocarFuera: true,
      alAceptar: (codigo, d) => {
        verificarCobroConCodigo({ codigo, idTransaccion, dialogo: d, fijarCargando, card: s.card, bloc, alDebitarTarjeta });
      },
    });
  }

  // Receives the result of a charge. Approval goes on to the purchase even if the dialog has
  // closed meanwhile, because the card has been debited; the request for a code and the error
  // message need the dialog open.
  function alDebitarTarjeta(status: StatusTarjeta, idOTexto: string, mensaje: string): void {
    if (!sesionVigente()) return;
    fijarCargando(false);
    if (esStatusAprobadoNumero(status)) {
      log('PROCEDER A COMPRAR');
      if (!celularValidado) {
        // Runs alongside the purchase; a failure is logged and holds nothing up.
        ClienteProvider.instancia()
          .validadCelular(s.celularCompra)
          .catch((e: unknown) => logTag('Checkout', 'validadCelular falló', e));
      }
      // Set before validarCelularYComprar, which asks esTarjeta and so skips the verification
      // page. From here on the method can no longer be changed.
      s.tarjetaDebitada = bloc.formaPagoSeleccionada;
      confirmarDebito(ofertas, idOTexto);
      // The split is stored again after the debit is noted, so that restoring it for a retry keeps
      // the charge on the offers.
      s.base = tomarReparto(ofertas);
      validarCelularYComprar();
    } else if (esStatusPedirCodigo(status)) {
      log('SOLICITAR OTP');
      log(idOTexto);
      if (dialogo.abierto) pedirOtpTarjeta(idOTexto);
    } else if (dialogo.abierto) {
      void mostrarConfirmacion(contexto, mensaje);
    }
  }

  const pagarConTarjeta = (): void => {
    ocultarTeclado();
    // A purchase that failed after the charge is retried here without debiting the card a second
    // time.
    if (s.tarjetaDebitada) {
      aplicarCreditoEIniciar();
      return;
    }
    if (!esMetodoTarjeta(bloc.formaPagoSeleccionada)) {
      validarCelularYComprar();
      return;
    }
    // An idFactura of 0 or less means no invoice data chosen yet, and paying by card requires it.
    const facturaOk = facturas.facturaSeleccionada.idFactura > 0;
    setErrorFactura(!facturaOk);
    // With no phone field on screen the check passes. It runs before the return below, so a
    // missing invoice and a wrong number are marked together.
    const telefonoOk = celularValidado || (campoTelefono.current?.validar() ?? true);
    if (!facturaOk || !telefonoOk) return;
    fijarCargando(true);
    const e = s.estado;
    // The veil raised above stays until alDebitarTarjeta receives the answer.
    void s.card.debitarCard(bloc.formaPagoSeleccionada, montoTarjeta(ofertas, e), textoDinero(e.saldoCash), e.sucursales, e.costos, e.envios, e.detalles, alDebitarTarjeta);
  };

  const aplicarHashtagTexto = async (texto: string): Promise<void> => {
    ocultarTeclado();
    // The previous hashtag is cleared before asking, so a refused one cannot leave an older
    // discount in force.
    Object.assign(s.estado, { idAgenciaHashtag: -1, descuentoHashtag: 0, idHashtagAplicado: -1 });
    fijarCargando(true);
    const r = await s.hashtags.verHashtag(texto.trim(), ofertas);
    // Lowered before the answer is handled; for an accepted hashtag pagarConTarjeta raises it
    // again where a request follows.
    fijarCargando(false);
    if (!dialogo.abierto || !sesionVigente()) return;
    switch (r.estado) {
      case 1:
        // Stored before paying, because the amounts are worked out from this state. An answer with
        // id 77 and promotion 4 sends the purchase with that id and a discount of 4.0.
        Object.assign(s.estado, { idAgenciaHashtag: r.idAgencia, descuentoHashtag: r.promocion, idHashtagAplicado: r.idHashtag });
        pagarConTarjeta();
        redibujar();
        break;
      case 2:
        void mostrarConfirmacion(contexto, r.error, {
          colorIcono: VERDE,
          textoBoton1: r.mIzquierda,
          textoBoton2: r.mBotonDerecha,
          ...(r.url.length >= 6 ? { accionBoton2: () => void abrirAgenciaHashtag(pasos, r.idAgencia) } : {}),
        });
        break;
      case -2:
        void mostrarConfirmacion(contexto, r.error);
        break;
      case -1:
        void mostrarConfirmacion(contexto, TEXTO_HASHTAG_INCORRECTO, { titulo: TITULO_HASHTAG_INCORRECTO, colorIcono: VERDE, textoBoton1: 'ACEPTAR' });
        break;
      default:
        redibujar();
    }
  };

  const comprar = (): void => {
    if (cargandoRef.current || preparandoCupon || !dialogo.abierto) return;
    const texto = hashtag;
    // Emptied as soon as it is read, so after a rejected hashtag the next tap buys without one, as
    // the message tells the user.
    setHashtag('');
    if (texto !== '') void aplicarHashtagTexto(texto);
    else pagarConTarjeta();
  };

  const tocarMetodo = (): void => {
    if (s.tarjetaDebitada) return;
    // One offer that takes only cash is enough to block the choice of method for the whole
    // checkout.
    const soloEfectivo = ofertas.filter((o) => o.isTarjeta === 0).map((o) => ' ' + formaTexto(o.sucursal));
    if (soloEfectivo.length > 0) {
      void mostrarConfirmacion(contexto, textoSoloEfectivo(soloEfectivo.join('')));
      return;
    }
    // The chosen method does not come back from this page; it arrives through streamSeleccionada
    // while the dialog is hidden.
    const abierta = nav().pushNombrada('metodos_pago', { desdeMenu: false, titulo: 'Métodos de pago' });
    apartarMientras(raiz.current?.closest('ion-modal') ?? null, abierta);
  };

  // Explains the balance or coupon behind a row. Rows of type "oferta" and "total" have no
  // message.
  const tocarFila = (f: FilaResumen): void => {
    if (f.tipo === 'money') void mostrarConfirmacion(contexto, TEXTO_MONEY, { titulo: 'Vantorino Money' });
    else if (f.tipo === 'cash') void mostrarConfirmacion(contexto, textoCash(s.estado.saldoCash), { titulo: 'Vantorino Cash' });
    else if (f.tipo === 'cupon') void mostrarConfirmacion(contexto, s.estado.cupon?.terminos ?? '');
  };

  const elegirFactura = (valor: unknown): void => {
    const lista = listaFacturas ?? [];
    // The position is part of the key because several entries may share an idFactura; the options
    // below build their values the same way.
    const f = lista.find((x, i) => `${x.idFactura}-${i}` === valor);
    if (!f) return;
    facturas.facturaSeleccionada = f;
    setErrorFactura(false);
    redibujar();
    // The entry without data leads to the form, loaded only when needed. The redraw after it picks
    // up what the form changed.
    if (f.idFactura <= 0) {
      import('../cuenta/factura_form_page')
        .then(({ abrirFacturaForm }) => abrirFacturaForm(f))
        .then(() => redibujar())
        .catch((e: unknown) => logTag('Checkout', 'No se pudo abrir el formulario de factura', e));
    }
  };

  const seleccionada = facturas.facturaSeleccionada;
  const valorFactura = (() => {
    // Looked up by identity, so a selection that is not one of the listed objects gives undefined
    // and the select shows its placeholder.
    const i = (listaFacturas ?? []).indexOf(seleccionada);
    return i >= 0 ? `${seleccionada.idFactura}-${i}` : undefined;
  })();
  // Only card payments ask for the number here; without a card, an unverified client is sent to
  // the verification page.
  const mostrarTelefono = !celularValidado && esTarjeta();

  return (
    <div ref={raiz} style={{ width: 500, maxWidth: '100%', position: 'relative' }}>
      <IonToolbar>
        <IonTitle>{`Referencia: ${p.direccionEntrega.alias ?? ''}`}</IonTitle>
      </IonToolbar>
      {preparandoCupon ? <IonProgressBar type="indeterminate" color="primary" aria-label="Aplicando cupón" /> : null}
      <div style={{ padding: 12, maxHeight: 'calc(100vh - 200px)', overflow: 'auto' }}>
        {filas ? (
          <table className="resumen-pago" style={{ width: '100%', borderCollapse: 'collapse', fontSize: 14 }}>
            <thead>
              <tr>
                <th style={{ textAlign: 'left' }}>Local</th>
                <th style={{ textAlign: 'right' }}>Acepta</th>
                <th style={{ textAlign: 'right' }}>Prod..</th>
                <th style={{ textAlign: 'right' }}>Envío</th>
              </tr>
            </thead>
            <tbody>
              {filas.map((f, i) => (
                <tr
                  key={i}
                  onClick={() => tocarFila(f)}
                  style={{ color: f.tipo === 'cupon' ? VERDE : undefined, fontWeight: f.tipo === 'money' || f.tipo === 'total' || f.tipo === 'cupon' ? 'bold' : undefined, cursor: f.tipo === 'oferta' ? undefined : 'pointer' }}
                >
                  <td>{f.local}</td>
                  <td style={{ textAlign: 'right' }}>{f.acepta}</td>
                  <td style={{ textAlign: 'right' }}>{f.prod}</td>
                  <td style={{ textAlign: 'right', fontSize: f.tipo === 'oferta' ? undefined : f.tipo === 'cupon' ? 17 : 16 }}>{f.envio}</td>
                </tr>
              ))}
            </tbody>
          </table>
        ) : null}
        <button
          type="button"
          onClick={tocarMetodo}
          style={{ display: 'flex', alignItems: 'center', width: '100%', margin: '12px 0', padding: '8px 12px', background: 'transparent', border: '1px solid #bbb', borderRadius: 4, textAlign: 'left' }}
        >
          <span style={{ flex: 1 }}>
            <span style={{ display: 'block', fontSize: 12, color: '#555' }}>Método de pago</span>
            <span>{metodo.number ?? ''}</span>
          </span>
          {iconoMetodoPago(metodo)}
        </button>
        {mostrarTelefono
          ? campoCelular(
              prefs.leerTexto('simCountryCode', PAIS_POR_DEFECTO) ?? PAIS_POR_DEFECTO,
              (n) => {
                // Kept in s without a redraw; it is read when the charge is approved.
                s.celularCompra = n;
              },
              { numeroInicial: s.celularCompra, ref: campoTelefono },
            )
          : null}
        {listaFacturas ? (
          <div style={{ margin: '12px 0' }}>
            <IonSelect
              aria-label="Factura"
              label="Factura"
              labelPlacement="stacked"
              fill="outline"
              interface="popover"
              placeholder={TEXTO_DATOS_FACTURA}
              value={valorFactura}
              selectedText={seleccionada.idFactura > 0 ? (seleccionada.dni ?? '') : TEXTO_DATOS_FACTURA}
              className={errorFactura ? 'ion-invalid ion-touched' : ''}
              onIonChange={(e) => elegirFactura(e.detail.value)}
            >
              {listaFacturas.map((f, i) => (
                <IonSelectOption key={`${f.idFactura}-${i}`} value={`${f.idFactura}-${i}`}>
                  {f.idFactura > 0 ? `Facturar a: ${f.dni ?? ''}` : TEXTO_DATOS_FACTURA}
                </IonSelectOption>
              ))}
            </IonSelect>
            {errorFactura ? (
              <span role="alert" style={{ color: '#F44336', fontSize: 12 }}>
                {TEXTO_DATOS_FACTURA}
              </span>
            ) : null}
          </div>
        ) : null}
        <IonInput
          label="Hashtag promocional"
          labelPlacement="floating"
          fill="outline"
          autocapitalize="words"
          value={hashtag}
          onIonInput={(e) => setHashtag(typeof e.detail.value === 'string' ? e.detail.value : '')}
        >
          <IonIcon slot="start" icon={pricetagOutline} aria-hidden="true" />
        </IonInput>
      </div>
      <div style={{ padding: 12 }}>
        <IonButton expand="block" style={{ '--background': VERDE }} disabled={preparandoCupon} onClick={comprar}>
          COMPRAR
        </IonButton>
      </div>
      {cargando ? (
        <div aria-busy="true" aria-label="Procesando" style={{ position: 'absolute', inset: 0, background: 'rgba(158,158,158,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 20 }}>
          <IonSpinner name="circular" />
        </div>
      ) : null}
    </div>
  );
}

/** Opens the checkout in a dialog a tap outside does not close; resolves once it has closed. */
export function abrirConfirmarCompra(entrada: EntradaConfirmarCompra): Promise<void> {
  // The widget receives the dialog that contains it, which is how it closes itself and tells
  // whether it is still open.
  const dialogo = abrirDialogo<void>({
    construir: (d) => <ConfirmarCompraWidget {...entrada} dialogo={d} />,
    cerrarAlTocarFuera: false,
    barrera: { color: '#000000', opacidad: 0.54 },
    estilo: 'tarjeta',
  });
  return dialogo.resultado.then(() => undefined);
}
