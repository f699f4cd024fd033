// The devices where the account is signed in: close one of them, or every
// other one. Closing this device's own session logs out here too.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { IonContent, IonFooter, IonHeader, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { IonItemOption, IonItemOptions, IonItemSliding } from '../../vistas/ionic/ion_item_sliding';
import { modalController } from '@ionic/core/components';
import { enterOutline, exitOutline, globeOutline, logOutOutline, phonePortraitOutline, syncOutline } from 'ionicons/icons';
import type { SesionModel } from '../../models/sesion_model';
import { ClienteProvider } from '../../providers/cliente_provider';
import { useContextoPantalla } from '../../utils/estado_pantalla';
import { logTag } from '../../utils/log';
import { cerrarSesion } from '../../utils/permisos';
import { textoDe } from '../../utils/valores';
import { BarraVolver } from '../../vistas/barra_volver';
import { botonVerde } from '../../vistas/botones';
import { mostrarConfirmacion } from '../../vistas/dialogos';
import { urlAsset } from '../../vistas/imagen';
import { avisarListaSinConexion, CargandoLista, RecargaAlDeslizar } from '../../vistas/lista_editable';
import { VeloOcupado } from './velo_ocupado';

export const TITULO_SESIONES = 'Donde iniciaste sesión';
export const TEXTO_CERRAR_TODAS = '¿Seguro deseas cerrar todas las sesiones?\n\n No se cerrará la sesión actual.';

const AZUL = '#0067CE';
const GRIS = '#757575';

/** The confirmation dialog on top: the accepted close goes on under the page's own overlay. */
async function cerrarDialogoConfirmacion(): Promise<void> {
  // getTop answers with the topmost modal, or undefined when none is open, which the optional call
  // lets through. The dismissal is awaited so that callers raise the overlay after the dialog has
  // gone.
  const arriba = await modalController.getTop();
  await arriba?.dismiss();
}

export function SesionesPage(): ReactElement {
  const contexto = useContextoPantalla();
  // Kept in state so that one provider serves every render. cargar depends on it, and a changing
  // value would start the loading effect again.
  const [proveedor] = useState(() => ClienteProvider.instancia());
  // undefined means that no answer has been stored yet and shows the loading view; an empty array
  // means an answer without sessions and shows the picture.
  const [sesiones, setSesiones] = useState<SesionModel[] | undefined>(undefined);
  const [cerrando, setCerrando] = useState(false);
  // A ref, because the number must change at once and without a render: cargar compares it after
  // its await.
  const ultimaPeticion = useRef(0);

  // Only the newest answer is shown; the previous list stays until it arrives,
  // and stays too when the answer never comes or cannot be read.
  const cargar = useCallback(async (): Promise<void> => {
    // If a pull to refresh starts request 2 while request 1 is pending, the answer to 1 finds the
    // counter at 2 and is dropped, whichever arrives first. Its failure warning is dropped with
    // it, since the check comes before both the warning and the state change.
    const numero = ++ultimaPeticion.current;
    const { sesiones: lista, fallo } = await proveedor.consultarSesiones();
    if (!contexto.montada() || numero !== ultimaPeticion.current) return;
    if (fallo) avisarListaSinConexion(contexto);
    // The updater form reads the list as it is now, so cargar needs no dependency on sesiones;
    // with one, each load would create a new cargar and the effect below would load again without
    // end. When the first load fails there is no list to keep, so the provider's lista is stored
    // and the loading view ends.
    setSesiones((antes) => (fallo && antes !== undefined ? antes : lista));
  }, [proveedor, contexto]);

  useEffect(() => {
    void cargar();
  }, [cargar]);

  // Shared end of both closing actions. The overlay goes first, then the list is read again
  // whatever code came back, so the rows come from the server and not from an assumption about
  // what was closed.
  const trasCerrar = (): void => {
    if (!contexto.montada()) return;
    setCerrando(false);
    void cargar();
  };

  const cerrarSesionDispositivo = (s: SesionModel): void => {
    void mostrarConfirmacion(contexto, '¿Seguro deseas cerrar sesión en ' + textoDe(s.marca) + '?', {
      icono: logOutOutline,
      textoBoton1: 'CERRAR SESIÓN',
      accionBoton1: async () => {
        // Order matters: cerrarDialogoConfirmacion takes whatever modal is on top, so it has to
        // run while the confirmation is still that modal, before any other work can open one.
        await cerrarDialogoConfirmacion();
        if (contexto.montada()) setCerrando(true);
        try {
          const codigo = await proveedor.cerrarSession(
            async (c) => {
              // Local logout needs all three conditions: a page still mounted, the row of this
              // very device, and code 1. Closing another device with code 1, or this one with code
              // 0, leaves the local session alone. The code is then returned unchanged for the
              // comparison below.
              if (contexto.montada() && s.esActual && c === 1) await cerrarSesion({ pantalla: contexto });
              return c;
            },
            { all: 0, idPlataforma: textoDe(s.id_plataforma) },
          );
          return codigo === 1;
        } finally {
          // A failed local logout must not leave the overlay over the list.
          trasCerrar();
        }
      },
      textoBoton2: 'CANCELAR',
    });
  };

  // Same sequence as closing one device, but with all: 1 and no platform id. The callback merely
  // passes the code through: the current session is meant to stay open, so there is no local
  // logout here.
  const cerrarTodasLasSesiones = (): void => {
    void mostrarConfirmacion(contexto, TEXTO_CERRAR_TODAS, {
      icono: logOutOutline,
      textoBoton1: 'CERRAR TODAS',
      accionBoton1: async () => {
        await cerrarDialogoConfirmacion();
        if (contexto.montada()) setCerrando(true);
        const codigo = await proveedor.cerrarSession((c) => c, { all: 1 });
        trasCerrar();
        return codigo === 1;
      },
      textoBoton2: 'CANCELAR',
    });
  };

  return (
    <>
      <IonHeader>
        <BarraVolver titulo={TITULO_SESIONES} />
      </IonHeader>
      <IonContent>
        <RecargaAlDeslizar visible={sesiones !== undefined && sesiones.length > 0} recargar={cargar} />
        <div style={{ maxWidth: 500, margin: '0 auto', paddingTop: 20, height: '100%', boxSizing: 'border-box' }}>
          <ListaSesiones sesiones={sesiones} alCerrar={cerrarSesionDispositivo} />
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div style={{ maxWidth: 500, margin: '0 auto', padding: '8px 16px' }}>{botonVerde('CERRAR TODAS LAS SESIONES', cerrarTodasLasSesiones)}</div>
      </IonFooter>
      {cerrando ? <VeloOcupado mensaje="Cerrando sesión..." /> : null}
    </>
  );
}

/**
 * The order of the checks matters: undefined has to be handled before length is read.
 */
function ListaSesiones({ sesiones, alCerrar }: { sesiones: SesionModel[] | undefined; alCerrar: (s: SesionModel) => void }): ReactElement {
  if (sesiones === undefined) return <CargandoLista />;
  if (sesiones.length === 0) {
    return (
      <img
        src={urlAsset('assets/session.png')}
        alt="Sin sesiones"
        style={{ display: 'block', width: 'calc(100% - 160px)', height: 'calc(100% - 160px)', margin: 80, objectFit: 'contain' }}
      />
    );
  }
  // Rows are keyed by imei. When its text is empty the position is used, so two such rows at
  // positions 0 and 2 get sin-imei-0 and sin-imei-2 instead of sharing an empty key.
  return (
    <IonList>
      {sesiones.map((s, i) => (
        <FilaSesion key={textoDe(s.imei) || `sin-imei-${i}`} sesion={s} alCerrar={alCerrar} />
      ))}
    </IonList>
  );
}

function Linea({ icono, texto }: { icono: string; texto: string }): ReactElement {
  return (
    <p style={{ display: 'flex', alignItems: 'center', gap: 6, margin: '2px 0', fontSize: 13 }}>
      <IonIcon icon={icono} aria-hidden="true" style={{ color: GRIS, fontSize: 14, flex: 'none' }} />
      <span>{texto}</span>
    </p>
  );
}

/**
 * Each row owns its sliding element through a ref, so that its option can slide that row back
 * without the list knowing about it.
 */
function FilaSesion({ sesion, alCerrar }: { sesion: SesionModel; alCerrar: (s: SesionModel) => void }): ReactElement {
  const deslizable = useRef<HTMLIonItemSlidingElement>(null);
  return (
    <IonItemSliding ref={deslizable} data-testid="fila-sesion">
      <IonItem lines="full">
        <IonIcon slot="start" icon={phonePortraitOutline} aria-hidden="true" style={{ color: AZUL, fontSize: 36 }} />
        <IonLabel>
          <h2>{textoDe(sesion.marca)}</h2>
          <Linea icono={globeOutline} texto={textoDe(sesion.ciudad) + ', ' + textoDe(sesion.pais)} />
          <Linea icono={enterOutline} texto={textoDe(sesion.fecha_inicio)} />
          <Linea icono={syncOutline} texto={textoDe(sesion.fecha_actualizo)} />
        </IonLabel>
        <div slot="end" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: AZUL, fontSize: 12 }}>
          <IonIcon icon={exitOutline} aria-hidden="true" style={{ fontSize: 18 }} />
          {sesion.esActual ? <span>Actual</span> : null}
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption
          color="danger"
          style={{ width: '25%' }}
          onClick={() => {
            // The row starts sliding back before the confirmation opens, and is not awaited: a
            // failed animation is logged and the question is still asked. With no element in the
            // ref the optional call skips the catch as well.
            deslizable.current?.close().catch((e: unknown) => logTag('Sesiones', 'No se pudo cerrar la fila', e));
            alCerrar(sesion);
          }}
        >
          <IonIcon slot="top" icon={logOutOutline} aria-hidden="true" />
          Cerrar sesión
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
