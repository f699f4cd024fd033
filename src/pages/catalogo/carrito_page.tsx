// "Mi carrito": the town's cart lines, the delivery address, the total with
// delivery, and the way to the checkout through the branches' cost quote.
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { IonContent, IonHeader, IonIcon } from '@ionic/react';
import { location } from 'ionicons/icons';
import { CarritoBloc } from '../../blocs/carrito_bloc';
import { DireccionBloc } from '../../blocs/direccion_bloc';
import { PromocionBloc } from '../../blocs/promocion_bloc';
import { CajeroModel } from '../../models/cajero_model';
import { nuevaDireccion, type DireccionModel } from '../../models/direccion_model';
import type { PromocionModel } from '../../models/promocion_model';
import { CatalogoProvider } from '../../providers/catalogo_provider';
import { CompraProvider } from '../../providers/compra_provider';
import { useContextoPantalla, useMontada, useStream, useSuscripcion } from '../../utils/estado_pantalla';
import { textoDinero } from '../../utils/formato';
import { localizarTo, LATITUD_RECHAZO } from '../../utils/localizacion';
import { logTag } from '../../utils/log';
import { RUTA_CATALOGO_AGENCIA } from '../../utils/navegacion';
import { PreferenciasService } from '../../utils/preferencias';
import { BarraVolver } from '../../vistas/barra_volver';
import { botonVerde } from '../../vistas/botones';
import { bloquearInvitado, mostrarConfirmacion, mostrarProcesando, mostrarResultado } from '../../vistas/dialogos';
import { useNavegador } from '../../vistas/pila_navegacion';
import { abrirSeleccionarDireccion } from '../../vistas/seleccionar_direccion_dialog';
import { tarjetaCargando } from '../../vistas/tarjetas';
import { abrirDireccionForm } from '../cuenta/abrir_direccion_form';
import { CotizacionCarrito, type PantallaCarrito } from '../compras/cotizacion_carrito';
import { CarritoCarrusel } from './carrito_vistas';

export const TITULO_CARRITO = 'Mi carrito';
export const TEXTO_SELECCIONA_DIRECCION = 'Selecciona una dirección de entrega';
export const TEXTO_BOTON_SIN_DIRECCION = '↑Selecciona una dirección de entrega↑';
export const IMAGEN_CARRITO = 'assets/screen/carrito.png';

/**
 * Takes the amount as a number and leaves its format to textoDinero. The wording says delivery is
 * included, so pass it the total with delivery and not the sum of the lines.
 */
export const textoCostoTotal = (t: number): string => `Costo total ${textoDinero(t)} Bs. incluye envío`;

export function CarritoPage(): ReactElement {
  const contexto = useContextoPantalla();
  const montada = useMontada();
  const nav = useNavegador();
  // `cotizacion` is a plain object whose fields change without React noticing. Raising this
  // counter is what makes the page draw its new address text and `hayDireccion`.
  const [, setVersion] = useState(0);
  const redibujar = (): void => {
    if (montada()) setVersion((v) => v + 1);
  };
  const [consultando, setConsultando] = useState(false);
  const [estadoTexto, setEstadoTexto] = useState('Consultando costo');
  const [errorDireccion, setErrorDireccion] = useState(false);
  const [total, setTotal] = useState<number | undefined>(undefined);
  // The initializer function makes React build the quote on the first render alone. The callbacks
  // it receives are therefore those of that render; they keep working because state setters don't
  // change identity. `pantalla` can be called above its own definition because function
  // declarations are hoisted.
  const [cotizacion] = useState(() => new CotizacionCarrito(pantalla()));
  const lineas = useStream(CarritoBloc.instancia().lineasStream);
  const prefs = PreferenciasService.instancia();

  // The one place that sets `total`. Until the stream delivers a value it stays undefined, and the
  // button shows the address prompt instead of a cost.
  useSuscripcion(PromocionBloc.instancia().totalCarrito, (t) => setTotal(t));

  // The screen's side of the quote; `cotizacion` is made once with it.
  function pantalla(): PantallaCarrito {
    return {
      montada: () => montada(),
      redibujar: () => redibujar(),
      inicioConsulta: (texto) => {
        setEstadoTexto(texto);
        setConsultando(true);
      },
      // Takes the veil away, refreshes the cart count without waiting for it, and redraws because
      // the quote's fields may have changed while it ran.
      finConsulta: () => {
        setConsultando(false);
        void PromocionBloc.instancia().recargarCantidadCarrito();
        redibujar();
      },
      confirmar: (mensaje) => void mostrarConfirmacion(contexto, mensaje),
      // Both answers and paints: the result goes back to the quote, and the same result turns the
      // red border and alert on or off. It reads `cotizacion`, which is still unassigned while the
      // constructor runs, so it may be called after construction but not from within it.
      validarFormulario: () => {
        const ok = cotizacion.hayDireccion;
        setErrorDireccion(!ok);
        return ok;
      },
      esInvitado: () => prefs.isExplorar(),
      bloquearInvitado: () => void bloquearInvitado(contexto),
      // The dialog is closed before the choice is applied, since the choice may open something
      // else on top: the location request with the address form, or the guest notice.
      abrirSelectorDireccion: (direcciones) => {
        abrirSeleccionarDireccion(direcciones, (d, dialogo) => {
          dialogo.cerrar();
          seleccionarDireccion(d);
        });
      },
      // Returns the function that closes the dialog, so whoever opens it must keep that function
      // and call it when the work ends.
      mostrarProcesando: () => {
        const d = mostrarProcesando(contexto);
        return () => d.cerrar();
      },
      avisar: (mensaje) => void mostrarResultado(contexto, mensaje, { duracionMs: 4000, desenlace: 'rechazo' }),
      // The checkout module is loaded when it is first needed, not with the cart. `compras` comes
      // after the spread, so it wins over a field of the same name in `entrada`.
      abrirCheckout: async (entrada) => {
        const { abrirConfirmarCompra } = await import('../compras/confirmar_compra');
        await abrirConfirmarCompra({ ...entrada, compras: new CompraProvider() });
      },
    };
  }

  // Applies the address picked in the dialog. An id of 0 or less stands for "new address": it goes
  // to the location request and the form, and leaves the current delivery address as it was. A
  // saved one, say id 12, becomes the delivery address unless the user is a guest.
  function seleccionarDireccion(d: DireccionModel): void {
    if (d.idDireccion <= 0) {
      void localizarTo(contexto, (lat, lng) => {
        // The refusal comes back through the same callback as a position, marked by this latitude,
        // so it must be sorted out before the form is opened with it.
        if (lat === LATITUD_RECHAZO) return;
        abrirDireccionForm(nav, { direccion: nuevaDireccion(), cajero: CajeroModel.vacio(), lat, lng, origen: 5 }).catch((e: unknown) =>
          logTag('Carrito', 'No se pudo abrir el formulario de dirección', e),
        );
      });
      return;
    }
    if (prefs.isExplorar()) {
      void bloquearInvitado(contexto);
      return;
    }
    // The address is stored before the calls below: consultarCosto receives no argument, so the
    // quote object has to hold the new address by then.
    cotizacion.direccionTexto = d.alias ?? '';
    cotizacion.direccionEntrega = d;
    setErrorDireccion(false);
    redibujar();
    void cotizacion.consultarCosto();
    // The promotions depend on the address's town, so they are loaded again from the start. This
    // runs beside the quote, and a failure is logged without stopping it.
    PromocionBloc.instancia()
      .cargarPromociones({ idUrbe: String(d.idUrbe), reiniciar: true })
      .catch((e: unknown) => logTag('Carrito', 'No se pudieron cargar las promociones', e));
  }

  // Reading the cart and asking for the cost both start here, and neither waits for the other. The
  // cost is asked for the address the quote already holds; later changes come through the
  // subscription.
  useEffect(() => {
    cotizacion.cargarCarrito().catch((e: unknown) => logTag('Carrito', 'No se pudo leer el carrito', e));
    cotizacion.direccionTexto = cotizacion.direccionEntrega.alias ?? '';
    void cotizacion.consultarCosto();
    const sub = DireccionBloc.instancia().stream.subscribe(() => {
      // The emitted value is ignored and the selected address is read from the bloc, so any
      // emission of the stream, whatever its cause, sets the address again and asks for a new
      // cost.
      const d = DireccionBloc.instancia().direccionSeleccionada;
      cotizacion.direccionEntrega = d;
      cotizacion.direccionTexto = d.alias ?? '';
      if (!montada()) return;
      redibujar();
      void cotizacion.consultarCosto();
    });
    // Without this the subscription would outlive the page and go on changing its quote.
    return () => sub.unsubscribe();
    // Once, when the screen starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const verCatalogo = (linea: PromocionModel): void => {
    new CatalogoProvider()
      .verCatalogo(linea.id_agencia)
      .then((catalogo) => {
        // The user may have left while the catalogue was loading; the check keeps a late answer
        // from pushing a page over another screen.
        if (montada()) void nav.pushNombrada(RUTA_CATALOGO_AGENCIA, { catalogo });
      })
      .catch((e: unknown) => {
        logTag('Carrito', 'No se pudo abrir el catálogo', e);
        // An error with an empty message, or a thrown value that is not an Error, falls back to
        // the fixed text, so the dialog has something to say.
        if (montada()) void mostrarConfirmacion(contexto, e instanceof Error && e.message ? e.message : 'Catálogo no encontrado');
      });
  };

  // Handed to the carousel as `alCambiar`. It returns nothing to the caller, so a rejection has to
  // be caught here.
  const recalcular = (): void => {
    cotizacion.recalcularTotalCarrito().catch((e: unknown) => logTag('Carrito', 'No se pudo recalcular el total', e));
  };

  const continuarCompra = (): void => {
    // A true result means a guest was stopped and told so; the checkout must not go on after it.
    if (bloquearInvitado(contexto)) return;
    void cotizacion.abrirConfirmarCompra();
  };

  // Both conditions are needed: a total may arrive while no address is chosen, and an address may
  // be chosen before the first total arrives.
  const textoBoton = cotizacion.hayDireccion && total !== undefined ? textoCostoTotal(total) : TEXTO_BOTON_SIN_DIRECCION;
  // The carousel is rebuilt when `lineas` is another array, not on the redraws that the quote and
  // the address cause. Changing a line in place does not renew it. The two handlers are those of
  // the render that built it, which works because they reach the same `cotizacion` object on every
  // render. Undefined or empty lines give the empty-cart picture.
  const carrusel = useMemo(
    () =>
      lineas && lineas.length > 0 ? (
        <CarritoCarrusel lineas={lineas} alCambiar={recalcular} alVerCatalogo={verCatalogo} />
      ) : (
        <div style={{ margin: 50, height: 'calc(100% - 100px)' }}>
          <img src={IMAGEN_CARRITO} alt="Carrito vacío" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        </div>
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [lineas],
  );

  // The waiting veil fills the column inside the content, so it covers the address, carousel and
  // button while a cost is being asked for; the header with its back bar stays outside it.
  return (
    <>
      <IonHeader>
        <BarraVolver titulo={TITULO_CARRITO} />
      </IonHeader>
      <IonContent scrollY={false}>
        <div style={{ maxWidth: 1100, margin: '0 auto', height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
          <button
            type="button"
            className="campo-direccion-carrito"
            onClick={() => void cotizacion.seleccionarDireccionEntrega()}
            style={{ margin: 10, padding: '8px 12px', textAlign: 'left', background: 'transparent', border: `1px solid ${errorDireccion ? '#F44336' : '#bbb'}`, borderRadius: 4 }}
          >
            <span style={{ display: 'block', fontSize: 12, color: '#555' }}>{TEXTO_SELECCIONA_DIRECCION}</span>
            <span style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 22 }}>
              <IonIcon icon={location} style={{ color: '#0067CE' }} aria-hidden="true" />
              <span className="texto-direccion-carrito">{cotizacion.direccionTexto}</span>
            </span>
          </button>
          {errorDireccion ? (
            <span role="alert" style={{ color: '#F44336', fontSize: 12, margin: '-6px 12px 6px' }}>
              {TEXTO_SELECCIONA_DIRECCION}
            </span>
          ) : null}
          <div style={{ flex: '1 1 auto', minHeight: 0 }}>{carrusel}</div>
          <div style={{ padding: 10 }}>{botonVerde(textoBoton, continuarCompra)}</div>
          {consultando ? (
            <div aria-busy="true" aria-label={estadoTexto} style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 30 }}>
              {tarjetaCargando(estadoTexto)}
            </div>
          ) : null}
        </div>
      </IonContent>
    </>
  );
}

