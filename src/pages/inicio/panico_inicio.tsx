// The client's panic alert from the home: two confirmations, one position
// fix, the send with its progress dialog and a 20 s limit, and the outcome.
// Loaded on the first press, so none of it weighs on the home's first load.
import type { ReactElement } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import { copiarTexto } from '../../plataforma/portapapeles';
import { ErrorUbicacion, leerPosicionActual, servicioUbicacionActivo, solicitarPermisoUbicacion, verificarPermisoUbicacion } from '../../plataforma/ubicacion';
import { crearRequestId, sendPanicAlert, type ResultadoPanico } from '../../providers/panico_envio';
import type { ContextoPantalla } from '../../utils/estado_pantalla';
import { log, textoLog } from '../../utils/log';
import { PreferenciasService } from '../../utils/preferencias';
import { abrirDialogo, mostrarAviso, type DialogoAbierto } from '../../vistas/dialogos';

/**
 * One press runs as a chain: confirmarPanico asks twice, _triggerPanic gathers position and sender
 * id, and _enviarConTiempoLimite races the send against a timer and shows one outcome dialog. The
 * steps share the caller's EstadoPanicoInicio: enviando covers the whole flow, envioEnCurso the
 * part from the position fix on, and dialogoProgreso holds the handle of the progress dialog. The
 * home can go away during a wait, so montada() is asked again before the next dialog or redraw.
 * This limit bounds the send alone; the position fix has its own.
 */
export const TIEMPO_LIMITE_ENVIO_MS = 20_000;
/** The position fix may take this long; then the flow fails with its own text. */
export const TIEMPO_POSICION_MS = 15_000;
/**
 * Reaches the user through textoFallo, so the notice reads "Exception: No se pudo obtener tu
 * ubicación a tiempo."
 */
export const TEXTO_SIN_POSICION_A_TIEMPO = 'No se pudo obtener tu ubicación a tiempo.';
const DURACION_AVISO_MS = 4000;

export const TEXTOS_PANICO = {
  confirmarTitulo: 'Confirmar alerta',
  confirmarTexto: '¿Enviar alerta de pánico ahora?',
  enviarTitulo: '🚨 Alerta de Pánico',
  enviarTexto: '¿Quieres enviar una alerta de pánico?',
  progreso: 'Enviando alerta...',
  resultado: 'Respuesta del servidor',
  tiempoAgotado: 'Tiempo agotado',
  error: 'Error enviando alerta',
} as const;

/** What the home keeps for this flow. */
export interface EstadoPanicoInicio {
  contexto: ContextoPantalla;
  /** `_enviandoPanico`: set from the press until the flow has ended. */
  enviando: boolean;
  /** `_dialogoProgresoPanico`. */
  dialogoProgreso: DialogoAbierto<void> | undefined;
  /** A send has started and not ended. */
  envioEnCurso: boolean;
  /** Redraws the button (only while the home is shown). */
  redibujar(): void;
}

/**
 * Carries the messages this flow words itself; being an Error, its message is what textoFallo
 * shows.
 */
class ErrorPanico extends Error {}

/**
 * The error's class is left out: an ErrorPanico with "Location permissions are denied" gives
 * "Exception: Location permissions are denied", and a thrown string "x" gives "Exception: x".
 */
const textoFallo = (e: unknown): string => (e instanceof Error ? `Exception: ${e.message}` : `Exception: ${String(e)}`);
/**
 * For the log only; a thrown value that is not an Error has no stack and gives an empty text.
 */
const pila = (e: unknown): string => (e instanceof Error ? (e.stack ?? '') : '');

/**
 * The buttons are rendered as an array, so each element passed in needs its own key.
 */
function botones(...lista: ReactElement[]): ReactElement {
  return <div className="confirmacion-botones">{lista}</div>;
}

/** A question with two answers; a tap outside answers nothing. */
function preguntar(titulo: string, texto: string, no: string, si: string): Promise<boolean | undefined> {
  // The promise gives true for `si` and false for `no`, and its type also allows undefined, so
  // callers must compare with true.
  return abrirDialogo<boolean>({
    construir: (d) => (
      <div className="confirmacion" role="alertdialog" aria-label={titulo}>
        <h2 className="confirmacion-titulo">{titulo}</h2>
        <p className="confirmacion-mensaje" style={{ width: 300, maxWidth: '100%' }}>
          {texto}
        </p>
        {botones(
          <IonButton key="no" fill="clear" onClick={() => d.cerrar(false)}>
            {no}
          </IonButton>,
          <IonButton key="si" fill="clear" color="danger" onClick={() => d.cerrar(true)}>
            {si}
          </IonButton>,
        )}
      </div>
    ),
    cerrarAlTocarFuera: true,
    barrera: { color: '#000000', opacidad: 0.5 },
    estilo: 'tarjeta',
  }).resultado;
}

/** A notice with one "OK". */
function avisoOk(titulo: string, texto: string): Promise<unknown> {
  // Settles when the dialog closes, so a caller that awaits it keeps enviando set while the notice
  // is being read.
  return abrirDialogo<void>({
    construir: (d) => (
      <div className="confirmacion" role="alertdialog" aria-label={titulo}>
        <h2 className="confirmacion-titulo">{titulo}</h2>
        <p className="confirmacion-mensaje" style={{ width: 300, maxWidth: '100%' }}>
          {texto}
        </p>
        <div className="confirmacion-botones" style={{ justifyContent: 'flex-end' }}>
          <IonButton fill="clear" onClick={() => d.cerrar()}>
            OK
          </IonButton>
        </div>
      </div>
    ),
    cerrarAlTocarFuera: true,
    barrera: { color: '#000000', opacidad: 0.5 },
    estilo: 'tarjeta',
  }).resultado;
}

/**
 * A failed copy ends as a notice with the error's message, which lets the click handlers drop this
 * promise with void.
 */
async function copiar(texto: string, aviso: string): Promise<void> {
  try {
    await copiarTexto(texto);
    void mostrarAviso(aviso, DURACION_AVISO_MS);
  } catch (e) {
    void mostrarAviso(e instanceof Error ? e.message : String(e), DURACION_AVISO_MS);
  }
}

/** Steps 2 to 4 of the press; the home has set `enviando` already. */
export async function confirmarPanico(estado: EstadoPanicoInicio): Promise<void> {
  // Tells the finally below who releases enviando: this function while it is false, _triggerPanic
  // once it is true.
  let enviado = false;
  try {
    const si = await preguntar(TEXTOS_PANICO.confirmarTitulo, TEXTOS_PANICO.confirmarTexto, 'Cancelar', 'Enviar');
    // Only an explicit true goes on. "Cancelar", a tap outside or a home that has gone return
    // here, and the finally still releases enviando.
    if (si !== true || !estado.contexto.montada()) return;
    const resultado = await _mostrarDialogoEnviar();
    log('DEBUG: resultado _triggerPanic -> ' + String(resultado));
    if (resultado === true && estado.contexto.montada()) {
      // Set before the call, so the finally leaves enviando alone even if _triggerPanic throws or
      // turns the call away because another send still owns the flag.
      enviado = true;
      await _triggerPanic(estado);
    }
  } catch (e) {
    log('Error en envío de pánico: ' + textoLog(e) + '\n' + pila(e));
  } finally {
    if (!enviado) {
      estado.enviando = false;
      if (estado.contexto.montada()) estado.redibujar();
    }
  }
}

/** The second confirmation; true for "Enviar Alerta". */
export function _mostrarDialogoEnviar(): Promise<boolean | undefined> {
  return preguntar(TEXTOS_PANICO.enviarTitulo, TEXTOS_PANICO.enviarTexto, 'Cancelar', 'Enviar Alerta');
}

/** One position at high accuracy, or a failure with its message. */
export async function _obtenerPosicion(tiempoMs: number = TIEMPO_POSICION_MS): Promise<{ latitud: number; longitud: number }> {
  // The order spares the user a useless question: with the service off, or the permission already
  // denied for good, the flow fails before any request is made.
  if (!(await servicioUbicacionActivo())) throw new ErrorPanico('Location services are disabled.');
  let permiso = await verificarPermisoUbicacion();
  if (permiso === 'denied') throw new ErrorPanico('Location permissions are permanently denied.');
  // A state such as "prompt" leads to a single request, and its answer is final for this press.
  if (permiso !== 'granted') {
    permiso = await solicitarPermisoUbicacion();
    if (permiso !== 'granted') throw new ErrorPanico('Location permissions are denied');
  }
  let p;
  try {
    p = await leerPosicionActual(tiempoMs);
  } catch (e) {
    // Only the timeout gets this flow's own text; other failures go on unchanged and keep their
    // message.
    if (e instanceof ErrorUbicacion && e.causa === 'tiempo') throw new ErrorPanico(TEXTO_SIN_POSICION_A_TIEMPO);
    throw e;
  }
  // A missing coordinate becomes NaN, which the finite check in _triggerPanic stops before the
  // send; a real 0 is kept, since ?? replaces only null and undefined.
  return { latitud: p.latitud ?? Number.NaN, longitud: p.longitud ?? Number.NaN };
}

/**
 * Gathers all the send needs before the progress dialog opens, so a failure up to there shows just
 * the error notice.
 */
export async function _triggerPanic(estado: EstadoPanicoInicio): Promise<void> {
  // Test and set have no await between them, so two calls on one state cannot both pass. Returning
  // before the try matters too: the finally would otherwise close the running send's dialog and
  // clear its flags.
  if (estado.envioEnCurso) {
    log('⚠️ Ya hay un envío en curso, ignorando nueva petición.');
    return;
  }
  estado.envioEnCurso = true;
  try {
    let requestId: string;
    let latitud: number;
    let longitud: number;
    let senderId: string;
    try {
      requestId = crearRequestId();
      log('🔎 _triggerPanic -> solicitando posición...');
      ({ latitud, longitud } = await _obtenerPosicion());
      log(`📍 Posición obtenida -> lat=${latitud}, lng=${longitud}`);
      // Thrown inside the inner try, so bad coordinates end in the same logged error notice as a
      // failed position fix.
      if (!Number.isFinite(latitud) || !Number.isFinite(longitud)) throw new ErrorPanico('Coordenadas no válidas (no finitas).');
      // With no stored client id the alert still goes out, with an empty senderId.
      senderId = PreferenciasService.instancia().getIdCliente() ?? '';
      log('🆔 senderId resolved -> ' + senderId);
    } catch (e) {
      log('❌ Error en _triggerPanic: ' + textoLog(e) + '\n' + pila(e));
      if (estado.contexto.montada()) await avisoOk(TEXTOS_PANICO.error, textoFallo(e));
      return;
    }
    // Passed as a function so that the request starts only once the progress dialog is up and the
    // timer is running.
    await _enviarConTiempoLimite(estado, requestId, () => sendPanicAlert(requestId, senderId, latitud, longitud));
  } finally {
    // Does nothing after a normal send, whose handle is already dropped; it covers a path that
    // threw before the dialog was closed.
    _cerrarSpinner(estado);
    estado.envioEnCurso = false;
    estado.enviando = false;
    if (estado.contexto.montada()) estado.redibujar();
  }
}

/**
 * A class of its own lets the outcome step tell this timer from a failure of the send itself.
 */
class TiempoAgotado extends Error {
  override readonly name = 'TimeoutException';
}

/**
 * Keeps the send's outcome in resultado or fallo instead of throwing. Reaching the limit does not
 * cancel the request: it only stops the waiting, and a later answer is ignored.
 */
export async function _enviarConTiempoLimite(estado: EstadoPanicoInicio, requestId: string, enviar: () => Promise<ResultadoPanico>): Promise<void> {
  // A progress dialog that is still open is kept; an absent or closed one is replaced.
  if (!estado.dialogoProgreso?.abierto) estado.dialogoProgreso = _mostrarProgresoPanico(requestId);
  let guarda: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_r, rechazar) => {
    guarda = setTimeout(() => rechazar(new TiempoAgotado('Operación de envío tardó demasiado')), TIEMPO_LIMITE_ENVIO_MS);
  });
  let resultado: ResultadoPanico | undefined;
  let fallo: unknown;
  try {
    // enviar() is called inside the try, so even a synchronous throw is reported like a rejected
    // send.
    resultado = await Promise.race([enviar(), limite]);
  } catch (e) {
    fallo = e;
  } finally {
    // A send that ends after 5 s would otherwise leave the timer pending for another 15 s.
    clearTimeout(guarda);
  }
  // Comes before the outcome dialog so the two never stack, and outside the montada() check
  // because a tap cannot close the progress dialog if the home has gone.
  _cerrarSpinner(estado);
  if (estado.contexto.montada()) {
    if (resultado) {
      log('Resultado sendPanicAlert: ' + textoLog(resultado));
      await _mostrarResultadoPanico(resultado, requestId);
    } else if (fallo instanceof TiempoAgotado) {
      log('⏱ Timeout forzado: ' + textoLog(fallo));
      await avisoOk(TEXTOS_PANICO.tiempoAgotado, 'El envío tardó demasiado. RequestId: ' + requestId);
    } else {
      log('❌ Error en envío: ' + textoLog(fallo) + '\n' + pila(fallo));
      await avisoOk(TEXTOS_PANICO.error, textoFallo(fallo));
    }
  }
  // Each branch above awaits its dialog, so the flag falls only after the user has closed the
  // outcome.
  estado.enviando = false;
}

/** The progress dialog: only its owner closes it. */
export function _mostrarProgresoPanico(requestId: string): DialogoAbierto<void> {
  // Returns the handle, not its resultado: the dialog has no closing button and ignores taps
  // outside, so _cerrarSpinner needs the handle to end it.
  return abrirDialogo<void>({
    construir: () => (
      <div className="confirmacion progreso-panico" role="alertdialog" aria-label={TEXTOS_PANICO.progreso} aria-busy="true">
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, width: 280, maxWidth: '100%' }}>
          <IonSpinner name="circular" aria-label={TEXTOS_PANICO.progreso} />
          <h2 className="confirmacion-titulo" style={{ margin: 0, fontSize: 16 }}>
            {TEXTOS_PANICO.progreso}
          </h2>
          <div style={{ fontSize: 12, userSelect: 'text', wordBreak: 'break-all' }}>{'requestId: ' + requestId}</div>
          <IonButton fill="clear" onClick={() => void copiar(requestId, 'requestId copiado al portapapeles')}>
            Copiar requestId
          </IonButton>
        </div>
      </div>
    ),
    cerrarAlTocarFuera: false,
    barrera: { color: '#000000', opacidad: 0.5 },
    estilo: 'tarjeta',
  });
}

/** Closes this send's progress dialog through its own handle, and nothing else. */
export function _cerrarSpinner(estado: EstadoPanicoInicio): void {
  // The handle is dropped even when cerrar() throws; that failure is only logged, so the outcome
  // and the flags are still dealt with.
  const dialogo = estado.dialogoProgreso;
  try {
    dialogo?.cerrar();
  } catch (e) {
    log('Warning: fallo cerrando con dialogCtx: ' + textoLog(e));
  } finally {
    estado.dialogoProgreso = undefined;
  }
}

/** The send result as indented JSON, shown as text whatever it holds. */
export function _mostrarResultadoPanico(resultado: ResultadoPanico, requestId: string): Promise<unknown> {
  // Built once, so the text shown and the text copied are the same.
  const json = JSON.stringify(resultado, null, 2);
  return abrirDialogo<void>({
    construir: (d) => (
      <div className="confirmacion" role="alertdialog" aria-label={TEXTOS_PANICO.resultado}>
        <h2 className="confirmacion-titulo">{TEXTOS_PANICO.resultado}</h2>
        <pre
          tabIndex={0}
          aria-label="Resumen de la respuesta"
          style={{ width: 320, maxWidth: '100%', maxHeight: '50vh', overflow: 'auto', margin: 0, fontSize: 12, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
        >
          {json}
        </pre>
        <div className="confirmacion-botones" style={{ flexWrap: 'wrap' }}>
          <IonButton
            fill="clear"
            onClick={() => {
              // Closing first settles the promise the flow awaits, so the flow ends without
              // waiting for the copy.
              d.cerrar();
              void copiar(requestId, 'requestId copiado');
            }}
          >
            Copiar requestId
          </IonButton>
          <IonButton
            fill="clear"
            onClick={() => {
              d.cerrar();
              void copiar(json, 'JSON copiado');
            }}
          >
            Copiar summary (JSON)
          </IonButton>
          <IonButton fill="clear" onClick={() => d.cerrar()}>
            Cerrar
          </IonButton>
        </div>
      </div>
    ),
    cerrarAlTocarFuera: true,
    barrera: { color: '#000000', opacidad: 0.5 },
    estilo: 'tarjeta',
  }).resultado;
}
