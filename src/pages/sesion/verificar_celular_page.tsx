// Phone verification before some purchases: the client confirms or corrects
// the number, the server says whether an SMS check is needed, and the code
// goes through the authentication service's phone verification. The page
// never closes itself: on success it calls back and the caller decides.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonContent, IonHeader, IonIcon } from '@ionic/react';
import { callOutline } from 'ionicons/icons';
import { ClienteModel } from '../../models/cliente_model';
import {
  CODIGO_SIN_RED,
  ErrorVerificacionTelefono,
  servicioTelefono,
  type VerificacionEnCurso,
} from '../../plataforma/verificacion_telefono';
import { ClienteProvider } from '../../providers/cliente_provider';
import { normalizarCelular } from '../../utils/celular';
import { useContextoPantalla, useTemporizadores } from '../../utils/estado_pantalla';
import { log, logTag } from '../../utils/log';
import { TEXTO_CONEXION } from '../../utils/peticion';
import { PreferenciasService } from '../../utils/preferencias';
import { colorAzulMarca } from '../../utils/rutinas';
import { BarraVolver } from '../../vistas/barra_volver';
import { botonPrincipal } from '../../vistas/botones';
import { campoCelular, codigoPais, numeroInicialCelular, PAIS_POR_DEFECTO, PAISES_TELEFONO, type CampoCelularControl } from '../../vistas/campos';
import { mostrarConfirmacion } from '../../vistas/dialogos';
import { fechaIsoLocal, finReenvio, textoRestante } from './reenvio_codigo';
import { VeloOcupado } from './velo_ocupado';

export const TITULO_VERIFICAR_CELULAR = 'Verificar celular';
export const TEXTO_RESPONSABLE =
  'Si el número que proporcionaste es incorrecto corrígelo antes de solicitar la verificación. Ten en cuenta que eres responsable de proporcionar información que te pertenezca y sea verídica.';
export const TEXTO_BLOQUEADO =
  'Hemos bloqueado todas las solicitudes de este dispositivo debido a una actividad inusual. Intentá nuevamente más tarde.';
export const TEXTO_NO_COINCIDE = 'El número verificado no coincide con el número registrado.';
export const TEXTO_CADUCADO = 'El código de verificación ha CADUCADO. Solicita uno nuevo.';
export const TEXTO_INCORRECTO = 'El código de verificación es INCORRECTO.';

/**
 * Pause between the tap and the question to the server. Further taps during it are ignored, and
 * edits made during it still count.
 */
const ESPERA_PREGUNTA_MS = 400;
/**
 * Time the phone service gets for automatic code retrieval before it reports tiempoAgotado.
 */
const ESPERA_RECUPERACION_MS = 59_000;
const LARGO_CODIGO = 6;
/**
 * Counts the whole text including + and prefix: +5917000 has 8 characters and is refused,
 * +59170000 has 9 and passes. It is a rough filter before asking the server, not a check of the
 * number.
 */
const LARGO_MINIMO_CELULAR = 9;

function ocultarTeclado(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * For work the flow must not wait for, such as storing a count. A rejection is logged with the
 * given description and does not stop the steps that follow.
 */
function sinEsperar(p: Promise<unknown>, que: string): void {
  p.catch((e: unknown) => logTag('VerificarCelular', `${que} falló`, e));
}

/**
 * The stored number as the phone field reports it: a number stored without
 * country code gets the field's country, so that the number shown is the
 * number sent.
 */
function celularInicial(prefs: PreferenciasService): string {
  const guardado = prefs.leerCliente().celular ?? '';
  const digitos = numeroInicialCelular(guardado);
  // A number with + already carries its country, and one without digits has nothing to prefix, so
  // both are returned as stored. Otherwise 70000009 with a country whose prefix is 591 becomes
  // +59170000009.
  if (guardado.trim().startsWith('+') || digitos === '') return guardado;
  const codigo = codigoPais(prefs.leerTexto('simCountryCode', PAIS_POR_DEFECTO) ?? PAIS_POR_DEFECTO);
  // A country code absent from the list falls back to the first entry, so the list must not be
  // empty.
  const pais = PAISES_TELEFONO.find((p) => p.codigo === codigo) ?? PAISES_TELEFONO[0]!;
  return `+${pais.prefijo}${digitos}`;
}

export interface VerificarCelularPageProps {
  /** Called once the phone counts as verified (or the client asked for a call). */
  alCompletar: () => void;
}

/**
 * Two views share one state. In the number view verificarNumero asks the server, alResponder acts
 * on the answer and enviarCodigoSms starts the SMS. Its handlers store the id under sms and switch
 * to the code view, where comprobarCodigo pairs that id with the typed digits. The paths that
 * succeed meet in exito.
 */
export function VerificarCelularPage({ alCompletar }: VerificarCelularPageProps): ReactElement {
  const contexto = useContextoPantalla();
  const temporizadores = useTemporizadores();
  const [prefs] = useState(() => PreferenciasService.instancia());
  const [proveedor] = useState(() => ClienteProvider.instancia());
  const [servicio] = useState(() => servicioTelefono());
  // A stored id means that an SMS is still in progress, so a page opened again resumes at the code
  // entry instead of asking for the number.
  const [vistaNumero, setVistaNumero] = useState(() => (prefs.leerTexto('sms', '') ?? '') === '');
  const [celular, setCelular] = useState(() => celularInicial(prefs));
  const [codigo, setCodigo] = useState('');
  const [ocupado, setOcupado] = useState(false);
  // Mirrors the celular state for the delayed step in verificarNumero, whose closure would
  // otherwise see the number from the render in which the tap happened.
  const celularActual = useRef(celular);
  // A ref changes at once. With state, two taps handled before the next render would both read
  // false and send two requests.
  const solicitando = useRef(false);
  const campo = useRef<CampoCelularControl>(null);
  const verificacion = useRef<VerificacionEnCurso | undefined>(undefined);
  // Handlers created in an older render can finish much later; through this ref they reach the
  // callback of the latest render.
  const completar = useRef(alCompletar);
  useEffect(() => {
    completar.current = alCompletar;
  });
  // A handler arriving after the page is gone, or after a success, must not touch the store.
  useEffect(() => () => verificacion.current?.cancelar(), []);

  // Cancelling an attempt that is absent does nothing, so callers need not check whether one is
  // running.
  const terminarVerificacion = (): void => {
    verificacion.current?.cancelar();
    verificacion.current = undefined;
  };

  const cambiarCelular = (numero: string): void => {
    celularActual.current = numero;
    setCelular(numero);
  };

  // The running verification is cancelled first, so that a late handler cannot raise the count or
  // store an id again after the success. The server call and the reset of the count are started
  // but not awaited; the caller is told at once, even if they fail later.
  const exito = (numero: string | undefined): void => {
    terminarVerificacion();
    sinEsperar(proveedor.validadCelular(numero), 'validadCelular');
    sinEsperar(prefs.escribir('solicitados', 0), 'guardar "solicitados"');
    completar.current();
  };

  const enviarCodigoSms = (numero: string): void => {
    const usuario = servicio.usuarioActual();
    // The comparison is exact, so the shortcut applies when the number has the same form as the
    // service's, prefix included. The client then counts as verified without another SMS.
    if (usuario && usuario.phoneNumber === numero) {
      log('verificationCompleted for current');
      exito(numero);
      return;
    }
    // One verification at a time: the handlers of an earlier request could otherwise store their
    // id over the new one.
    terminarVerificacion();
    verificacion.current = servicio.verificarNumeroTelefono(numero, ESPERA_RECUPERACION_MS, {
      codigoEnviado: (id) => {
        log('codeSent');
        // This count decides later whether AreaReenvio offers the call, so it rises here, where an
        // SMS really went out, and not at the tap.
        sinEsperar(prefs.escribir('solicitados', (prefs.leerEntero('solicitados', 0) ?? 0) + 1), 'guardar "solicitados"');
        sinEsperar(prefs.setSms(id), 'guardar "sms"');
        setVistaNumero(false);
        setOcupado(false);
      },
      // Does the same as codigoEnviado except for the count: the code can still be typed by hand,
      // so the id is stored and the code entry shown.
      tiempoAgotado: (id) => {
        log('codeAutoRetrievalTimeout');
        setVistaNumero(false);
        setOcupado(false);
        sinEsperar(prefs.setSms(id), 'guardar "sms"');
      },
      // The device confirmed the number by itself, so no code is typed and the comparison with the
      // registered number in comprobarCodigo does not take place.
      completada: (credencial) => {
        log('verificationCompleted');
        sinEsperar(servicio.iniciarSesionConCredencial(credencial), 'el ingreso con la credencial');
        exito(numero);
      },
      // The view stays on the number entry, so the client can try again from there. The real
      // reason goes to the log; the dialog text is the same for every failure.
      fallida: (error) => {
        setOcupado(false);
        log('verificationFailed', error.message);
        void mostrarConfirmacion(contexto, TEXTO_BLOQUEADO, { textoBoton1: 'ACEPTAR' });
      },
    });
  };

  // 1 asks for an SMS check, 0 accepts the number without one, and any other value shows the text
  // that came with it. The comparison is strict: a text '1' would fall into the last branch. The
  // answer can arrive after the page has gone, hence the check at the top.
  const alResponder = (numero: string, estado: unknown, error: string): void => {
    if (!contexto.montada()) return;
    if (estado === 1) {
      enviarCodigoSms(numero);
    } else if (estado === 0) {
      exito(numero);
    } else {
      setOcupado(false);
      void mostrarConfirmacion(contexto, error, { textoBoton1: 'ACEPTAR' });
    }
  };

  const verificarNumero = (): void => {
    if (solicitando.current) return;
    // Stored at the tap, so the count-down for a new code runs from the request and not from the
    // arrival of the SMS.
    sinEsperar(prefs.escribir('fechaCodigo', fechaIsoLocal(new Date())), 'guardar "fechaCodigo"');
    solicitando.current = true;
    ocultarTeclado();
    campo.current?.validar();
    // Never resolves once the page is gone.
    void temporizadores.esperar(ESPERA_PREGUNTA_MS).then(() => {
      // From here on the busy state takes over from the ref: it disables the button and lays the
      // overlay over the form.
      solicitando.current = false;
      setOcupado(true);
      campo.current?.validar();
      const numero = celularActual.current;
      if (numero.length < LARGO_MINIMO_CELULAR) {
        setOcupado(false);
        return;
      }
      // numero is fixed for this request, so the answer is applied to the number that was asked
      // about even if the field changes meanwhile.
      sinEsperar(
        proveedor.verificarValidarCelular(numero, (estado, error) => alResponder(numero, estado, error)),
        'verificarValidarCelular',
      );
    });
  };

  const comprobarCodigo = async (texto: string): Promise<void> => {
    // Runs on each change of the field, so shorter texts have to end here silently.
    if (texto.length < LARGO_CODIGO) return;
    log('_signInWithPhoneNumber');
    ocultarTeclado();
    setOcupado(true);
    // Read before the first await, so the later write is tied to the session in which the check
    // began and not to one that started while waiting.
    const epoca = prefs.epocaSesion();
    try {
      await servicio.iniciarSesionConCredencial(servicio.credencialTelefono(prefs.leerTexto('sms', '') ?? '', texto));
      // The phone number is taken from the reloaded user, since the comparison concerns the number
      // the service verified and not the one typed in the field.
      const usuario = await servicio.recargarUsuario();
      const verificado = normalizarCelular(usuario?.phoneNumber);
      const registrado = prefs.leerCliente();
      const numeroRegistrado = normalizarCelular(registrado.celular);
      log(`phoneAuth: ${verificado ?? 'null'}, cliente: ${numeroRegistrado ?? 'null'}`);
      // The test for undefined is needed because two missing numbers would otherwise be equal and
      // count as verified. Normalising lets a stored 70000009 match +59170000009.
      if (verificado !== undefined && verificado === numeroRegistrado) {
        // A copy of the stored client with one field changed. It is saved before exito, so the
        // caller already finds the phone marked as validated when it is called back.
        prefs.guardarClienteLocal(new ClienteModel({ ...registrado, celularValidado: 1 }), epoca);
        exito(registrado.celular);
      } else if (contexto.montada()) {
        void mostrarConfirmacion(contexto, TEXTO_NO_COINCIDE, { textoBoton1: 'CORREGIR' });
      }
      // Reached after a match and after a mismatch. The page may be gone by now, because the
      // callback in exito can lead the caller to close it.
      if (contexto.montada()) setOcupado(false);
    } catch (e) {
      logTag('VerificarCelular', 'el ingreso con el código falló', e);
      if (!contexto.montada()) return;
      // The field is emptied so that the next attempt starts from the first cell; the stored id
      // stays, and a corrected code is checked against the same SMS.
      setCodigo('');
      setOcupado(false);
      // Errors of another kind are logged above and get no dialog, since neither text about the
      // code would describe them.
      if (!(e instanceof ErrorVerificacionTelefono)) return;
      if (e.code === CODIGO_SIN_RED) {
        void mostrarConfirmacion(contexto, TEXTO_CONEXION, { textoBoton1: 'ACEPTAR' });
      } else {
        void mostrarConfirmacion(contexto, e.code === 'session-expired' ? TEXTO_CADUCADO : TEXTO_INCORRECTO, { textoBoton1: 'CORREGIR' });
      }
    }
  };

  const alEscribirCodigo = (texto: string): void => {
    setCodigo(texto);
    // The text is passed on directly: the codigo state still holds the previous value until the
    // next render, which would leave the check one digit behind.
    void comprobarCodigo(texto);
  };

  const pedirNuevo = (): void => {
    // A retrieval time-out still pending would bring the code entry back.
    terminarVerificacion();
    setCodigo('');
    setVistaNumero(true);
  };

  // Asking for a call ends the SMS attempt on the client side. Clearing the id makes the next
  // opening start at the number entry. Unlike exito it does not report the phone to the server,
  // although the caller gets the same callback.
  const llamarme = (): void => {
    terminarVerificacion();
    sinEsperar(prefs.escribir('solicitados', 0), 'guardar "solicitados"');
    sinEsperar(prefs.setSms(''), 'guardar "sms"');
    completar.current();
  };

  return (
    <>
      <IonHeader>
        <BarraVolver titulo={TITULO_VERIFICAR_CELULAR} />
      </IonHeader>
      <IonContent>
        <div style={{ maxWidth: 500, margin: '0 auto', padding: 20, display: 'flex', flexDirection: 'column', gap: 20 }}>
          {vistaNumero ? (
            <form
              noValidate
              onSubmit={(ev) => {
                // Submitting with the keyboard would otherwise reload the app; it goes the same
                // way as the button instead.
                ev.preventDefault();
                verificarNumero();
              }}
              style={{ display: 'flex', flexDirection: 'column', gap: 20 }}
            >
              {campoCelular(prefs.leerTexto('simCountryCode', PAIS_POR_DEFECTO) ?? PAIS_POR_DEFECTO, cambiarCelular, {
                numeroInicial: celular,
                ref: campo,
              })}
              {botonPrincipal('VERIFICAR NÚMERO DE CELULAR', ocupado ? null : verificarNumero)}
              <p style={{ fontWeight: 700, fontSize: 14, textAlign: 'justify', margin: 0 }}>{TEXTO_RESPONSABLE}</p>
            </form>
          ) : (
            <>
              <p style={{ fontWeight: 700, fontSize: 18, margin: 0 }}>{'Código enviado a: ' + celular}</p>
              <CampoCodigo valor={codigo} alCambiar={alEscribirCodigo} />
              {botonPrincipal('VERIFICAR', () => void comprobarCodigo(codigo))}
              <AreaReenvio prefs={prefs} alPedirNuevo={pedirNuevo} alLlamar={llamarme} />
            </>
          )}
        </div>
      </IonContent>
      {ocupado ? <VeloOcupado mensaje="Verificando" /> : null}
    </>
  );
}

/** Six cells over one input, so typing, pasting and the SMS autofill all work. */
function CampoCodigo({ valor, alCambiar }: { valor: string; alCambiar: (texto: string) => void }): ReactElement {
  // The cells are drawn from valor and hidden from screen readers; the transparent input above
  // them takes the touches and the text. The cell at index valor.length has the coloured border:
  // after 123 that is the fourth cell, and with six digits none.
  return (
    <div style={{ position: 'relative', display: 'flex', justifyContent: 'center', gap: 8 }}>
      {Array.from({ length: LARGO_CODIGO }, (_, i) => (
        <span
          key={i}
          aria-hidden="true"
          style={{
            width: 44,
            height: 52,
            border: `2px solid ${i === valor.length ? colorAzulMarca.css : '#BDBDBD'}`,
            borderRadius: 8,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 22,
            fontWeight: 600,
            background: '#FFFFFF',
          }}
        >
          {valor[i] ?? ''}
        </span>
      ))}
      <input
        aria-label="Código de verificación"
        type="tel"
        inputMode="tel"
        autoComplete="one-time-code"
        maxLength={LARGO_CODIGO}
        value={valor}
        onChange={(e) => alCambiar(e.target.value.slice(0, LARGO_CODIGO))}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0, border: 'none', fontSize: 22 }}
      />
    </div>
  );
}

const estiloEnlace = {
  background: 'none',
  border: 'none',
  padding: '8px 0',
  font: 'inherit',
  fontSize: 15,
  color: 'inherit',
  cursor: 'pointer',
  textAlign: 'center',
} as const;

/** The count-down until a new code may be asked for, then the two ways on. */
function AreaReenvio({ prefs, alPedirNuevo, alLlamar }: { prefs: PreferenciasService; alPedirNuevo: () => void; alLlamar: () => void }): ReactElement {
  // "Now" for a request time that was never stored: fixed when the area first shows.
  const [inicio] = useState(() => Date.now());
  const [ahora, setAhora] = useState(inicio);
  // The end is derived from the stored request time, so the count-down goes on correctly when the
  // page is closed and opened again. Just ahora moves, and the remaining time follows from it.
  const fin = finReenvio(prefs.leerTexto('fechaCodigo'), inicio);
  const restante = fin - ahora;

  useEffect(() => {
    if (restante <= 0) return undefined;
    // One timeout per step: the new time changes restante, which starts the next one. The last
    // step is shortened so that the links appear on time: with 2300 ms left the waits are about
    // 1000, 1000 and 300 ms. At zero or below no timer is set.
    const id = setTimeout(() => setAhora(Date.now()), Math.min(1000, restante));
    return () => clearTimeout(id);
  }, [restante]);

  if (restante > 0) {
    return <p style={{ fontWeight: 700, fontSize: 17, textAlign: 'center', margin: 0 }}>{'Solicita un nuevo código en: ' + textoRestante(restante)}</p>;
  }
  // Read when the wait is over. It is 0 when no SMS was reported as sent, and then a new code is
  // the sole offer; from 1 on the call is offered too.
  const solicitados = prefs.leerEntero('solicitados', 0) ?? 0;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      <button type="button" style={estiloEnlace} onClick={alPedirNuevo}>
        <span>¿No llega el código? </span>
        <strong style={{ color: colorAzulMarca.css }}>¡Soliciar uno nuevo!</strong>
      </button>
      {solicitados >= 1 ? (
        <button type="button" style={estiloEnlace} onClick={alLlamar}>
          <span style={{ display: 'block' }}>¿Aún no recibes el código? </span>
          <span style={{ display: 'inline-flex', alignItems: 'center' }}>
            <span>Te llamaremos </span>
            <IonIcon icon={callOutline} aria-hidden="true" style={{ color: colorAzulMarca.css }} />
            <strong style={{ color: colorAzulMarca.css }}> ¡Confirmar!</strong>
          </span>
        </button>
      ) : null}
    </div>
  );
}
