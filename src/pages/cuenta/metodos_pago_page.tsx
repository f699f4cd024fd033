// The client's payment methods: choose one, delete a card, verify a pending
// card with the bank's one-time code, add a card, redeem a gift code.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonItem, IonList } from '@ionic/react';
import { IonItemOption, IonItemOptions, IonItemSliding } from '../../vistas/ionic/ion_item_sliding';
import { card as iconoTarjeta, checkmark, close, gift, giftOutline, shieldCheckmark, storefront, time, trash } from 'ionicons/icons';
import { TarjetaBloc } from '../../blocs/tarjeta_bloc';
import { config } from '../../config';
import { esCuponPorTipo, type FormaPagoModel } from '../../models/forma_pago_model';
import { CardProvider, esStatusAprobado, esStatusPedirCodigo, type StatusTarjeta } from '../../providers/card_provider';
import { ErrorCatalogo, CatalogoProvider, TEXTO_CATALOGO_NO_ENCONTRADO } from '../../providers/catalogo_provider';
import { GiftBloc, type GiftModel } from '../../providers/gift_provider';
import { useContextoPantalla, useMontada, useStream } from '../../utils/estado_pantalla';
import { log, logTag } from '../../utils/log';
import { TEXTO_CONEXION } from '../../utils/peticion';
import { MENSAJE_TC_POR_DEFECTO, PreferenciasService } from '../../utils/preferencias';
import { colorAzulMarca, colorVerdeMarca } from '../../utils/rutinas';
import { BarraVolver } from '../../vistas/barra_volver';
import { botonSecundario } from '../../vistas/botones';
import { abrirDialogoCodigo, ocultarTeclado } from '../../vistas/dialogo_codigo';
import { mostrarConfirmacion } from '../../vistas/dialogos';
import { iconoMetodoPago } from '../../vistas/marcas_tarjeta';
import { useNavegador } from '../../vistas/pila_navegacion';
import { avisarListaSinConexion } from '../../vistas/lista_editable';
import { tarjetaCargando } from '../../vistas/tarjetas';
import { paginaCatalogoAgencia } from '../catalogo/catalogo_agencia_page';
import { abrirRegistrarTarjeta } from './registrar_tarjeta_page';
import { TEXTO_EN_REVISION, validarCodigoGift, validarOtp } from './validadores_billetera';

export const TITULO_METODOS_PAGO = 'Métodos de pago';
export const TEXTO_NO_REVERSIBLE = 'Esta acción no se puede revertir!';
export const TEXTO_PEDIR_OTP = 'Ingresa el código de seguridad OTP que tu banco debió enviarte';

export interface PropsMetodosPago {
  titulo: string;
  /** True from the side menu; false from the checkout, which takes the chosen method from the stream. */
  desdeMenu: boolean;
}

/**
 * Arrays and null also report typeof 'object', so both are ruled out by hand; whatever passes can
 * be read key by key, each value still unknown.
 */
function esMapa(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The route's arguments; a malformed one counts as absent. */
export function argumentosMetodosPago(argumentos: unknown): PropsMetodosPago {
  // Anything but a plain object becomes {}, so both fields take their defaults: undefined or a
  // list gives 'Métodos de pago' with desdeMenu false. The flag needs a literal true; 'true' or 1
  // counts as false, and tapping a valid method then pops the page.
  const m = esMapa(argumentos) ? argumentos : {};
  return {
    titulo: typeof m.titulo === 'string' ? m.titulo : TITULO_METODOS_PAGO,
    desdeMenu: m.desdeMenu === true,
  };
}

/** Guests, and the build's guest e-mail address, cannot add cards. */
function puedeAgregarTarjeta(prefs: PreferenciasService): boolean {
  // This test comes first, so the stored client is read only when the session is not exploring.
  if (prefs.isExplorar()) return false;
  return prefs.leerCliente().correo !== config.correoInvitado;
}

/**
 * Upper-casing makes 'valid' and 'VALID' equal. A status outside the three listed falls to the
 * default and shows as "Rechazada". The icon is display only: what a tap does is decided in
 * _alTocarTarjeta by the model's own predicates, so a new status has to be handled in both places.
 */
function IconoEstado({ status }: { status: string }): ReactElement {
  switch (status.toUpperCase()) {
    case 'VALID':
      return <IonIcon icon={checkmark} role="img" aria-label="Válida" style={{ fontSize: 12, color: colorVerdeMarca.css }} />;
    case 'REVIEW':
    case 'PENDING':
      return <IonIcon icon={time} role="img" aria-label="En espera" style={{ fontSize: 15, color: '#673AB7' }} />;
    default:
      return <IonIcon icon={close} role="img" aria-label="Rechazada" style={{ fontSize: 16, color: '#F44336' }} />;
  }
}

export interface PropsFormaPagoItem {
  formaPago: FormaPagoModel;
  alTocar: (formaPago: FormaPagoModel) => void;
}

/**
 * Draws one method and hands the whole model back through alTocar, leaving the decision to the
 * page. A missing holderName leaves its line empty.
 */
export function FormaPagoItem({ formaPago, alTocar }: PropsFormaPagoItem): ReactElement {
  return (
    <IonItem button detail={false} lines="none" className="forma-pago-item" onClick={() => alTocar(formaPago)}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          background: '#ffffff',
          borderRadius: 10,
          margin: '4px 0',
          padding: '12px 0 12px 12px',
          boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <IconoEstado status={formaPago.status} />
            <span style={{ color: colorAzulMarca.css, fontSize: 14 }}>{formaPago.number}</span>
          </div>
          <div style={{ fontSize: 14 }}>{(formaPago.holderName ?? '').toUpperCase()}</div>
        </div>
        {iconoMetodoPago(formaPago)}
        <div style={{ width: 20, flex: 'none' }} />
      </div>
    </IonItem>
  );
}

/**
 * Stands in the list's place until the stream gives a first value. The dark layer driven by
 * cargando is separate and covers the whole page during a request.
 */
function Cargando(): ReactElement {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }} aria-label="Cargando">
      {tarjetaCargando('Cargando...')}
    </div>
  );
}

/**
 * Two kinds of waiting meet here: lista undefined means no list has arrived yet, while cargando
 * covers the page during a request started by the user. The flows that raise cargando lower it in
 * the callback that receives the answer, so a new branch in those callbacks must lower it too.
 */
export function MetodosPagoPage({ titulo, desdeMenu }: PropsMetodosPago): ReactElement {
  const nav = useNavegador();
  const montada = useMontada();
  const contexto = useContextoPantalla();
  // The initialiser functions run once per mount, so these objects keep their identity between
  // renders. The loading effect depends on bloc; a new object on every render would start the load
  // again each time.
  const [bloc] = useState(() => TarjetaBloc.instancia());
  const [card] = useState(() => new CardProvider());
  const [giftBloc] = useState(() => new GiftBloc());
  const [catalogos] = useState(() => new CatalogoProvider());
  const [prefs] = useState(() => PreferenciasService.instancia());
  const [cargando, setCargando] = useState(false);
  // Refs and not state: a code is written and read inside the same handler, and nothing drawn
  // depends on it.
  const codigoOtp = useRef('');
  const codigoGift = useRef('');
  // undefined and an empty list differ: the first draws the loading card, the second draws
  // nothing.
  const lista = useStream(bloc.streamLista);
  // Worked out once per mount, so the footer button does not appear or vanish while the page stays
  // open.
  const [agregar] = useState(() => puedeAgregarTarjeta(prefs));

  useEffect(() => {
    // The failure flag is read after the load settles, because the promise itself carries no
    // result that this code looks at.
    void bloc.cargarTarjetas().then(() => {
      if (bloc.ultimaCargaFallida) avisarListaSinConexion(contexto);
    });
  }, [bloc, contexto]);

  // For handlers that start a request. The answering callbacks test montada() themselves, since
  // they must also skip their dialogs and navigation.
  const fijarCargando = (v: boolean): void => {
    if (montada()) setCargando(v);
  };

  // Loads the agency's catalogue under the dark layer, then pushes its page. Success and failure
  // are two arguments of one then(), so an error while opening the page is logged by its own catch
  // and does not reach the handler that shows the connection text.
  const _abrirAgenciaGift = (idAgencia: string): void => {
    fijarCargando(true);
    catalogos.verCatalogo(idAgencia).then(
      (catalogo) => {
        // If the client left during the load, nothing opens; otherwise the catalogue would appear
        // on top of whichever screen came next.
        if (!montada()) return;
        setCargando(false);
        nav.push(() => paginaCatalogoAgencia(catalogo), { tipo: 'CatalogoAgenciaPage' }).catch((e: unknown) =>
          logTag('MetodosPago', 'No se pudo abrir el catálogo', e),
        );
      },
      (e: unknown) => {
        if (!montada()) return;
        setCargando(false);
        // An ErrorCatalogo means the catalogue was not found; every other rejection is reported as
        // a connection problem.
        void mostrarConfirmacion(contexto, e instanceof ErrorCatalogo ? TEXTO_CATALOGO_NO_ENCONTRADO : TEXTO_CONEXION);
      },
    );
  };

  // Receives the bank's answer to a one-time code. Approved ends in a success dialog, a status
  // asking for a code opens the code dialog again, and anything else shows the message as a
  // rejection.
  const _alVerificarOtp = (status: StatusTarjeta, _idTransaccion: string, mensaje: string): void => {
    // Runs before the mounted check, so the bloc reloads its cards even if the client has already
    // left the page.
    void bloc.cargarTarjetas();
    if (!montada()) return;
    setCargando(false);
    if (esStatusAprobado(status)) {
      log('PROCEDER A COMPRAR');
      void mostrarConfirmacion(contexto, mensaje, { desenlace: 'exito' });
    } else if (esStatusPedirCodigo(status)) {
      log('SOLICITAR OTP PARA VERIFICAR REGISTRO');
      // This closes a loop: the next accepted code calls verificarCard with this same callback, so
      // codes can be asked for repeatedly until a different status arrives or the client stops
      // accepting.
      _pedirOtp('0');
    } else {
      void mostrarConfirmacion(contexto, mensaje, { desenlace: 'rechazo' });
    }
  };

  // The argument is not used; the card form passes "0".
  function _pedirOtp(_codigo: string): void {
    // The card must already be selected in the bloc when the code is accepted, because the dialog
    // does not carry it. A touch outside does not close this dialog, unlike the gift one.
    abrirDialogoCodigo({
      encabezado: <p style={{ margin: '0 0 8px' }}>{TEXTO_PEDIR_OTP}</p>,
      etiqueta: 'Código OTP',
      maximo: 6,
      validar: validarOtp,
      textoAccion: 'VERIFICAR',
      iconoAccion: shieldCheckmark,
      cerrarAlTocarFuera: false,
      // The dialog closes before the dark layer goes up, and the layer goes up before the request,
      // whose callback takes it down. The selected card is read here, on accepting, and not when
      // the dialog opened.
      alAceptar: (codigo, dialogo) => {
        codigoOtp.current = codigo;
        dialogo.cerrar();
        fijarCargando(true);
        void card.verificarCard(bloc.formaPagoSeleccionada, codigoOtp.current, _alVerificarOtp);
      },
    });
  }

  // A valid method is selected and used. One under review only explains itself, a pending one goes
  // on to the code dialog, and any other state just reloads the list without a message.
  const _alTocarTarjeta = (metodo: FormaPagoModel): void => {
    ocultarTeclado();
    if (metodo.esValida()) {
      // The selection comes before the pop, so the checkout finds the choice already made when it
      // is back on screen.
      bloc.seleccionarFormaPago(metodo);
      if (desdeMenu) {
        // From the menu there is no purchase to return to: a coupon opens the catalogue of its
        // agency, and any other valid method simply stays selected.
        if (esCuponPorTipo(metodo)) _abrirAgenciaGift(metodo.idAgencia);
      } else {
        nav.pop();
      }
      return;
    }
    // The state may have changed since the list was read, so a reload starts. It is not awaited:
    // the branches below still judge the method as it was when tapped.
    void bloc.cargarTarjetas();
    if (metodo.esRevision()) {
      void mostrarConfirmacion(contexto, TEXTO_EN_REVISION);
    } else if (metodo.esPendiente()) {
      // _pedirOtp verifies whatever the bloc holds as selected, so without this line the code
      // would be sent for another method.
      bloc.seleccionarFormaPago(metodo);
      _pedirOtp('0');
    }
  };

  // Receives the answer to a redeemed code. Both code 1 and a gift are needed to offer the menu;
  // code 1 without a gift falls to the plain message, as there is no agency to open.
  const _alCanjearGift = (codigo: number, mensaje: string, gift: GiftModel | undefined): void => {
    if (!montada()) return;
    setCargando(false);
    if (codigo === 1 && gift) {
      void mostrarConfirmacion(contexto, mensaje, {
        icono: storefront,
        colorIcono: colorVerdeMarca.css,
        textoBoton1: 'CANCELAR',
        textoBoton2: 'VER MENU',
        // The catalogue loads only if the client presses "VER MENU". The id is turned into text
        // because _abrirAgenciaGift takes a string.
        accionBoton2: () => {
          _abrirAgenciaGift(String(gift.idAgencia));
        },
      });
    } else {
      void mostrarConfirmacion(contexto, mensaje);
    }
  };

  // Shares the dialog used for bank codes, with looser settings: up to 90 characters, trimming on,
  // and closing by a touch outside.
  const _canjearGift = (): void => {
    abrirDialogoCodigo({
      encabezado: (
        <h2 style={{ margin: '0 0 8px', fontSize: 18, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          TERVO GIFT
        </h2>
      ),
      pie: <p style={{ margin: '8px 0 0', color: '#607D8B', textAlign: 'center', fontSize: 12 }}>Aplican términos y condiciones.</p>,
      etiqueta: 'Código GIFT',
      maximo: 90,
      validar: validarCodigoGift,
      recortar: true,
      textoAccion: 'CANJEAR',
      iconoAccion: gift,
      cerrarAlTocarFuera: true,
      // Same order as with the bank code: close the dialog, raise the dark layer, send.
      // _alCanjearGift lowers the layer.
      alAceptar: (codigo, dialogo) => {
        codigoGift.current = codigo;
        dialogo.cerrar();
        fijarCargando(true);
        void giftBloc.canjearCodigo(codigoGift.current, _alCanjearGift);
      },
    });
  };

  // The row slides shut before the question appears, so cancelling does not leave its delete
  // option uncovered. fila is null when the row's element is not attached, and the question is
  // still asked.
  const eliminar = (metodo: FormaPagoModel, fila: HTMLIonItemSlidingElement | null): void => {
    void fila?.close();
    void mostrarConfirmacion(contexto, TEXTO_NO_REVERSIBLE, {
      textoBoton2: 'ELIMINAR',
      // The row goes only when the server confirmed; the bar reports either outcome.
      accionBoton2: async () => {
        const hecho = await card.eliminarCard(metodo);
        // Takes out this one method without asking the server for the list again.
        if (hecho) bloc.quitarFormaPago(metodo);
        return hecho;
      },
    });
  };

  const agregarTarjeta = (): void => {
    // Both defaults are set before reading, so a failed read leaves usable values. If estadoTc
    // reads as 1 and mensajeTc then throws, estadoTc stays 1 and the form still opens; if the
    // first read throws, 0 remains and the default message shows.
    let estadoTc = 0;
    let mensajeTc = MENSAJE_TC_POR_DEFECTO;
    try {
      estadoTc = prefs.leerEntero('estadoTc', 0) ?? 0;
      mensajeTc = prefs.leerTexto('mensajeTc') ?? MENSAJE_TC_POR_DEFECTO;
    } catch (e) {
      logTag('MetodosPago', 'No se pudo leer el estado de las tarjetas', e);
    }
    // Zero keeps the form closed and shows the stored message instead. _pedirOtp is passed along
    // so that the form can start the code step, which runs with this page's dialog and callback.
    if (estadoTc !== 0) abrirRegistrarTarjeta(_pedirOtp);
    else void mostrarConfirmacion(contexto, mensajeTc);
  };

  return (
    <>
      <IonHeader>
        <BarraVolver titulo={titulo}>
          <IonButtons slot="end">
            <IonButton aria-label="TERVO GIFT" onClick={_canjearGift}>
              <IonIcon slot="icon-only" aria-hidden="true" icon={giftOutline} style={{ fontSize: 30, color: '#ffffff' }} />
            </IonButton>
          </IonButtons>
        </BarraVolver>
      </IonHeader>
      <IonContent>
        <div style={{ maxWidth: 500, margin: '0 auto', padding: '8px 8px 0' }}>
          {lista === undefined ? (
            <Cargando />
          ) : lista.length === 0 ? null : (
            <IonList lines="none" aria-label="Métodos de pago" style={{ background: 'transparent' }}>
              {lista.map((m, i) => (
                <FilaFormaPago key={m.token ?? `sin-token-${i}`} formaPago={m} alTocar={_alTocarTarjeta} alEliminar={eliminar} />
              ))}
            </IonList>
          )}
        </div>
      </IonContent>
      {agregar ? (
        <IonFooter className="ion-no-border">
          <div style={{ maxWidth: 500, margin: '0 auto', padding: '8px 16px' }}>
            {botonSecundario('AGREGAR NUEVA TARJETA', <IonIcon icon={iconoTarjeta} aria-hidden="true" style={{ color: colorAzulMarca.css }} />, agregarTarjeta)}
          </div>
        </IonFooter>
      ) : null}
      {cargando ? (
        <div
          aria-busy="true"
          style={{ position: 'absolute', inset: 0, zIndex: 20, background: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {tarjetaCargando('Cargando...')}
        </div>
      ) : null}
    </>
  );
}

/**
 * A component of its own because each row needs its own ref, and hooks cannot be called inside the
 * list's map. The ref is read at the click, when the element exists, and lets the page close the
 * right row.
 */
function FilaFormaPago({
  formaPago,
  alTocar,
  alEliminar,
}: PropsFormaPagoItem & { alEliminar: (m: FormaPagoModel, fila: HTMLIonItemSlidingElement | null) => void }): ReactElement {
  const fila = useRef<HTMLIonItemSlidingElement>(null);
  return (
    <IonItemSliding ref={fila}>
      <FormaPagoItem formaPago={formaPago} alTocar={alTocar} />
      <IonItemOptions side="end" style={{ width: '50%' }}>
        <IonItemOption color="danger" style={{ flex: 1 }} onClick={() => alEliminar(formaPago, fila.current)}>
          <IonIcon slot="start" icon={trash} style={{ color: '#ffffff' }} aria-hidden="true" />
          Eliminar
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/** The page as the route "metodos_pago" builds it from its arguments. */
export function MetodosPagoRuta({ argumentos }: { argumentos?: unknown }): ReactElement {
  // Arguments are normalised here, so the page itself can rely on both props having the right
  // type.
  return <MetodosPagoPage {...argumentosMetodosPago(argumentos)} />;
}
