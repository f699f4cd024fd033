// Shared dialogs: confirmation, progress, waiting dot, result bar, the guest
// guard and a few navigation helpers. They open through Ionic's controllers,
// so code without a screen can call them too; each dialog's content is its
// own small React root inside the overlay.
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { createAnimation, loadingController, modalController, toastController } from '@ionic/core/components';
import { IonButton, IonIcon, type Animation, type BackButtonEvent, type ToastOptions } from '@ionic/react';
import { alertCircleOutline, checkmarkCircle, checkmarkCircleOutline, closeCircle } from 'ionicons/icons';
import { logTag } from '../utils/log';
import { NavegacionService, type ConstructorPagina } from '../utils/navegacion';
import { PreferenciasService } from '../utils/preferencias';
import { sigueMostrada, type Contexto, type ContextoPantalla } from '../utils/estado_pantalla';
import { PuntoPulsante } from './punto_pulsante';
import { PRIORIDAD_DIALOGO, registrarDialogo } from './atras_dialogos';
import { definirAviso, definirCarga, definirModal } from './ionic/superpuestos';

// ---- texts and colours ----

export const TITULO_CONFIRMACION = 'Importante';
export const TEXTO_ACEPTAR = 'ACEPTAR';
export const TEXTO_CANCELAR = 'CANCELAR';
export const TEXTO_EXITO = 'Operación realizada correctamente';
export const TEXTO_FALLO = 'La operación falló. Intenta de nuevo.';
export const TEXTO_PROCESANDO = 'Procesando...';

/** Red accent of the confirmation icon. */
export const COLOR_ACENTO_ROJO = '#FF5252';
/** Blue accent of the waiting dot. */
export const COLOR_ACENTO_AZUL = '#448AFF';
export const COLOR_RESULTADO_ERROR = '#F44336';
export const COLOR_RESULTADO_EXITO = '#4CAF50';

export const PALABRAS_ERROR: readonly string[] = ['error', 'inválido', 'incorrecto', 'falló', 'rechaz', 'bloque', 'ya registrado'];

const DURACION_BARRA_CONFIRMACION_MS = 4000;

// ---- open dialogs ----

/** A dialog on screen. It is also the context of the screens and routines it hosts. */
export interface DialogoAbierto<T = unknown> extends ContextoPantalla {
  /** True from the call until the dialog has been closed. */
  readonly abierto: boolean;
  /** Closes the dialog once; later calls do nothing. */
  cerrar(resultado?: T): void;
  /** The value it was closed with; undefined when closed by a tap outside or the back button. */
  readonly resultado: Promise<T | undefined>;
}

export interface Barrera {
  color: string;
  opacidad: number;
}

/** Builds the entrance of the dialog's box; the caller sets the duration. */
export type TransicionDialogo = (caja: Element) => Animation;

export interface OpcionesDialogo<T> {
  construir: (dialogo: DialogoAbierto<T>) => ReactElement;
  cerrarAlTocarFuera: boolean;
  barrera: Barrera;
  /** "tarjeta" is a white box with rounded corners; "transparente" shows only its content. */
  estilo: 'tarjeta' | 'transparente';
  entrada?: { duracionMs: number; transicion: TransicionDialogo };
  /** The dialog's name for screen readers; by default its first heading, or its first text, as shown. */
  etiqueta?: string;
  /** A bottom sheet as tall as its content (rounded top corners): dragging it down closes it, as a tap outside does. */
  hoja?: boolean;
}

type ElementoOverlay = HTMLIonModalElement | HTMLIonLoadingElement;

class Dialogo<T> implements DialogoAbierto<T> {
  private estado: 'abriendo' | 'abierto' | 'cerrado' = 'abriendo';
  private elemento: ElementoOverlay | undefined;
  private valor: T | undefined;
  private resolver!: (v: T | undefined) => void;
  private terminado = false;
  readonly resultado = new Promise<T | undefined>((r) => (this.resolver = r));
  /** Runs once, the moment the dialog is closed. */
  alCerrarse: (() => void) | undefined;
  // Logout closes it, even while it is still opening.
  private readonly quitarRegistro = registrarDialogo(this);

  get abierto(): boolean {
    return this.estado !== 'cerrado';
  }

  montada(): boolean {
    return this.abierto;
  }

  cerrar(resultado?: T): void {
    if (this.estado === 'cerrado') return;
    const presentado = this.estado === 'abierto';
    this.estado = 'cerrado';
    this.valor = resultado;
    this.alCerrarse?.();
    // Closed while it was still opening: the opener takes it down once presented.
    if (presentado && this.elemento) this.quitar(this.elemento);
  }

  /** Presents the overlay `crear` makes; the back button runs `alAtras` while it is open. */
  async abrir(crear: () => Promise<ElementoOverlay>, alAtras: () => void, alTerminar?: () => void): Promise<void> {
    let el: ElementoOverlay;
    try {
      el = await crear();
    } catch (e) {
      logTag('Dialogos', 'No se pudo abrir el diálogo', e);
      this.estado = 'cerrado';
      this.terminar(undefined, alTerminar);
      return;
    }
    if (!this.abierto) {
      el.remove();
      this.terminar(this.valor, alTerminar);
      return;
    }
    this.elemento = el;
    const alBotonAtras = (ev: Event): void => {
      (ev as BackButtonEvent).detail.register(PRIORIDAD_DIALOGO, alAtras);
    };
    document.addEventListener('ionBackButton', alBotonAtras);
    void el.onDidDismiss().then(({ data }) => {
      document.removeEventListener('ionBackButton', alBotonAtras);
      this.estado = 'cerrado';
      this.terminar(data as T | undefined, alTerminar);
    });
    try {
      await el.present();
    } catch (e) {
      logTag('Dialogos', 'No se pudo presentar el diálogo', e);
    }
    if (!this.abierto) this.quitar(el);
    else this.estado = 'abierto';
  }

  /** For dialogs that are not opened at all. */
  descartar(): void {
    this.estado = 'cerrado';
    this.terminar(undefined);
  }

  private quitar(el: ElementoOverlay): void {
    el.dismiss(this.valor).catch((e: unknown) => logTag('Dialogos', 'No se pudo cerrar el diálogo', e));
  }

  private terminar(valor: T | undefined, alTerminar?: () => void): void {
    if (this.terminado) return;
    this.terminado = true;
    this.quitarRegistro();
    try {
      alTerminar?.();
    } finally {
      this.resolver(valor);
    }
  }
}

const ESTILOS = `
ion-modal.dialogo-tervo { --width: fit-content; --min-width: 0; --max-width: calc(100% - 32px); --height: fit-content; --max-height: calc(100% - 48px); --box-shadow: none; }
ion-modal.dialogo-tarjeta { --background: #ffffff; --border-radius: 20px; }
ion-modal.dialogo-transparente { --background: transparent; --border-radius: 0; }
ion-modal.dialogo-tervo .contenido-dialogo { overflow: auto; max-height: calc(100vh - 48px); }
ion-modal.dialogo-hoja { --height: auto; --border-radius: 16px 16px 0 0; --background: #ffffff; }
ion-modal.dialogo-hoja .contenido-dialogo { overflow: auto; max-height: 100vh; }
.confirmacion { padding: 20px 16px 8px; font-family: var(--ion-font-family, inherit); }
.confirmacion-titulo { margin: 0 0 16px; text-align: center; font-size: 20px; font-weight: 500; }
.confirmacion-contenido { width: 350px; max-width: 100%; display: flex; align-items: center; gap: 12px; }
.confirmacion-contenido ion-icon { flex: none; font-size: 28px; }
.confirmacion-mensaje { margin: 0; white-space: pre-line; font-size: 16px; }
.confirmacion-botones { display: flex; justify-content: space-between; margin-top: 12px; }
.espera-dialogo { display: flex; align-items: center; justify-content: center; padding: 8px; }
ion-loading.dialogo-procesando { --background: #ffffff; --spinner-color: var(--ion-color-primary, #0067CE); }
ion-loading.dialogo-procesando .loading-wrapper { flex-direction: column; gap: 16px; border-radius: 16px; box-shadow: none; padding: 24px 32px; }
ion-loading.dialogo-procesando .loading-content { margin: 0; font-size: 16px; color: #000000; }
ion-toast.barra-resultado { --border-radius: 0; --start: 0; --end: 0; --width: 100%; --max-width: 100%; --box-shadow: none; --color: #ffffff; --button-color: #ffffff; }
ion-toast.barra-error { --background: ${COLOR_RESULTADO_ERROR}; }
ion-toast.barra-exito { --background: ${COLOR_RESULTADO_EXITO}; }
ion-toast.barra-resultado::part(message) { text-align: center; }
ion-toast.barra-resultado::part(icon) { color: #ffffff; }
ion-toast.barra-flotante { --border-radius: 4px; --color: #ffffff; --background: #323232; }
`;

function instalarEstilos(): void {
  if (typeof document === 'undefined' || document.getElementById('estilos-dialogos')) return;
  const estilo = document.createElement('style');
  estilo.id = 'estilos-dialogos';
  estilo.textContent = ESTILOS;
  document.head.appendChild(estilo);
}

/** What a screen reader calls the dialog: its title as shown, else the first text it shows. */
export function nombreDialogo(contenido: HTMLElement): string | undefined {
  const titulo = contenido.querySelector('h1, h2, h3, h4, h5, h6, ion-title')?.textContent?.trim();
  if (titulo) return titulo;
  const recorrido = document.createTreeWalker(contenido, NodeFilter.SHOW_TEXT);
  for (let n = recorrido.nextNode(); n; n = recorrido.nextNode()) {
    const texto = n.textContent?.trim();
    if (texto) return texto;
  }
  return undefined;
}

/** Opens a dialog with React content; returns at once with its handle. */
export function abrirDialogo<T = unknown>(opciones: OpcionesDialogo<T>): DialogoAbierto<T> {
  const dialogo = new Dialogo<T>();
  const contenedor = document.createElement('div');
  contenedor.className = 'contenido-dialogo';
  const raiz = createRoot(contenedor);
  // A closing dialog takes no more presses: its buttons act once per opening.
  dialogo.alCerrarse = () => {
    contenedor.inert = true;
  };
  void dialogo.abrir(
    async () => {
      // Out of the caller's stack: it may be a React effect, where flushSync cannot run.
      await Promise.resolve();
      await definirModal();
      instalarEstilos();
      flushSync(() => raiz.render(opciones.construir(dialogo)));
      const entrada = opciones.entrada;
      const nombre = opciones.etiqueta ?? nombreDialogo(contenedor);
      const modal = await modalController.create({
        component: contenedor,
        // Ionic hands it to the box that carries the dialog role.
        ...(nombre ? { htmlAttributes: { 'aria-label': nombre } } : {}),
        backdropDismiss: opciones.cerrarAlTocarFuera,
        cssClass: opciones.hoja ? ['dialogo-hoja'] : ['dialogo-tervo', `dialogo-${opciones.estilo}`],
        ...(opciones.hoja ? { breakpoints: [0, 1], initialBreakpoint: 1, handle: false } : {}),
        ...(entrada ? { enterAnimation: animacionEntrada(entrada.duracionMs, entrada.transicion) } : {}),
      });
      modal.style.setProperty('--ion-backdrop-color', opciones.barrera.color);
      modal.style.setProperty('--backdrop-opacity', String(opciones.barrera.opacidad));
      return modal;
    },
    () => dialogo.cerrar(),
    () => raiz.unmount(),
  );
  return dialogo;
}

function animacionEntrada(duracionMs: number, transicion: TransicionDialogo) {
  return (base: HTMLElement): Animation => {
    const raiz = base.shadowRoot ?? base;
    const fondo = createAnimation()
      .addElement(raiz.querySelector('ion-backdrop') ?? [])
      .fromTo('opacity', 0.01, 'var(--backdrop-opacity)')
      .beforeStyles({ 'pointer-events': 'none' })
      .afterClearStyles(['pointer-events']);
    const caja = raiz.querySelector('.modal-wrapper');
    return createAnimation()
      .addElement(base)
      .duration(duracionMs)
      .addAnimation(caja ? [fondo, transicion(caja)] : [fondo]);
  };
}

/**
 * Pushes a dialog whose barrier a tap does not dismiss; resolves with the
 * value it is closed with. The builder gets the dialog, to close it.
 */
export function empujarDialogo<T = unknown>(
  _contexto: Contexto,
  duracionMs: number,
  transicion: TransicionDialogo,
  construir: (dialogo: DialogoAbierto<T>) => ReactElement,
  barrera: Barrera,
): Promise<T | undefined> {
  return abrirDialogo<T>({ construir, cerrarAlTocarFuera: false, barrera, estilo: 'tarjeta', entrada: { duracionMs, transicion } }).resultado;
}

// ---- confirmation ----

/** A button's action; its result may be a promise. */
export type AccionBoton = () => unknown;

/** What a confirmation button's press works on. */
export interface ContextoDialogo {
  readonly abierto: boolean;
  cerrar(): void;
  /** The result bar above the dialog; absent when there is none. */
  readonly barra?: ((mensaje: string, duracionMs: number) => void) | undefined;
  /** Set by the first press: the buttons act once per opening, also while the dialog is closing. */
  ocupado: boolean;
}

type ResultadoAccion = { exito: boolean; mensaje?: string };

/**
 * What the caller knows of an outcome. A refusal (the server said no) and a
 * failure (nothing got through) both read as an error; without it, the
 * message's words decide.
 */
export type Desenlace = 'exito' | 'fallo' | 'rechazo';

function textoDeFallo(e: unknown): string | undefined {
  const t = e instanceof Error ? e.message : typeof e === 'string' ? e : String(e);
  return t.trim() === '' ? undefined : t;
}

async function desenlaceDe(accion: AccionBoton): Promise<ResultadoAccion> {
  let r: unknown;
  try {
    r = await accion();
  } catch (e) {
    const mensaje = textoDeFallo(e);
    return mensaje === undefined ? { exito: false } : { exito: false, mensaje };
  }
  if (typeof r === 'boolean') return { exito: r };
  if (typeof r === 'string' && r !== '') return { exito: true, mensaje: r };
  return { exito: true };
}

/**
 * The press handler of both confirmation buttons. Never rejects. Only the
 * first press of an opening acts. With `cerrarAntes` the question closes
 * before the action runs (the screen shows its own progress meanwhile).
 */
export async function ejecutarAccionConfirmacion(
  accion: AccionBoton | undefined,
  dialogo: ContextoDialogo,
  opciones: { cerrarAntes?: boolean; sinBarra?: boolean } = {},
): Promise<void> {
  if (dialogo.ocupado || !dialogo.abierto) return;
  dialogo.ocupado = true;
  if (!accion) {
    dialogo.cerrar();
    return;
  }
  const barra = opciones.sinBarra ? undefined : dialogo.barra;
  if (opciones.cerrarAntes) dialogo.cerrar();
  const prefs = PreferenciasService.instancia();
  const epoca = prefs.epocaSesion();
  const desenlace = await desenlaceDe(accion);
  // The action may have closed the dialog itself to open a screen of its own.
  if (dialogo.abierto) dialogo.cerrar();
  // After a logout meanwhile the outcome belongs to the ended session: nothing of it shows on the next screen.
  if (barra && prefs.enEpoca(epoca)) barra(desenlace.mensaje ?? (desenlace.exito ? TEXTO_EXITO : TEXTO_FALLO), DURACION_BARRA_CONFIRMACION_MS);
}

export interface OpcionesConfirmacion {
  titulo?: string;
  /** An ionicons icon. */
  icono?: string;
  colorIcono?: string;
  textoBoton1?: string;
  accionBoton1?: AccionBoton;
  textoBoton2?: string;
  accionBoton2?: AccionBoton;
  /** The outcome the message reports: a success shows a green check instead of the red cross. */
  desenlace?: Desenlace;
  /** Closes the dialog at the press, before the button's action runs. */
  cerrarAntesDeActuar?: boolean;
  /** The actions report their own outcome: no result bar after them. */
  sinBarra?: boolean;
}

interface PropsConfirmacion {
  titulo: string;
  mensaje: string;
  icono: string;
  colorIcono: string;
  boton1: { texto: string; accion: AccionBoton | undefined };
  boton2: { texto: string; accion: AccionBoton | undefined };
  dialogo: ContextoDialogo;
  cerrarAntes: boolean;
  sinBarra: boolean;
}

function VistaConfirmacion({ titulo, mensaje, icono, colorIcono, boton1, boton2, dialogo, cerrarAntes, sinBarra }: PropsConfirmacion): ReactElement {
  return (
    <div className="confirmacion" role="alertdialog" aria-label={titulo}>
      <h2 className="confirmacion-titulo">{titulo}</h2>
      <div className="confirmacion-contenido">
        <IonIcon icon={icono} style={{ color: colorIcono }} aria-hidden="true" />
        <p className="confirmacion-mensaje">{mensaje}</p>
      </div>
      <div className="confirmacion-botones">
        <IonButton fill="clear" onClick={() => void ejecutarAccionConfirmacion(boton1.accion, dialogo, { cerrarAntes, sinBarra })}>
          {boton1.texto}
        </IonButton>
        <IonButton fill="clear" onClick={() => void ejecutarAccionConfirmacion(boton2.accion, dialogo, { cerrarAntes, sinBarra })}>
          {boton2.texto}
        </IonButton>
      </div>
    </div>
  );
}

// Slides in from 400 px to the left while fading in.
const deslizarDesdeIzquierda: TransicionDialogo = (caja) =>
  createAnimation()
    .addElement(caja)
    .easing('cubic-bezier(0.18, 1.0, 0.04, 1.0)')
    .fromTo('transform', 'translateX(-400px)', 'translateX(0px)')
    .fromTo('opacity', 0, 1);

/**
 * The confirmation dialog. Returns at once; the promise only tells when the
 * dialog has closed. The first button sits left of the second.
 */
export function mostrarConfirmacion(contexto: Contexto, mensaje: string, opciones: OpcionesConfirmacion = {}): Promise<void> {
  const cerrado = empujarDialogo<void>(
    contexto,
    550,
    deslizarDesdeIzquierda,
    (dialogo) => {
      const contextoDialogo: ContextoDialogo = {
        get abierto() {
          return dialogo.abierto;
        },
        cerrar: () => dialogo.cerrar(),
        barra: (texto, duracionMs) => void mostrarBarra({ message: texto, duration: duracionMs, position: 'bottom' }),
        ocupado: false,
      };
      return (
        <VistaConfirmacion
          titulo={opciones.titulo ?? TITULO_CONFIRMACION}
          mensaje={mensaje}
          icono={opciones.icono ?? (opciones.desenlace === 'exito' ? checkmarkCircle : closeCircle)}
          colorIcono={opciones.colorIcono ?? (opciones.desenlace === 'exito' ? COLOR_RESULTADO_EXITO : COLOR_ACENTO_ROJO)}
          boton1={{ texto: opciones.textoBoton1 ?? TEXTO_ACEPTAR, accion: opciones.accionBoton1 }}
          boton2={{ texto: opciones.textoBoton2 ?? TEXTO_CANCELAR, accion: opciones.accionBoton2 }}
          dialogo={contextoDialogo}
          cerrarAntes={opciones.cerrarAntesDeActuar ?? false}
          sinBarra={opciones.sinBarra ?? false}
        />
      );
    },
    { color: '#000000', opacidad: 0.5 },
  );
  return cerrado.then(() => undefined);
}

// ---- progress and waiting ----

/**
 * The blocking progress dialog, only while the screen is still shown. The
 * back button cannot close it; the caller does, with the returned handle.
 */
export function mostrarProcesando(contexto: Contexto): DialogoAbierto<void> {
  const dialogo = new Dialogo<void>();
  if (!sigueMostrada(contexto)) {
    dialogo.descartar();
    return dialogo;
  }
  void dialogo.abrir(
    async () => {
      await definirCarga();
      instalarEstilos();
      const carga = await loadingController.create({
        message: TEXTO_PROCESANDO,
        spinner: 'circular',
        backdropDismiss: false,
        cssClass: 'dialogo-procesando',
      });
      carga.style.setProperty('--ion-backdrop-color', '#000000');
      carga.style.setProperty('--backdrop-opacity', '0.35');
      return carga;
    },
    () => undefined,
  );
  return dialogo;
}

/** The waiting dialog: only the pulsing blue dot, centred. The caller closes it with the handle. */
export function mostrarDialogo(_contexto: Contexto, opciones: { cerrarAlTocarFuera?: boolean } = {}): DialogoAbierto<void> {
  return abrirDialogo<void>({
    construir: () => (
      <div className="espera-dialogo">
        <PuntoPulsante color={COLOR_ACENTO_AZUL} tamano={20} />
      </div>
    ),
    cerrarAlTocarFuera: opciones.cerrarAlTocarFuera ?? true,
    barrera: { color: '#000000', opacidad: 0.54 },
    estilo: 'transparente',
  });
}

// ---- result bars ----

let colaBarras: Promise<void> = Promise.resolve();
let barraActual: HTMLIonToastElement | undefined;

// One bar at a time: each replaces the one shown, in the order asked.
function mostrarBarra(opciones: ToastOptions): Promise<void> {
  const paso = colaBarras.then(async () => {
    try {
      await definirAviso();
      instalarEstilos();
      const previa = barraActual;
      barraActual = undefined;
      if (previa) await previa.dismiss().catch(() => false);
      const barra = await toastController.create(opciones);
      barraActual = barra;
      void barra.onDidDismiss().then(() => {
        if (barraActual === barra) barraActual = undefined;
      });
      await barra.present();
    } catch (e) {
      logTag('Dialogos', 'No se pudo mostrar el aviso', e);
    }
  });
  colaBarras = paso;
  return paso;
}

/** Red when the lower-cased message holds one of the error words. */
export function esMensajeError(mensaje: string): boolean {
  const t = mensaje.toLowerCase();
  return PALABRAS_ERROR.some((p) => t.includes(p));
}

/**
 * The coloured result bar at the bottom of the screen, replacing the one
 * shown. Its colour follows `desenlace` when the caller knows the outcome,
 * else the message's error words.
 */
export function mostrarResultado(
  _contexto: Contexto,
  mensaje: string,
  opciones: { duracionMs?: number; desenlace?: Desenlace } = {},
): Promise<void> {
  const error = opciones.desenlace ? opciones.desenlace !== 'exito' : esMensajeError(mensaje);
  return mostrarBarra({
    message: mensaje,
    duration: opciones.duracionMs ?? 4200,
    position: 'bottom',
    icon: error ? alertCircleOutline : checkmarkCircleOutline,
    cssClass: ['barra-resultado', error ? 'barra-error' : 'barra-exito'],
    buttons: [{ text: 'OK', role: 'cancel' }],
  });
}

/** A plain floating snack bar with the message, replacing the one shown. */
export function mostrarAviso(mensaje: string, duracionMs: number): Promise<void> {
  return mostrarBarra({ message: mensaje, duration: duracionMs, position: 'bottom', cssClass: 'barra-flotante' });
}

// ---- guest guard and navigation helpers ----

/** True (and the guest is sent to sign in) when the stored identity is a guest's. */
export function bloquearInvitado(pantalla: Contexto): boolean {
  if (!PreferenciasService.instancia().isExplorar()) return false;
  // The guest exit (logout, realtime, API groups) is not part of the first load.
  import('../utils/permisos')
    .then(({ salirModoExplorar }) => salirModoExplorar(pantalla))
    .catch((e: unknown) => logTag('Dialogos', 'salirModoExplorar falló', e));
  return true;
}

const SELECTOR_DIALOGOS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

function hayDialogoAbierto(): boolean {
  if (typeof document === 'undefined') return false;
  return Array.from(document.querySelectorAll(SELECTOR_DIALOGOS)).some((el) => !el.classList.contains('overlay-hidden'));
}

/** True while a dialog is open, or when the route stack holds more than one page. */
export function puedeCerrar(_contexto: Contexto): boolean {
  if (hayDialogoAbierto()) return true;
  return NavegacionService.instancia().navigatorState?.puedeVolver() ?? false;
}

/** An action that closes the context it was made with: its dialog, or the top page. */
export function cerrarPantalla(contexto: Contexto): () => void {
  return () => {
    if (contexto?.cerrar) contexto.cerrar();
    else NavegacionService.instancia().navigatorState?.pop();
  };
}

/** The home screen, as the route "" builds it. */
export const construirInicio: ConstructorPagina = () => {
  const ruta = NavegacionService.instancia().resolverRuta('');
  if (!ruta) throw new Error('No existe la ruta de inicio');
  return ruta.elemento;
};
