// The frame shared by the two work desks, the branch cashier's and the
// courier's: a header with the side menu, the list of the work at hand or of
// one day picked on a calendar, and the tab bar that switches between them.
// Each desk brings its own texts, pictures, cards and loading.
import { useRef, useState, type MutableRefObject, type ReactElement, type ReactNode } from 'react';
import { IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonMenuButton, IonRippleEffect, IonTitle, IonToolbar } from '@ionic/react';
import { ConexionBanner, type BanderaEnLinea } from '../../vistas/banner_conexion';
import { CargandoLista, RecargaAlDeslizar } from '../../vistas/lista_editable';
import { idMenuLateral, MenuLateral } from '../../vistas/menu_lateral';
import { CalendarioDias, type FormatoCalendario } from './calendario_dias';
import { textoFecha } from './fechas_compras';

export const TEXTO_CLIENTE_NO_AUTORIZADO = 'Cliente no autorizado';

/** What a client account sees in place of a desk. */
export function ClienteNoAutorizado(): ReactElement {
  return (
    <IonContent>
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{TEXTO_CLIENTE_NO_AUTORIZADO}</div>
    </IonContent>
  );
}

export interface PestanaYDia {
  tab: number;
  seleccionado: Date;
  enfocado: Date;
  formato: FormatoCalendario;
  setEnfocado: (d: Date) => void;
  setFormato: (f: FormatoCalendario) => void;
  /** The tab and day shown, for listeners that act later than the render they came from. */
  actual: MutableRefObject<{ tab: number; fecha: string }>;
  fijar: (tab: number, dia: Date) => void;
}

/** The desk's tab and day: the first tab, today, a month on the calendar. */
export function usePestanaYDia(): PestanaYDia {
  const [tab, setTab] = useState(0);
  const [formato, setFormato] = useState<FormatoCalendario>('mes');
  const [seleccionado, setSeleccionado] = useState(() => new Date());
  const [enfocado, setEnfocado] = useState(() => new Date());
  const actual = useRef({ tab: 0, fecha: textoFecha(seleccionado) });
  const fijar = (nuevoTab: number, dia: Date): void => {
    actual.current = { tab: nuevoTab, fecha: textoFecha(dia) };
    setTab(nuevoTab);
    setSeleccionado(dia);
  };
  return { tab, seleccionado, enfocado, formato, setEnfocado, setFormato, actual, fijar };
}

export interface PropsMarcoEscritorio {
  /** The page's own id, which the side menu names as its content. */
  idContenido: string;
  titulo: string;
  /** The header's buttons on the right. */
  botones: ReactNode;
  children: ReactNode;
}

/** The side menu and the page under a header that opens it. */
export function MarcoEscritorio({ idContenido, titulo, botones, children }: PropsMarcoEscritorio): ReactElement {
  return (
    <>
      <MenuLateral idContenido={idContenido} />
      <div className="ion-page" id={idContenido}>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonMenuButton menu={idMenuLateral(idContenido)} aria-label="Abrir menú" />
            </IonButtons>
            <IonTitle>{titulo}</IonTitle>
            <IonButtons slot="end">{botones}</IonButtons>
          </IonToolbar>
        </IonHeader>
        {children}
      </div>
    </>
  );
}

export interface PropsListaPorDia<T> {
  dia: PestanaYDia;
  lista: readonly T[] | undefined;
  /** The pull-to-refresh, offered once the list has rows. */
  recargar: () => Promise<void>;
  /** Called once a day picked on the calendar is the one shown. */
  alElegirDia: () => void;
  enLinea: BanderaEnLinea;
  /** Room kept below the list for what floats over it. */
  margenInferior?: number;
  vacia: ReactNode;
  etiqueta: string;
  clave: (item: T) => string;
  fila: (item: T) => ReactNode;
}

/** The calendar of the second tab over the list, its loading row or its empty picture. */
export function ListaPorDia<T>({ dia, lista, recargar, alElegirDia, enLinea, margenInferior, vacia, etiqueta, clave, fila }: PropsListaPorDia<T>): ReactElement {
  return (
    <IonContent>
      <RecargaAlDeslizar visible={lista !== undefined && lista.length > 0} recargar={recargar} />
      <div style={{ maxWidth: 500, margin: '0 auto', paddingBottom: margenInferior }}>
        <ConexionBanner enLinea={enLinea} />
        {dia.tab === 1 ? (
          <CalendarioDias
            enfocado={dia.enfocado}
            seleccionado={dia.seleccionado}
            formato={dia.formato}
            alElegirDia={(d) => {
              dia.fijar(1, d);
              dia.setEnfocado(d);
              alElegirDia();
            }}
            alCambiarFormato={dia.setFormato}
            alCambiarPagina={dia.setEnfocado}
          />
        ) : null}
        {lista === undefined ? (
          <CargandoLista />
        ) : lista.length === 0 ? (
          vacia
        ) : (
          <div role="list" aria-label={etiqueta}>
            {lista.map((item, i) => (
              <div role="listitem" key={`${clave(item)}-${i}`}>
                {fila(item)}
              </div>
            ))}
          </div>
        )}
      </div>
    </IonContent>
  );
}

export interface PropsBarraPestanas {
  nombres: readonly string[];
  iconos: readonly string[];
  activa: number;
  /** The class each tab carries besides the ripple's. */
  clase: string;
  alElegir: (indice: number) => void;
}

export function BarraPestanas({ nombres, iconos, activa, clase, alElegir }: PropsBarraPestanas): ReactElement {
  return (
    <IonFooter>
      <IonToolbar>
        <div role="tablist" aria-label="Pestañas" style={{ display: 'flex' }}>
          {nombres.map((nombre, i) => (
            <button
              key={nombre}
              type="button"
              role="tab"
              aria-selected={activa === i}
              className={`${clase} ion-activatable`}
              style={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 2,
                padding: '6px 0',
                border: 'none',
                background: 'transparent',
                color: activa === i ? '#0067CE' : '#757575',
                fontWeight: activa === i ? 'bold' : 'normal',
                fontSize: 13,
                cursor: 'pointer',
                position: 'relative',
                overflow: 'hidden',
              }}
              onClick={() => alElegir(i)}
            >
              <IonIcon icon={iconos[i]} aria-hidden="true" style={{ fontSize: 22 }} />
              {nombre}
              <IonRippleEffect />
            </button>
          ))}
        </div>
      </IonToolbar>
    </IonFooter>
  );
}
