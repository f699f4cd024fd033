// One side of a finished or cancelled purchase rates it: the client the
// branch's cashier, or the cashier the client. A rating sent starts the app
// over at the home of the stored profile.
import { useState, type ReactElement } from 'react';
import { IonContent, IonFooter, IonHeader } from '@ionic/react';
import { IonTextarea } from '../../vistas/ionic/ion_textarea';
import type { CajeroModel } from '../../models/cajero_model';
import { CompraProvider } from '../../providers/compra_provider';
import { rutaPorPerfil } from '../../utils/conexion';
import { useMontada } from '../../utils/estado_pantalla';
import { formaTexto } from '../../utils/formas_json';
import { textoDinero } from '../../utils/formato';
import { log } from '../../utils/log';
import { TEXTO_CONEXION } from '../../utils/peticion';
import { PreferenciasService } from '../../utils/preferencias';
import { BarraVolver } from '../../vistas/barra_volver';
import { botonPrincipal } from '../../vistas/botones';
import { decoracionCampo } from '../../vistas/campos';
import { mostrarResultado } from '../../vistas/dialogos';
import { useNavegador } from '../../vistas/pila_navegacion';
import { barraCalificacion } from '../../vistas/tarjetas';
import { VeloEspera } from '../../vistas/velo_espera';

export const MAXIMO_COMENTARIO = 180;
export const TEXTO_ERROR_DESCONOCIDO = 'Error desconocido';
const DURACION_MENSAJE_MS = 4000;

const texto = (v: unknown): string => (v === undefined || v === null ? '' : formaTexto(v));

/** Role 0 edits the client's pair, any other the cashier's. */
export function campoDeRol(rol: number): { calificacion: 'calificacionCliente' | 'calificacionCajero'; comentario: 'comentarioCliente' | 'comentarioCajero' } {
  return rol === 0
    ? { calificacion: 'calificacionCliente', comentario: 'comentarioCliente' }
    : { calificacion: 'calificacionCajero', comentario: 'comentarioCajero' };
}

export function tituloCalificacion(pedido: CajeroModel): string {
  return 'Solicitud ' + (texto(pedido.idCompraEstado) === '100' ? 'cancelada' : 'entregada');
}

export interface PropsCalificarCompra {
  pedido: CajeroModel;
  /** 0 client, 1 cashier. */
  rol: number;
}

function Campo({ etiqueta, valor }: { etiqueta: string; valor: string }): ReactElement {
  return (
    <div style={{ padding: '6px 0' }}>
      <div style={{ fontSize: 12, color: '#757575' }}>{etiqueta}</div>
      <div style={{ fontSize: 16 }}>{valor}</div>
    </div>
  );
}

export function CalificarCompraPage({ pedido, rol }: PropsCalificarCompra): ReactElement {
  const montada = useMontada();
  const nav = useNavegador();
  const [prefs] = useState(() => PreferenciasService.instancia());
  const [provider] = useState(() => new CompraProvider());
  const [ocupado, setOcupado] = useState(false);
  const campos = campoDeRol(rol);
  const [comentario, setComentario] = useState(() => pedido[campos.comentario]);
  const decoracion = decoracionCampo('Comentario');
  const otraParte = (prefs.getIdCliente() ?? '') === texto(pedido.idCajero) ? 'Cliente' : 'Asesor';

  const _alCalificarCompra = (codigo: number, mensaje: string): void => {
    if (!montada()) return;
    setOcupado(false);
    if (codigo === 0) {
      void mostrarResultado(null, mensaje !== '' ? mensaje : TEXTO_ERROR_DESCONOCIDO, { duracionMs: DURACION_MENSAJE_MS });
      return;
    }
    const ruta = rutaPorPerfil(prefs.leerCliente().perfil ?? '0');
    nav.pushNombradaQuitandoHasta(ruta, () => false).catch((e: unknown) => log('CalificarCompra: no se pudo abrir el inicio', e));
  };

  const _enviarCalificacionCompra = (): void => {
    if (ocupado) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setOcupado(true);
    provider.calificarCompra(pedido, rol, _alCalificarCompra).catch((e: unknown) => {
      // No answer at all: the page stays with what was chosen.
      log('calificarCompra error: ', e);
      if (!montada()) return;
      setOcupado(false);
      void mostrarResultado(null, TEXTO_CONEXION, { duracionMs: DURACION_MENSAJE_MS });
    });
  };

  return (
    <>
      <IonHeader>
        <BarraVolver titulo="Calificar compra" />
      </IonHeader>
      <IonContent>
        <div style={{ maxWidth: 500, margin: '0 auto', padding: 16 }}>
          <form
            noValidate
            onSubmit={(ev) => {
              ev.preventDefault();
              _enviarCalificacionCompra();
            }}
          >
            <h2 style={{ fontSize: 24, fontWeight: 'bold', textAlign: 'center' }}>{tituloCalificacion(pedido)}</h2>
            {barraCalificacion((v) => {
              pedido[campos.calificacion] = v;
            }, pedido[campos.calificacion])}
            <div style={{ height: 12 }} />
            <IonTextarea
              {...decoracion}
              value={comentario}
              onIonInput={(ev) => {
                const v = ev.detail.value ?? '';
                pedido[campos.comentario] = v;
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
            style={{
              marginTop: 16,
              padding: '8px 16px',
              borderRadius: 10,
              background: '#ffffff',
              boxShadow: '0 2px 1px -1px rgba(0,0,0,0.2), 0 1px 1px 0 rgba(0,0,0,0.14), 0 1px 3px 0 rgba(0,0,0,0.12)',
            }}
          >
            <Campo etiqueta="Sucursal" valor={texto(pedido.sucursal)} />
            <Campo etiqueta={otraParte} valor={texto(pedido.nombres)} />
            <div style={{ fontSize: 12, color: '#9E9E9E', paddingTop: 6 }}>Solicitud</div>
            <div style={{ fontSize: 16, paddingBottom: 6 }}>{texto(pedido.detalle)}</div>
            <Campo etiqueta="Costo" valor={textoDinero(pedido.costo)} />
          </div>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div style={{ maxWidth: 500, margin: '0 auto', padding: '8px 20px', display: 'flex', justifyContent: 'center' }}>
          {botonPrincipal('CALIFICAR', _enviarCalificacionCompra)}
        </div>
      </IonFooter>
      {ocupado ? <VeloEspera etiqueta="Calificando" /> : null}
    </>
  );
}
