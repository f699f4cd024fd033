// The courier rates the client of a delivered or cancelled dispatch. A rating
// sent starts the app over at the home of the stored profile.
import { useRef, useState, type ReactElement } from 'react';
import { IonContent, IonFooter, IonHeader } from '@ionic/react';
import { ESTADO_DESPACHO, leerOrigenDespacho, type DespachoModel } from '../../models/despacho_model';
import { DespachoProvider } from '../../providers/despacho_provider';
import { rutaPorPerfil } from '../../utils/conexion';
import { useMontada } from '../../utils/estado_pantalla';
import { formaTexto, type ValorJson } from '../../utils/formas_json';
import { textoDinero } from '../../utils/formato';
import { log } from '../../utils/log';
import { TEXTO_CONEXION } from '../../utils/peticion';
import { PreferenciasService } from '../../utils/preferencias';
import { valorEntero } from '../../utils/valores';
import { BarraVolver } from '../../vistas/barra_volver';
import { botonPrincipal } from '../../vistas/botones';
import { decoracionCampo } from '../../vistas/campos';
import { mostrarResultado } from '../../vistas/dialogos';
import { IonTextarea } from '../../vistas/ionic/ion_textarea';
import { useNavegador } from '../../vistas/pila_navegacion';
import { barraCalificacion } from '../../vistas/tarjetas';
import { VeloEspera } from '../../vistas/velo_espera';

export const MAXIMO_COMENTARIO = 180;
export const TEXTO_ERROR_DESCONOCIDO = 'Error desconocido';
const DURACION_MENSAJE_MS = 4000;

const texto = (v: unknown): string => (v === undefined || v === null ? '' : formaTexto(v));

export function tituloCalificacionDespacho(d: DespachoModel): string {
  return 'Solicitud ' + (valorEntero(d.id_despacho_estado, 0) === ESTADO_DESPACHO.cancelado ? 'cancelada' : 'entregada');
}

function Campo({ etiqueta, valor }: { etiqueta: string; valor: string }): ReactElement {
  return (
    <div style={{ padding: '6px 0' }}>
      <div style={{ fontSize: 12, color: '#757575' }}>{etiqueta}</div>
      <div style={{ fontSize: 16 }}>{valor}</div>
    </div>
  );
}

export function CalificarDespachoPage({ despacho }: { despacho: DespachoModel }): ReactElement {
  const montada = useMontada();
  const nav = useNavegador();
  const [prefs] = useState(() => PreferenciasService.instancia());
  const [provider] = useState(() => new DespachoProvider());
  const [ocupado, setOcupado] = useState(false);
  // A quick second tap finds the first one still running.
  const enviando = useRef(false);
  const [comentario, setComentario] = useState(() => texto(despacho.comentarioConductor));
  const [, setEstrellas] = useState(despacho.calificacionConductor);
  const origen = leerOrigenDespacho(despacho);
  const decoracion = decoracionCampo('Comentario');

  const terminar = (): void => {
    enviando.current = false;
    if (montada()) setOcupado(false);
  };

  const _alCalificar = (codigo: number, mensaje: ValorJson): void => {
    if (!montada()) return;
    terminar();
    if (codigo === 0) {
      const t = texto(mensaje);
      void mostrarResultado(null, t !== '' ? t : TEXTO_ERROR_DESCONOCIDO, { duracionMs: DURACION_MENSAJE_MS, desenlace: 'rechazo' });
      return;
    }
    const ruta = rutaPorPerfil(prefs.leerCliente().perfil ?? '0');
    nav.pushNombradaQuitandoHasta(ruta, () => false).catch((e: unknown) => log('CalificarDespacho: no se pudo abrir el inicio', e));
  };

  const _enviarCalificacion = (): void => {
    if (enviando.current) return;
    enviando.current = true;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setOcupado(true);
    provider.calificarDespacho(despacho, _alCalificar).catch((e: unknown) => {
      // No answer at all: the page stays with what was chosen.
      log('calificarDespacho error: ', e);
      if (!montada()) return;
      terminar();
      void mostrarResultado(null, TEXTO_CONEXION, { duracionMs: DURACION_MENSAJE_MS, desenlace: 'fallo' });
    });
  };

  return (
    <>
      <IonHeader>
        <BarraVolver titulo="Calificar despacho" />
      </IonHeader>
      <IonContent>
        <div style={{ maxWidth: 500, margin: '0 auto', padding: 16 }}>
          <form
            noValidate
            onSubmit={(ev) => {
              ev.preventDefault();
              _enviarCalificacion();
            }}
          >
            <h2 style={{ fontSize: 24, fontWeight: 'bold', textAlign: 'center' }}>{tituloCalificacionDespacho(despacho)}</h2>
            {barraCalificacion((v) => {
              despacho.calificacionConductor = v;
              setEstrellas(v);
            }, despacho.calificacionConductor)}
            <div style={{ height: 12 }} />
            <IonTextarea
              {...decoracion}
              value={comentario}
              onIonInput={(ev) => {
                const v = ev.detail.value ?? '';
                despacho.comentarioConductor = v;
                setComentario(v);
              }}
              autocapitalize="sentences"
              inputmode="text"
              maxlength={MAXIMO_COMENTARIO}
              counter
              rows={3}
              autoGrow
            />
          </form>
          <div
            className="tarjeta-calificar-despacho"
            style={{
              marginTop: 16,
              padding: '8px 16px',
              borderRadius: 10,
              background: '#ffffff',
              boxShadow: '0 2px 1px -1px rgba(0,0,0,0.2), 0 1px 1px 0 rgba(0,0,0,0.14), 0 1px 3px 0 rgba(0,0,0,0.12)',
            }}
          >
            <Campo etiqueta="Sucursal" valor={origen.nombre} />
            <Campo etiqueta="Cliente" valor={despacho.nombres ?? ''} />
            <div style={{ fontSize: 12, color: '#9E9E9E', paddingTop: 6 }}>Solicitud</div>
            <div style={{ fontSize: 16, paddingBottom: 6 }}>{origen.detalle}</div>
            <Campo etiqueta="Costo" valor={textoDinero(despacho.costo)} />
          </div>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div style={{ maxWidth: 500, margin: '0 auto', padding: '8px 20px', display: 'flex', justifyContent: 'center' }}>
          {botonPrincipal('CALIFICAR', _enviarCalificacion)}
        </div>
      </IonFooter>
      {ocupado ? <VeloEspera etiqueta="Calificando" /> : null}
    </>
  );
}
