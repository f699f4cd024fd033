// The side menu of the three home screens: profile header with its ring, the
// entries of the stored profile, the common entries and the version footer.
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { IonContent, IonFooter, IonIcon, IonItem, IonLabel, IonList, IonMenu, IonRippleEffect } from '@ionic/react';
import {
  bagHandleOutline,
  businessOutline,
  cardOutline,
  cashOutline,
  informationCircleOutline,
  locationOutline,
  mailOutline,
  notificationsOutline,
  peopleOutline,
  receiptOutline,
  ribbonOutline,
  timeOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import type { ClienteModel } from '../models/cliente_model';
import { useContextoPantalla } from '../utils/estado_pantalla';
import { cuandoInactivo } from '../utils/inactividad';
import { headersComunes } from '../utils/identidad';
import { logTag } from '../utils/log';
import { NavegacionService } from '../utils/navegacion';
import { leerPermisosMenu, type PermisosComercio } from '../utils/permisos_comercio';
import { PreferenciasService } from '../utils/preferencias';
import { colorAzulMarca, colorHex } from '../utils/rutinas';
import { mostrarProcesando } from './dialogos';
import { imagenDesdeUrl } from './imagen';
import { useEsVisible, useNavegador } from './pila_navegacion';
import { AnilloProgreso, fraccionAnillo } from './anillo_progreso';
import { precargarSuperpuestos } from './ionic/superpuestos';

/** Menu id of the drawer placed beside the content `idContenido`; home screens give it to their menu button. */
export function idMenuLateral(idContenido: string): string {
  return `menu-lateral-${idContenido}`;
}

/** Where an entry leads: a route name, or the payment-methods page opened from the menu. */
type Destino = { ruta: string; argumentos?: unknown };

interface Entrada {
  texto: string;
  icono: string;
  destino: Destino;
}

const a = (ruta: string): Destino => ({ ruta });

const NOTIFICACIONES: Entrada = { texto: 'Notificaciones', icono: notificationsOutline, destino: a('notificacion') };
const ADMINISTRACION: Entrada = { texto: 'Administración', icono: businessOutline, destino: a('sucursales') };
const PRE_REGISTROS: Entrada = { texto: 'Pre registros', icono: peopleOutline, destino: a('agencia') };
const VENTAS: Entrada = { texto: 'Ventas', icono: cashOutline, destino: a('ventas') };
const SOLICITAR: Entrada = { texto: 'Solicitar', icono: bagHandleOutline, destino: a('catalogo') };
const FACTURAS: Entrada = { texto: 'Datos de facturas', icono: receiptOutline, destino: a('facturas_cliente') };
const DIRECCIONES: Entrada = { texto: 'Mis direcciones', icono: locationOutline, destino: a('direcciones_cliente') };
const HISTORIAL: Entrada = { texto: 'Mi historial', icono: timeOutline, destino: a('compras_cliente') };
const METODOS_PAGO: Entrada = {
  texto: 'Métodos de pago & Gift',
  icono: cardOutline,
  destino: { ruta: 'metodos_pago', argumentos: { desdeMenu: true, titulo: 'Métodos de pago' } },
};
const INSIGNIA: Entrada = { texto: 'Insignia & Money | Cash', icono: ribbonOutline, destino: a('puntos') };
const CONTACTO: Entrada = { texto: 'Contactanos', icono: mailOutline, destino: a('contacto') };
const PREREGISTRO: Entrada = { texto: 'Aumenta tus ventas', icono: trendingUpOutline, destino: a('preregistro') };
const ACERCA_DE: Entrada = { texto: 'Acerca de', icono: informationCircleOutline, destino: a('about') };

function entradasPerfil(perfil: string | undefined, explorar: boolean, permisos: PermisosComercio): Entrada[] {
  switch (perfil) {
    case '1':
      return [
        ADMINISTRACION,
        ...(permisos.preRegistros ? [PRE_REGISTROS] : []),
        ...(permisos.ventas ? [VENTAS] : []),
        SOLICITAR,
        FACTURAS,
        DIRECCIONES,
      ];
    case '2':
      return [SOLICITAR, FACTURAS];
    default:
      return explorar ? [HISTORIAL, DIRECCIONES] : [HISTORIAL, METODOS_PAGO, DIRECCIONES, FACTURAS];
  }
}

const pieMenu = (explorar: boolean): Entrada[] => (explorar ? [ACERCA_DE] : [CONTACTO, PREREGISTRO, ACERCA_DE]);

/** Every route the drawer of the stored client can open: its entries, the profile, and sign-in for a guest. */
export function destinosMenu(cliente: ClienteModel, explorar: boolean): string[] {
  const entradas = [NOTIFICACIONES, ...entradasPerfil(cliente.perfil, explorar, leerPermisosMenu(cliente)), INSIGNIA, ...pieMenu(explorar)];
  return [...new Set([...entradas.map((e) => e.destino.ruta), 'perfil', ...(explorar ? ['principal'] : [])])];
}

/** Ring value: full without records; the share of correct ones otherwise, kept within 0..1. */
export function valorAnillo(registros: number, correctos: number): number {
  return fraccionAnillo(correctos, registros);
}

const RADIO_ANILLO = 33;
const GROSOR_ANILLO = 3;


// Long names and addresses fade out at the end instead of wrapping.
const desvanecer: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  maskImage: 'linear-gradient(to right, #000 80%, transparent)',
  WebkitMaskImage: 'linear-gradient(to right, #000 80%, transparent)',
};

const INDIGO = colorHex('#3F51B5');
const AZUL_CLARO = colorHex('#ADD8E6');

interface PropsContenido {
  /** Closes the drawer; resolves once it is closed. */
  cerrarMenu: () => Promise<void>;
}

/** What the drawer shows; built anew at each opening, so the stored client is read afresh. */
export function ContenidoMenuLateral({ cerrarMenu }: PropsContenido): ReactElement {
  const nav = useNavegador();
  const contexto = useContextoPantalla();
  const [prefs] = useState(() => PreferenciasService.instancia());
  const [permisos] = useState(() => leerPermisosMenu(prefs.leerCliente()));
  const cliente = prefs.leerCliente();
  const explorar = prefs.isExplorar();

  const abrir = (destino: Destino): void => {
    nav.pushNombrada(destino.ruta, destino.argumentos).catch((e: unknown) => logTag('MenuLateral', `No se pudo abrir "${destino.ruta}"`, e));
  };

  const alElegir = (destino: Destino): void => {
    void cerrarMenu().then(() => abrir(destino));
  };

  const encabezadoPerfil = (): void => {
    const procesando = mostrarProcesando(contexto);
    const seguir = (): void => {
      procesando.cerrar();
      void cerrarMenu().then(() => abrir({ ruta: 'perfil' }));
    };
    // verCliente answers every outcome; the profile opens whatever it was. Its
    // code (the API groups) is not part of the first load.
    import('../utils/verificar_sesion')
      .then(({ verCliente }) => verCliente(seguir))
      .catch((e: unknown) => {
        logTag('MenuLateral', 'verCliente error', e);
        seguir();
      });
  };

  const fila = (e: Entrada): ReactElement => (
    <IonItem key={e.texto} button detail={false} lines="none" onClick={() => alElegir(e.destino)}>
      <IonIcon slot="start" icon={e.icono} style={{ color: colorAzulMarca.css }} aria-hidden="true" />
      <IonLabel>{e.texto}</IonLabel>
    </IonItem>
  );

  const pie = pieMenu(explorar);

  return (
    <>
      <IonContent>
        <div
          className="ion-activatable"
          role="button"
          tabIndex={0}
          // What it shows comes first, as a screen reader user hears the name.
          aria-label={[cliente.nombres, cliente.correo, 'Ver perfil'].filter((t) => t).join(' ')}
          onClick={encabezadoPerfil}
          onKeyDown={(ev) => {
            if (ev.key === 'Enter' || ev.key === ' ') encabezadoPerfil();
          }}
          style={{ position: 'relative', overflow: 'hidden', display: 'flex', alignItems: 'center', gap: 12, padding: '24px 16px 16px', cursor: 'pointer' }}
        >
          <AnilloProgreso fraccion={valorAnillo(cliente.registros, cliente.correctos)} radio={RADIO_ANILLO} grosor={GROSOR_ANILLO} pista redondeado estilo={{ flex: 'none' }}>
            <div style={{ width: 60, height: 60, borderRadius: '50%', overflow: 'hidden' }}>
              {imagenDesdeUrl(cliente.img, { alto: 60, ancho: 60 })}
            </div>
          </AnilloProgreso>
          <div style={{ width: 175, minWidth: 0 }}>
            <div style={{ ...desvanecer, fontSize: '1.4em' }}>{cliente.nombres}</div>
            {/* Between the two lines, so that their text reads as two words. */}{' '}
            <div style={{ ...desvanecer, fontSize: '0.9em', color: INDIGO.css }}>{cliente.correo}</div>
          </div>
          <IonRippleEffect style={{ color: AZUL_CLARO.css }} />
        </div>
        <hr style={{ margin: 0, borderTop: '1px solid #E0E0E0' }} />
        <IonList lines="none" aria-label="Menú">
          {fila(NOTIFICACIONES)}
          {entradasPerfil(cliente.perfil, explorar, permisos).map(fila)}
          {fila(INSIGNIA)}
        </IonList>
      </IonContent>
      <IonFooter className="ion-no-border">
        <IonList lines="none" aria-label="Más">
          {pie.map(fila)}
        </IonList>
        <hr style={{ margin: 0, borderTop: '1px solid #E0E0E0' }} />
        <p style={{ textAlign: 'center', margin: '12px 0', fontSize: 13 }}>{`V: ${headersComunes().vs} HECHO EN BOLIVIA`}</p>
      </IonFooter>
    </>
  );
}

export interface PropsMenuLateral {
  /** Id of the screen's main content element, the one the drawer slides over. */
  idContenido: string;
}

/**
 * The drawer. Only the menu of the visible page is enabled: pages below the
 * top stay mounted, and Ionic lets one menu per side be active.
 */
export function MenuLateral({ idContenido }: PropsMenuLateral): ReactElement {
  const menu = useRef<HTMLIonMenuElement>(null);
  const visible = useEsVisible();
  const [apertura, setApertura] = useState(0);

  // What the drawer leads to, and the dialogs those pages open, are fetched
  // once the home is idle, so a tap in the menu does not wait on the network.
  useEffect(() => {
    if (!visible) return undefined;
    return cuandoInactivo(() => {
      const prefs = PreferenciasService.instancia();
      NavegacionService.instancia().precargarRutas(destinosMenu(prefs.leerCliente(), prefs.isExplorar()));
      precargarSuperpuestos();
    });
  }, [visible]);

  const cerrarMenu = async (): Promise<void> => {
    try {
      await menu.current?.close();
    } catch (e) {
      logTag('MenuLateral', 'No se pudo cerrar el menú', e);
    }
  };

  return (
    <IonMenu
      ref={menu}
      menuId={idMenuLateral(idContenido)}
      contentId={idContenido}
      side="start"
      disabled={!visible}
      onIonWillOpen={() => setApertura((n) => n + 1)}
    >
      {apertura > 0 ? <ContenidoMenuLateral key={apertura} cerrarMenu={cerrarMenu} /> : null}
    </IonMenu>
  );
}
