// The courier rates the client of a delivered or cancelled dispatch. A rating
// sent starts the app over at the home of the stored profile.
import { useRef, useState, type ReactElement } from 'react';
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
import { mostrarResultado } from '../../vistas/dialogos';
import { useNavegador } from '../../vistas/pila_navegacion';
import { VistaCalificacion } from '../../vistas/vista_calificacion';

export const TEXTO_ERROR_DESCONOCIDO = 'Error desconocido';
const DURACION_MENSAJE_MS = 4000;

/**
 * An absent value becomes an empty text, so neither the comment box nor a message shows
 * "undefined" or "null".
 */
const texto = (v: unknown): string => (v === undefined || v === null ? '' : formaTexto(v));

/**
 * Any state other than cancelled, a missing one included, reads as delivered.
 */
export function tituloCalificacionDespacho(d: DespachoModel): string {
  return 'Solicitud ' + (valorEntero(d.id_despacho_estado, 0) === ESTADO_DESPACHO.cancelado ? 'cancelada' : 'entregada');
}

/**
 * The stars and the comment are written straight into the `despacho` received, and that object is
 * what gets sent. Local state only drives the redraw, so a failed send loses nothing that was
 * chosen.
 */
export function CalificarDespachoPage({ despacho }: { despacho: DespachoModel }): ReactElement {
  const montada = useMontada();
  const nav = useNavegador();
  const [prefs] = useState(() => PreferenciasService.instancia());
  const [provider] = useState(() => new DespachoProvider());
  const [ocupado, setOcupado] = useState(false);
  // A quick second tap finds the first one still running.
  const enviando = useRef(false);
  const [comentario, setComentario] = useState(() => texto(despacho.comentarioConductor));
  // Only the setter is used: it forces a render, in which the view reads the new stars from
  // `despacho`.
  const [, setEstrellas] = useState(despacho.calificacionConductor);
  const origen = leerOrigenDespacho(despacho);

  // Frees the tap guard and lifts the busy state; both outcomes of a send pass through here, so
  // the form can be sent again after a failure.
  const terminar = (): void => {
    enviando.current = false;
    if (montada()) setOcupado(false);
  };

  // Code 0 is a refusal: its message is shown and the page stays open. Any other code counts as
  // accepted and leaves for the home route.
  const _alCalificar = (codigo: number, mensaje: ValorJson): void => {
    if (!montada()) return;
    terminar();
    if (codigo === 0) {
      const t = texto(mensaje);
      void mostrarResultado(null, t !== '' ? t : TEXTO_ERROR_DESCONOCIDO, { duracionMs: DURACION_MENSAJE_MS, desenlace: 'rechazo' });
      return;
    }
    // A profile that was not stored is treated as "0".
    const ruta = rutaPorPerfil(prefs.leerCliente().perfil ?? '0');
    // The predicate accepts no route, so nothing below the home is kept and going back cannot
    // return to this form.
    nav.pushNombradaQuitandoHasta(ruta, () => false).catch((e: unknown) => log('CalificarDespacho: no se pudo abrir el inicio', e));
  };

  const _enviarCalificacion = (): void => {
    if (enviando.current) return;
    // A ref changes at once, whereas the `ocupado` state is seen only at the next render, too late
    // for a second tap in between.
    enviando.current = true;
    // Taking the focus off the comment box also closes the on-screen keyboard.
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
    <VistaCalificacion
      tituloBarra="Calificar despacho"
      titulo={tituloCalificacionDespacho(despacho)}
      estrellas={despacho.calificacionConductor}
      alElegirEstrellas={(v) => {
        // The model is updated before the state, so the render that follows already finds the new
        // value.
        despacho.calificacionConductor = v;
        setEstrellas(v);
      }}
      comentario={comentario}
      alEscribirComentario={(v) => {
        despacho.comentarioConductor = v;
        setComentario(v);
      }}
      sucursal={origen.nombre}
      otraParte={{ etiqueta: 'Cliente', valor: despacho.nombres ?? '' }}
      detalle={origen.detalle}
      costo={textoDinero(despacho.costo)}
      claseTarjeta="tarjeta-calificar-despacho"
      ocupado={ocupado}
      alEnviar={_enviarCalificacion}
    />
  );
}
