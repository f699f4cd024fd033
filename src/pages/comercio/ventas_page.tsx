// "Ventas": the merchant's sales desk. A client found by phone, the client's
// card with the balances, and the sale of a credit package or the conversion
// of a plain client into a courier.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonButton, IonContent, IonFooter, IonHeader, IonIcon } from '@ionic/react';
import { card, cash, helpCircleOutline, person, rocketOutline, wallet } from 'ionicons/icons';
import { ClienteModel } from '../../models/cliente_model';
import type { FacturaModel } from '../../models/factura_model';
import type { TarjetaVentaModel } from '../../models/tarjeta_venta_model';
import { ClienteProvider } from '../../providers/cliente_provider';
import { FacturaProvider } from '../../providers/factura_provider';
import { VentaProvider } from '../../providers/venta_provider';
import { useMontada } from '../../utils/estado_pantalla';
import { log } from '../../utils/log';
import { navegador } from '../../utils/navegacion';
import { IMAGEN_VACIA } from '../../utils/rutinas';
import { AnilloProgreso, fraccionAnillo } from '../../vistas/anillo_progreso';
import { BarraVolver } from '../../vistas/barra_volver';
import { botonSecundario, botonVerde } from '../../vistas/botones';
import { CampoCelular } from '../../vistas/campos';
import { mostrarConfirmacion } from '../../vistas/dialogos';
import { IonInput } from '../../vistas/ionic/ion_input';
import { imagenDesdeUrl, urlAsset } from '../../vistas/imagen';
import { CargandoLista as CargandoVista, ImagenListaVacia } from '../../vistas/lista_editable';
import { SaldoCard } from '../../vistas/saldo_card';
import { barraCalificacion, tarjetaCargando } from '../../vistas/tarjetas';
import { urlInsignia } from '../cuenta/insignia_page';
import {
  CREDITO_DESPACHADOR,
  creditoDeTexto,
  cuentaVenta,
  ID_TARJETA_DESPACHADOR,
  LecturasSaldo,
  mensajeConversion,
  mensajeFactura,
  mensajeVenta,
  ofreceConversion,
  RECAUDADO_DESPACHADOR,
  TEXTO_SIN_FACTURA,
} from './ventas_reglas';

export const TEXTO_CONSULTANDO = 'Consultando...';
export const TEXTO_CLIENTE_NO_LOCALIZADO = 'Cliente no localizado';
export const RUTA_FACTURA_EDITAR = 'factura_editar';
const COLOR_FACTURA = '#008342';

/**
 * Title first, message second: `ayuda` takes each pair apart by position. The keys are those of
 * `Saldos`.
 */
const AYUDAS = {
  money: [
    'TERVO Money',
    'Con TERVO Money puedes pagar el costo o parte del costo de entrega. \n\nAl invitar a tus amigos a usar TERVO tienes mayor probabilidad de obtener money.',
  ],
  credito: ['Crédito', 'Este dinero se puede efectivizar, según los términos y condiciones.'],
  cash: ['TERVO Cash', 'Este dinero permite pagar productos y envío'],
} as const;

/**
 * Balances as the texts to be shown. The credit used for arithmetic is kept apart as a number, in
 * `creditoRef`.
 */
interface Saldos {
  money: string;
  credito: string;
  cash: string;
}

/**
 * Replaces all three texts at once when a read starts or the card is cleared, so no figure of an
 * earlier client stays on screen.
 */
const CONSULTANDO: Saldos = { money: TEXTO_CONSULTANDO, credito: TEXTO_CONSULTANDO, cash: TEXTO_CONSULTANDO };

/**
 * Two images lie on top of each other and swap opacity. The placeholder stays visible until the
 * badge reports its load, and also when the badge fails, since `lista` is then false.
 */
function Insignia({ puntos }: { puntos: number }): ReactElement {
  const [lista, setLista] = useState(false);
  const caja = { position: 'absolute', inset: 0, width: 40, height: 40, objectFit: 'cover' } as const;
  return (
    <div style={{ position: 'relative', width: 40, height: 40, borderRadius: '50%', overflow: 'hidden' }}>
      <img src={urlAsset(IMAGEN_VACIA)} alt="" style={{ ...caja, opacity: lista ? 0 : 1, transition: 'opacity 300ms' }} />
      <img
        src={urlInsignia(puntos)}
        alt="Insignia"
        style={{ ...caja, opacity: lista ? 1 : 0, transition: 'opacity 700ms' }}
        onLoad={() => setLista(true)}
        onError={() => setLista(false)}
      />
    </div>
  );
}

/**
 * A read-only field; the help button is drawn only when a handler is passed, which the "Usuario"
 * field does without.
 */
function Casilla({ etiqueta, texto, icono, ayuda }: { etiqueta: string; texto: string; icono: string; ayuda?: () => void }): ReactElement {
  return (
    <IonInput readonly fill="outline" label={etiqueta} labelPlacement="floating" value={texto} style={{ minHeight: 48 }}>
      <IonIcon slot="start" icon={icono} aria-hidden="true" />
      {ayuda ? (
        <IonButton slot="end" fill="clear" size="small" aria-label={`Qué es ${etiqueta}`} onClick={ayuda}>
          <IonIcon slot="icon-only" icon={helpCircleOutline} aria-hidden="true" />
        </IonButton>
      ) : null}
    </IonInput>
  );
}

/**
 * The page moves between phone entry and the client's card. From the card, a package or the
 * conversion first passes `_verificarFactura`, then a confirmation, then `_comprarTarjeta`; its
 * answer reaches `_alComprar`, which redraws the card and starts new reads of balances and
 * packages. Dialog actions may run long after the render that made them, so they take client,
 * credit and invoice data from refs.
 */
export function VentasPage(): ReactElement {
  const montada = useMontada();
  const contexto = { montada };
  // Built in a state initializer so the same object lasts for the whole mount. The package effect
  // depends on `venta`, and a new one at each render would make it ask again every time.
  const [venta] = useState(() => new VentaProvider());
  const [facturas] = useState(() => new FacturaProvider());
  const [modoTarjeta, setModoTarjeta] = useState(false);
  const [cliente, setCliente] = useState(() => new ClienteModel());
  const [ocupado, setOcupado] = useState(false);
  const [saldos, setSaldos] = useState<Saldos>(CONSULTANDO);
  // Undefined means the answer is still awaited and draws the loading view; an empty array means
  // there are no packages and draws the empty-list image.
  const [tarjetas, setTarjetas] = useState<TarjetaVentaModel[] | undefined>(undefined);
  // Its value means nothing by itself: raising it makes the package effect run again.
  const [pedidoTarjetas, setPedidoTarjetas] = useState(0);
  // Serves as the phone field's key. A new number mounts a new field, which discards what was
  // typed.
  const [visita, setVisita] = useState(0);
  // Read by the actions after their awaits: the latest values, not a render's.
  const clienteRef = useRef(cliente);
  const celularRef = useRef('');
  // Filled by `_verificarFactura` before either confirmation opens, and sent along with the
  // purchase.
  const facturaRef = useRef<FacturaModel | undefined>(undefined);
  // Set to 0 when a read starts, then to the amount the latest answer brings.
  const creditoRef = useRef(0);
  const [lecturas] = useState(() => new LecturasSaldo());

  // Ref and state must change together: the state redraws the card, while the ref gives the new
  // client at once to code that runs before the next render or from an older closure.
  const mostrarCliente = (c: ClienteModel): void => {
    clienteRef.current = c;
    setCliente(c);
  };

  // Asked when the card opens and after each sale: the list's answer itself redraws the card.
  useEffect(() => {
    // No packages are requested while the phone field is shown.
    if (!modoTarjeta) return undefined;
    let vigente = true;
    setTarjetas(undefined);
    void venta.listarTarjetasVenta().then((l) => {
      if (vigente && montada()) setTarjetas(l);
    });
    // Runs before each repeat of the effect and at unmount. An answer to the earlier request then
    // finds `vigente` false and cannot overwrite the newer list.
    return () => {
      vigente = false;
    };
  }, [modoTarjeta, pedidoTarjetas, venta, montada]);

  // On leaving the page the open read is made stale, so a late balance answer is refused.
  useEffect(() => () => lecturas.olvidar(), [lecturas]);

  // The read number is taken before the request goes out, and the answer must show it again. If
  // client A's balances arrive after client B was loaded, A's number is no longer the latest and
  // the answer is dropped.
  const _cargarSaldos = (idCliente: string): void => {
    const lectura = lecturas.iniciar();
    creditoRef.current = 0;
    setSaldos(CONSULTANDO);
    void ClienteProvider.instancia().verSaldo(idCliente, (saldo, credito, cashTexto) => {
      // `aplicar` also closes the read, so it is asked once per answer; a second call for the same
      // read changes nothing.
      if (!montada() || !lecturas.aplicar(lectura)) return;
      creditoRef.current = creditoDeTexto(credito);
      setSaldos({ money: saldo, credito, cash: cashTexto });
    });
  };

  // The callback only notes the client; the screen is changed after the await, once the page is
  // known to be mounted. This relies on the callback having run before the promise settles.
  const _buscarCliente = async (): Promise<void> => {
    setOcupado(true);
    let encontrado: ClienteModel | undefined;
    await venta.verClienteVenta(celularRef.current, (codigo, _mensaje, c) => {
      // Code 1 without a client counts as not found, just like any other code.
      if (codigo === 1 && c) encontrado = c;
    });
    if (!montada()) return;
    if (encontrado) {
      setModoTarjeta(true);
      mostrarCliente(encontrado);
      _cargarSaldos(encontrado.idCliente);
    } else {
      void mostrarConfirmacion(contexto, TEXTO_CLIENTE_NO_LOCALIZADO);
    }
    setOcupado(false);
  };

  // One button with two jobs: on the phone field it starts the lookup, on the card it returns to
  // an empty field.
  const _verificarOLimpiar = (): void => {
    // The busy veil covers the main button too: nothing starts while a lookup, check or sale runs.
    if (ocupado) return;
    if (!modoTarjeta) {
      setSaldos((s) => ({ ...s, money: TEXTO_CONSULTANDO }));
      void _buscarCliente();
      return;
    }
    // The open read is dropped first, so its answer cannot fill the card after it is emptied.
    // `celularRef` is cleared by hand because it belongs to this page and a remount of the field
    // does not reset it.
    lecturas.olvidar();
    creditoRef.current = 0;
    celularRef.current = '';
    mostrarCliente(new ClienteModel());
    setSaldos(CONSULTANDO);
    setModoTarjeta(false);
    setVisita((v) => v + 1);
    setOcupado(false);
  };

  // Without a client in the answer the card, balances and packages stay as they were and only the
  // message is shown. With one, the balances are read again, because the sale may have used up
  // credit.
  const _alComprar = (_codigo: number, mensaje: string, c: ClienteModel | undefined): void => {
    if (!montada()) return;
    setOcupado(false);
    if (c) {
      mostrarCliente(c);
      _cargarSaldos(c.idCliente);
      setPedidoTarjetas((n) => n + 1);
    }
    void mostrarConfirmacion(contexto, mensaje);
  };

  // Raises the busy veil but does not lower it: that is left to `_alComprar`. Client and invoice
  // data are read from the refs at the moment of confirming.
  const _comprarTarjeta = async (idTarjeta: string, credito: string, recaudado: string): Promise<void> => {
    if (!montada()) return;
    setOcupado(true);
    await venta.comprarTarjeta(idTarjeta, clienteRef.current.idCliente, credito, recaudado, facturaRef.current, _alComprar);
  };

  const _confirmarVenta = (tarjeta: TarjetaVentaModel): void => {
    // Worked out once, so the amounts in the dialog are the very texts sent with the purchase. A
    // price of 20 with a credit of 5 shows and sends "5.00" consumed and "15.00" collected.
    const cuenta = cuentaVenta(tarjeta, creditoRef.current);
    void mostrarConfirmacion(contexto, mensajeVenta(cuenta), {
      titulo: clienteRef.current.nombres,
      textoBoton1: 'CANCELAR',
      textoBoton2: 'CONFIRMAR',
      accionBoton2: () => _comprarTarjeta(tarjeta.id, cuenta.consumir, cuenta.recaudado),
      cerrarAntesDeActuar: true,
      sinBarra: true,
    });
  };

  // The conversion goes through the same purchase call as a package, with a fixed card id and
  // fixed phrases in the places where a sale sends amounts.
  const _confirmarDespachador = (): void => {
    void mostrarConfirmacion(contexto, mensajeConversion(clienteRef.current.nombres), {
      textoBoton1: 'CANCELAR',
      textoBoton2: 'ACEPTAR',
      accionBoton2: () => _comprarTarjeta(ID_TARJETA_DESPACHADOR, CREDITO_DESPACHADOR, RECAUDADO_DESPACHADOR),
      cerrarAntesDeActuar: true,
      sinBarra: true,
    });
  };

  // Forms a loop with `_verificarFactura`: after the registration page closes, the data is asked
  // for again, and this dialog returns if there is still none. `seguir` is handed along so the
  // original sale or conversion can go on.
  const _mostrarSinFactura = (seguir: () => void): void => {
    void mostrarConfirmacion(contexto, TEXTO_SIN_FACTURA, {
      titulo: 'Datos de factura',
      colorIcono: COLOR_FACTURA,
      textoBoton1: 'VOLVER',
      textoBoton2: 'REGISTRAR',
      cerrarAntesDeActuar: true,
      sinBarra: true,
      accionBoton2: () => {
        void (async () => {
          try {
            await navegador().pushNombrada(RUTA_FACTURA_EDITAR, clienteRef.current.idCliente);
          } catch (e) {
            // A failed navigation is only logged; the check below still runs.
            log('[Ventas] factura_editar error: ', e);
          }
          if (montada()) void _verificarFactura(seguir);
        })();
      },
    });
  };

  // The gate before both the sale and the conversion: `seguir` runs only from the accept button of
  // the data dialog. A thrown error leaves `factura` undefined, so it ends in the same dialog as a
  // client without data.
  const _verificarFactura = async (seguir: () => void): Promise<void> => {
    setOcupado(true);
    let factura: FacturaModel | undefined;
    try {
      factura = await facturas.verFactura(clienteRef.current.idCliente);
    } catch (e) {
      log('[Ventas] _verificarFactura error: ', e, '\n', e instanceof Error ? e.stack : '');
    }
    // Comes before any state change, since the page may have been left during the request.
    if (!montada()) return;
    setOcupado(false);
    if (!factura) {
      _mostrarSinFactura(seguir);
      return;
    }
    facturaRef.current = factura;
    void mostrarConfirmacion(contexto, mensajeFactura(factura), {
      titulo: 'Datos de factura',
      colorIcono: COLOR_FACTURA,
      textoBoton1: 'CANCELAR',
      textoBoton2: 'ACEPTAR',
      accionBoton2: seguir,
      cerrarAntesDeActuar: true,
      sinBarra: true,
    });
  };

  // The package is fixed at the tap, but the credit is read later, when `_confirmarVenta` runs
  // after the invoice data is accepted.
  const _alTocarTarjeta = (tarjeta: TarjetaVentaModel): void => {
    // Never priced on a credit that is not the shown client's latest.
    if (lecturas.pendiente || ocupado) return;
    void _verificarFactura(() => _confirmarVenta(tarjeta));
  };

  // Returns a handler rather than opening the dialog, so it can be called while rendering.
  const ayuda = (clave: keyof typeof AYUDAS) => (): void => {
    const [titulo, mensaje] = AYUDAS[clave];
    void mostrarConfirmacion(contexto, mensaje, { titulo });
  };

  const listaPaquetes = (): ReactElement => {
    let contenido: ReactElement;
    if (tarjetas === undefined) contenido = <CargandoVista />;
    else if (tarjetas.length === 0) contenido = <ImagenListaVacia imagen="assets/screen/direcciones.png" />;
    else
      contenido = (
        <>
          {tarjetas.map((t) => (
            <div key={t.id} style={{ padding: '5px 5px' }}>
              <SaldoCard tarjeta={t} alTocar={_alTocarTarjeta} />
            </div>
          ))}
        </>
      );
    return (
      <div style={{ height: 350, overflowY: 'auto', width: '100%' }} aria-label="Paquetes">
        {contenido}
      </div>
    );
  };

  // Called as a plain function, not used as a component. A component defined here would be a new
  // type at each render, and `Insignia` would be remounted and lose its loaded state. The rating
  // is divided only when there are ratings, so a client without them gets 0 stars.
  const tarjetaCliente = (): ReactElement => (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <div style={{ position: 'relative' }}>
        <AnilloProgreso fraccion={fraccionAnillo(cliente.correctos, cliente.registros)} radio={47} grosor={4}>
          <div style={{ width: 90, height: 90, borderRadius: '50%', overflow: 'hidden' }}>
            {imagenDesdeUrl(cliente.img, { ancho: 90, alto: 90 })}
          </div>
        </AnilloProgreso>
        <div style={{ position: 'absolute', top: 0, left: 0 }}>
          <Insignia puntos={cliente.puntos} />
        </div>
      </div>
      {barraCalificacion(() => undefined, cliente.calificaciones > 0 ? cliente.calificacion / cliente.calificaciones : 0)}
      <p style={{ fontSize: 12, margin: 0 }}>{`Correctas: ${cliente.correctos} - Canceladas: ${cliente.canceladas}`}</p>
      <div style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 10, marginTop: 10 }}>
        <Casilla etiqueta="Usuario" texto={cliente.nombres} icono={person} />
        <div style={{ display: 'flex', gap: 10 }}>
          <div style={{ flex: 1 }}>
            <Casilla etiqueta="TERVO Money" texto={saldos.money} icono={cash} ayuda={ayuda('money')} />
          </div>
          <div style={{ flex: 1 }}>
            <Casilla etiqueta="Crédito" texto={saldos.credito} icono={card} ayuda={ayuda('credito')} />
          </div>
        </div>
        <Casilla etiqueta="TERVO Cash" texto={saldos.cash} icono={wallet} ayuda={ayuda('cash')} />
      </div>
      <hr style={{ width: '100%', margin: '10px 0' }} />
      {ofreceConversion(cliente.perfil)
        ? botonSecundario('Convertir en Despachador', <IonIcon icon={rocketOutline} aria-hidden="true" />, () => {
            // Passes the same invoice gate as a package, with the conversion dialog as the next
            // step.
            void _verificarFactura(_confirmarDespachador);
          })
        : listaPaquetes()}
    </div>
  );

  return (
    <>
      <IonHeader>
        <BarraVolver titulo="Ventas" />
      </IonHeader>
      <IonContent>
        <div style={{ padding: '10px 20px 0' }}>
          {modoTarjeta ? (
            tarjetaCliente()
          ) : (
            <div style={{ padding: '30px 0' }}>
              <CampoCelular
                key={visita}
                alCambiar={(numero) => {
                  // Writes a ref only, so typing does not redraw the page.
                  celularRef.current = numero;
                }}
              />
            </div>
          )}
        </div>
        {ocupado ? (
          <div
            aria-busy="true"
            aria-label={TEXTO_CONSULTANDO}
            style={{ position: 'absolute', inset: 0, zIndex: 20, background: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {tarjetaCargando(TEXTO_CONSULTANDO)}
          </div>
        ) : null}
      </IonContent>
      <IonFooter className="ion-no-border">
        <div style={{ padding: '8px 16px calc(var(--ion-safe-area-bottom, 0px) + 8px)' }}>
          {botonVerde(modoTarjeta ? 'LIMPIAR' : 'VERIFICAR', _verificarOLimpiar)}
        </div>
      </IonFooter>
    </>
  );
}
