// The server's message in front of the user: title, picture, a skip button and
// an action button whose action the message carries. The server learns which
// of the two the user chose; back closes the dialog without telling it.
import type { ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import type { CatalogoModel } from '../models/catalogo_model';
import { TEXTO_BOTON, TEXTO_OMITIR, type MensajeClienteModel } from '../models/mensaje_cliente_model';
import { CatalogoProvider, ErrorCatalogo, TEXTO_CATALOGO_NO_ENCONTRADO } from '../providers/catalogo_provider';
import { ClienteProvider } from '../providers/cliente_provider';
import { abrirUrl } from '../utils/enlaces';
import { sigueMostrada, type Contexto } from '../utils/estado_pantalla';
import { log, logTag } from '../utils/log';
import { navegador, NavegacionService, RUTA_CATALOGO_AGENCIA, type NavegadorEstado } from '../utils/navegacion';
import { TEXTO_CONEXION } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';
import { textoDe } from '../utils/valores';
import { registrarDialogo } from './atras_dialogos';
import { abrirDialogo, mostrarConfirmacion, mostrarProcesando, type DialogoAbierto } from './dialogos';
import { imagenDesdeUrl } from './imagen';
import './mensaje_cliente.css';

/** A hand pointing up, as on the action button. */
export const ICONO_MANO =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><rect x='176' y='32' width='72' height='256' rx='36'/><path d='M140 232c-20 0-36 16-36 36v60c0 84 68 152 152 152h24c84 0 148-68 148-152v-84c0-20-16-36-36-36s-36 16-36 36v-12c0-20-16-36-36-36s-36 16-36 36v-12c0-20-16-36-36-36s-36 16-36 36v72h-36v-40c0-20-16-36-36-36z'/></svg>";

/** Action data that is not a JSON object: the action cannot run at all. */
export class ErrorDatosMensaje extends TypeError {}

/** What a message's action works on: the dialog that shows it. */
export interface ControlMensaje {
  /** False once the message is gone for good (hidden does not count). */
  readonly abierto: boolean;
  cerrar(): void;
  /**
   * Hides the dialog and runs `abrir`, which pushes a page: the dialog shows
   * again when the page that lay under it is on top once more, and goes for
   * good when that page leaves the stack.
   */
  ocultarBajo(abrir: (nav: NavegadorEstado) => Promise<unknown>): void;
}

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function datosDeAccion(datos: string): Record<string, unknown> {
  let valor: unknown;
  try {
    valor = JSON.parse(datos);
  } catch (e) {
    throw new ErrorDatosMensaje('Los datos de la acción no son JSON', { cause: e });
  }
  if (!esObjeto(valor)) throw new ErrorDatosMensaje('Los datos de la acción no son un objeto JSON');
  return valor;
}

/** Only the app's own named routes: a name from the server never reaches the route generator. */
async function abrirRuta(nombre: string): Promise<void> {
  const nav = navegador();
  if (!NavegacionService.instancia().esRutaDeTabla(nombre)) throw new Error(`No existe la ruta "${nombre}"`);
  const antes = nav.pila;
  const apertura = nav.pushNombrada(nombre);
  // The push settles only when the page pops; a failed one leaves the stack as it was and rejects at once.
  if (nav.pila === antes) await apertura;
  else apertura.catch(() => undefined);
}

async function abrirCatalogo(idCatalogo: string, pantalla: Contexto, dialogo: ControlMensaje): Promise<void> {
  const prefs = PreferenciasService.instancia();
  const epoca = prefs.epocaSesion();
  const sigue = (): boolean => dialogo.abierto && sigueMostrada(pantalla) && prefs.enEpoca(epoca);
  const procesando = mostrarProcesando(pantalla);
  let catalogo: CatalogoModel;
  try {
    catalogo = await new CatalogoProvider().verCatalogo(idCatalogo);
  } catch (e) {
    procesando.cerrar();
    if (sigue()) void mostrarConfirmacion(pantalla, e instanceof ErrorCatalogo ? TEXTO_CATALOGO_NO_ENCONTRADO : TEXTO_CONEXION);
    return;
  }
  procesando.cerrar();
  if (!sigue()) return;
  dialogo.ocultarBajo((nav) => nav.pushNombrada(RUTA_CATALOGO_AGENCIA, { catalogo }));
}

/**
 * Runs the message's action by its `tipo`, read as text: "1" an address
 * outside the app, "2" a named route on top, "3" an agency's catalogue with
 * the dialog kept beneath it, anything else only closes. Data that is not a
 * JSON object fails before anything closes.
 */
export async function _accionMensaje(mensaje: MensajeClienteModel, pantalla: Contexto, dialogo: ControlMensaje): Promise<void> {
  const datos = datosDeAccion(mensaje.datos);
  const tipo = textoDe(datos.tipo);
  const url = textoDe(datos.url);
  switch (tipo) {
    case '1':
      dialogo.cerrar();
      await abrirUrl(url);
      return;
    case '2':
      dialogo.cerrar();
      await abrirRuta(url);
      return;
    case '3':
      await abrirCatalogo(url, pantalla, dialogo);
      return;
    default:
      dialogo.cerrar();
  }
}

interface PropsVistaMensaje {
  mensaje: MensajeClienteModel;
  alOmitir: () => void;
  alAccion: () => void;
}

function VistaMensaje({ mensaje, alOmitir, alAccion }: PropsVistaMensaje): ReactElement {
  // A blank label from the server still leaves the button a name.
  const nombre = (etiqueta: string, porDefecto: string): string | undefined => (etiqueta.trim() === '' ? porDefecto : undefined);
  return (
    <div className="mensaje-cliente">
      <h2 className="mensaje-cliente-titulo">{mensaje.hint}</h2>
      <div className="mensaje-cliente-imagen">{imagenDesdeUrl(mensaje.img)}</div>
      <div className="mensaje-cliente-botones">
        <IonButton fill="clear" aria-label={nombre(mensaje.omitir, TEXTO_OMITIR)} onClick={alOmitir}>
          {mensaje.omitir}
        </IonButton>
        <IonButton className="mensaje-cliente-accion" aria-label={nombre(mensaje.boton, TEXTO_BOTON)} onClick={alAccion}>
          <IonIcon slot="start" icon={ICONO_MANO} aria-hidden="true" />
          {mensaje.boton}
        </IonButton>
      </div>
    </div>
  );
}

/** One message on screen: the dialog, hidden while a page it opened lies above it. */
class MensajeEnPantalla implements ControlMensaje {
  private cerrado = false;
  private actual: DialogoAbierto<void> | undefined;
  // Data that cannot run stays so: the action button does nothing more.
  private accionAgotada = false;
  private quitarVigilancia: (() => void) | undefined;
  // Logout closes it, also while hidden.
  private readonly quitarRegistro = registrarDialogo(this);

  constructor(
    private readonly mensaje: MensajeClienteModel,
    private readonly pantalla: Contexto,
  ) {}

  get abierto(): boolean {
    return !this.cerrado;
  }

  mostrar(): void {
    if (this.cerrado) return;
    // Each showing takes one press: a second tap meanwhile does nothing.
    const pulsacion = { ocupada: false };
    const d = abrirDialogo<void>({
      construir: () => (
        <VistaMensaje mensaje={this.mensaje} alOmitir={() => this.omitir(d, pulsacion)} alAccion={() => this.accion(d, pulsacion)} />
      ),
      cerrarAlTocarFuera: false,
      barrera: { color: '#000000', opacidad: 0.54 },
      estilo: 'tarjeta',
      etiqueta: this.mensaje.hint.trim() || 'Mensaje',
    });
    this.actual = d;
    void d.resultado.then(() => {
      // Closed by back or by logout; a dialog hidden on purpose is no longer `actual`.
      if (this.actual === d) {
        this.actual = undefined;
        this.terminar();
      }
    });
  }

  cerrar(): void {
    if (this.cerrado) return;
    const d = this.actual;
    this.actual = undefined;
    this.terminar();
    d?.cerrar();
  }

  ocultarBajo(abrir: (nav: NavegadorEstado) => Promise<unknown>): void {
    const nav = navegador();
    const debajo = nav.pila.at(-1);
    const d = this.actual;
    this.actual = undefined;
    d?.cerrar();
    const revisar = (): void => {
      if (this.cerrado) return this.dejarDeVigilar();
      if (!debajo || !nav.pila.some((r) => r.id === debajo.id)) {
        this.dejarDeVigilar();
        this.cerrar();
      } else if (nav.pila.at(-1)?.id === debajo.id) {
        this.dejarDeVigilar();
        this.mostrar();
      }
    };
    this.dejarDeVigilar();
    this.quitarVigilancia = nav.suscribir(revisar);
    abrir(nav).catch((e: unknown) => logTag('MensajeCliente', 'No se pudo abrir la página del mensaje', e));
    // A push that failed left the page under the dialog on top.
    revisar();
  }

  private dejarDeVigilar(): void {
    this.quitarVigilancia?.();
    this.quitarVigilancia = undefined;
  }

  private terminar(): void {
    this.cerrado = true;
    this.dejarDeVigilar();
    this.quitarRegistro();
  }

  private omitir(d: DialogoAbierto<void>, pulsacion: { ocupada: boolean }): void {
    if (pulsacion.ocupada || !d.abierto) return;
    pulsacion.ocupada = true;
    log('[LOG] Notificación omitida');
    void ClienteProvider.instancia().mensajeCliente(this.mensaje.idMensaje, 0);
    this.cerrar();
  }

  private accion(d: DialogoAbierto<void>, pulsacion: { ocupada: boolean }): void {
    if (pulsacion.ocupada || this.accionAgotada || !d.abierto) return;
    pulsacion.ocupada = true;
    log('[LOG] Acción de notificación ejecutada');
    void ClienteProvider.instancia().mensajeCliente(this.mensaje.idMensaje, 1);
    _accionMensaje(this.mensaje, this.pantalla, this)
      .catch((e: unknown) => {
        if (e instanceof ErrorDatosMensaje) this.accionAgotada = true;
        log('[LOG] La acción de la notificación falló:', e);
      })
      .finally(() => {
        // Still on screen (the catalogue could not be read): the person may try again.
        pulsacion.ocupada = false;
      });
  }
}

/** Shows the message's dialog; a tap outside does not close it. */
export function abrirMensajeCliente(pantalla: Contexto, mensaje: MensajeClienteModel): ControlMensaje {
  const m = new MensajeEnPantalla(mensaje, pantalla);
  m.mostrar();
  return m;
}
