// The client's own account page: photo ring, rating and counters, the data
// form with the trusted contacts, gender, birth date, password and ID
// documents, the sessions list and the logout. It works on its own copy of
// the stored client; only the server's answers reach the store.
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonSpinner } from '@ionic/react';
import { IonDatetime } from '../../vistas/ionic/ion_datetime';
import { IonInput } from '../../vistas/ionic/ion_input';
import { IonSegment, IonSegmentButton } from '../../vistas/ionic/ion_segment';
import { calendarOutline, createOutline, logOutOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { ImagenBloc } from '../../blocs/imagen_bloc';
import { ClienteModel, type CamposCliente } from '../../models/cliente_model';
import { ClienteProvider } from '../../providers/cliente_provider';
import { useContextoPantalla, useMontada, useSuscripcion } from '../../utils/estado_pantalla';
import { cargarIdentidadDispositivo } from '../../utils/identidad';
import { log, logTag } from '../../utils/log';
import { cerrarSesion } from '../../utils/permisos';
import { PreferenciasService } from '../../utils/preferencias';
import { colorAzulMarca, colorVerdeMarca } from '../../utils/rutinas';
import {
  construirContactos,
  FILAS_VACIAS,
  filasDesdeLista,
  type ContactoEmergencia,
  type FilasContactos,
} from '../../utils/telefono_contacto';
import { validarCorreo, validarNombreCompleto } from '../../utils/validadores';
import { textoDe } from '../../utils/valores';
import { BarraVolver } from '../../vistas/barra_volver';
import { botonVerde } from '../../vistas/botones';
import { CambiarClaveDialog } from '../../vistas/cambiar_clave_dialog';
import { CampoCelular, CLAVE_PAIS_SIM, codigoPais, decoracionCampo, PAIS_POR_DEFECTO, type CampoCelularControl } from '../../vistas/campos';
import { abrirDialogo, mostrarConfirmacion, mostrarProcesando, mostrarResultado } from '../../vistas/dialogos';
import { FotoPerfil } from '../../vistas/foto_perfil';
import { imagenDesdeUrl } from '../../vistas/imagen';
import { useNavegador } from '../../vistas/pila_navegacion';
import { barraCalificacion } from '../../vistas/tarjetas';
import { ContactosConfianza } from './contactos_confianza';
import { DocumentosIdentidad } from './documentos_identidad';
import { AnilloProgreso, fraccionAnillo } from '../../vistas/anillo_progreso';

/**
 * Re-exported so that code importing the page can also take the ring's fraction function from
 * here.
 */
export { fraccionAnillo };

/**
 * Shown when the profile was accepted but no contact row could be turned into a contact to send.
 */
export const TEXTO_SIN_CONTACTOS_VALIDOS = 'No se encontraron contactos válidos (+591 y 8 dígitos)';
/**
 * Used both as the picker's minimum and as the lower clamp in fechaInicial. It is compared as
 * text, so it must keep the zero-padded yyyy-MM-dd form.
 */
export const FECHA_MINIMA = '1940-01-01';

// ---- pure helpers ----


/** The rating shown: the average, or 0 without ratings. */
export function calificacionPromedio(calificacion: number, calificaciones: number): number {
  // Avoids a division by zero. With a total of 47 over 10 ratings the result is 4.7; with 0
  // ratings it is 0.
  if (calificaciones < 1) return 0;
  const v = calificacion / calificaciones;
  // A NaN count gets past the check above, because NaN < 1 is false, and is turned into 0 here.
  return Number.isFinite(v) ? v : 0;
}

/** A local date as "yyyy-MM-dd". */
export function fechaIso(d: Date): string {
  // The padding makes 3 into "03", which lets these dates be ordered by plain string comparison.
  const dos = (n: number): string => String(n).padStart(2, '0');
  // Uses the local getters, since toISOString gives the UTC day and could be one day off near
  // midnight. getMonth counts from 0, hence the + 1.
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

/** The picker's first date: the stored one when it reads as a date within 1940..today, else today. */
export function fechaInicial(texto: string, hoy: string): string {
  // Anchored only at the start, so a stored value with a time after the date, such as
  // "1990-05-07T00:00:00", still reads as 1990-05-07.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(texto.trim());
  if (!m) return hoy;
  const [anio, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(anio, mes - 1, dia);
  // Date rolls impossible days over instead of failing: "2023-02-30" becomes 2 March, its month no
  // longer matches and today is returned. A year such as 0050 is read as 1950 and is caught in the
  // same way.
  if (d.getFullYear() !== anio || d.getMonth() !== mes - 1 || d.getDate() !== dia) return hoy;
  const iso = fechaIso(d);
  // Text comparison is enough because both sides are zero-padded: "1935-06-01" sorts before
  // "1940-01-01" and is raised to it.
  if (iso < FECHA_MINIMA) return FECHA_MINIMA;
  // A future date is lowered to today, so the result stays within the min and max given to the
  // calendar.
  return iso > hoy ? hoy : iso;
}

/** The gender toggle's choice for `sexo`: none for any value but 1 and 2. */
export function generoDeSexo(sexo: number): 'mujer' | 'hombre' | undefined {
  // The same pairing, 1 for mujer and 2 for hombre, is written in the other direction in
  // alCambiarGenero; the two must change together.
  if (sexo === 1) return 'mujer';
  if (sexo === 2) return 'hombre';
  return undefined;
}

// ---- small views ----

const RADIO_ANILLO = 57;
const GROSOR_ANILLO = 7;


/**
 * Shared by the logout, date, photo and password dialogs, so that they all dim the page equally.
 */
const BARRERA = { color: '#000000', opacidad: 0.54 };

/** "Alerta": true only when "CERRAR SESIÓN" was pressed. */
async function confirmarCierre(): Promise<boolean> {
  const r = await abrirDialogo<boolean>({
    construir: (d) => (
      <div role="alertdialog" aria-label="Alerta" style={{ padding: '20px 20px 8px', width: 320, maxWidth: '100%' }}>
        <h2 style={{ margin: '0 0 12px', textAlign: 'center', fontSize: 20, fontWeight: 500 }}>Alerta</h2>
        <p style={{ margin: '0 0 16px', fontSize: 16 }}>¿Seguro deseas cerrar sesión?</p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <IonButton fill="clear" onClick={() => d.cerrar()}>
            CANCELAR
          </IonButton>
          <IonButton style={{ '--background': colorVerdeMarca.css, '--color': '#FFFFFF' }} onClick={() => d.cerrar(true)}>
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            CERRAR SESIÓN
          </IonButton>
        </div>
      </div>
    ),
    cerrarAlTocarFuera: true,
    barrera: BARRERA,
    estilo: 'tarjeta',
  }).resultado;
  // CANCELAR closes without a value, so the strict comparison makes an undefined result count as
  // "no".
  return r === true;
}

/** The day calendar from 1940 to today; the chosen date as "yyyy-MM-dd", undefined when none. */
async function elegirFecha(inicial: string, hoy: string): Promise<string | undefined> {
  const r = await abrirDialogo<string>({
    construir: (d) => (
      <IonDatetime
        presentation="date"
        locale="es-ES"
        min={FECHA_MINIMA}
        max={hoy}
        value={inicial}
        showDefaultButtons
        doneText="ACEPTAR"
        cancelText="CANCELAR"
        onIonChange={(e) => {
          const v = e.detail.value;
          // The calendar's value may be a string, a list or empty. A list gives its first entry,
          // and an empty value becomes a text that fails the pattern below.
          const t = typeof v === 'string' ? v : Array.isArray(v) ? (v[0] ?? '') : '';
          // The first change event closes the dialog with its value. Only the first ten characters
          // are kept, so "1990-05-07T00:00:00" gives "1990-05-07"; text that does not start with a
          // date gives undefined, the same as cancelling.
          d.cerrar(/^\d{4}-\d{2}-\d{2}/.test(t) ? t.slice(0, 10) : undefined);
        }}
        onIonCancel={() => d.cerrar()}
      />
    ),
    cerrarAlTocarFuera: true,
    barrera: BARRERA,
    estilo: 'tarjeta',
  }).resultado;
  return r;
}

/**
 * Taking the focus away from the active field lets the on-screen keyboard close before a dialog
 * opens or a save starts. The instanceof check covers a null active element and elements that are
 * not HTML ones.
 */
function ocultarTeclado(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** State with a ref that always holds its latest value, for the server callbacks. */
function useEstadoVivo<T>(inicial: () => T): [T, (v: T) => void, { readonly current: T }] {
  // The initial function runs only on the first render. T must not be a function type, because
  // React's setter would call such a value instead of storing it.
  const [valor, setValor] = useState(inicial);
  const ref = useRef(valor);
  const fijar = (v: T): void => {
    // The ref is written at once, while the state changes only with the next render. A callback
    // that reads the ref straight after fijar therefore sees the new value, even if it was created
    // in an earlier render.
    ref.current = v;
    setValor(v);
  };
  return [valor, fijar, ref];
}

// ---- the page ----

export function PerfilPage(): ReactElement {
  const nav = useNavegador();
  const contexto = useContextoPantalla();
  const montada = useMontada();
  // The lazy initializers here and below run once, so the page keeps the same instances for as
  // long as it is mounted.
  const [prefs] = useState(() => PreferenciasService.instancia());
  const [bloc] = useState(() => ImagenBloc.instancia());
  const [proveedor] = useState(() => ClienteProvider.instancia());
  // Read once at the start. In this mode the sessions button and the save footer are not drawn,
  // and logging out skips both the question and the server request.
  const [explorar] = useState(() => prefs.isExplorar());
  const [pais] = useState(() => codigoPais(prefs.leerTexto(CLAVE_PAIS_SIM, PAIS_POR_DEFECTO) ?? PAIS_POR_DEFECTO));

  // `cliente` is for drawing and `clienteRef` for callbacks and dialogs, which may run after the
  // render that created them.
  const [cliente, setCliente, clienteRef] = useEstadoVivo(() => prefs.leerCliente());
  const [guardando, setGuardando, guardandoRef] = useEstadoVivo(() => false);
  // Until the server's contacts arrive, the rows show the three phones kept in the client, with
  // the blank names. This reads clienteRef, so it must stay below the line that creates it.
  const [filas, setFilas, filasRef] = useEstadoVivo<FilasContactos>(() => ({
    nombres: FILAS_VACIAS.nombres,
    telefonos: [clienteRef.current.trust1, clienteRef.current.trust2, clienteRef.current.trust3],
  }));
  // The name and the email are held apart while being typed and enter the client only in
  // guardarCambios, once they are valid. The phone number goes into the client on each change
  // instead.
  const [nombre, setNombre] = useState(() => cliente.nombres);
  const [correo, setCorreo] = useState(() => cliente.correo ?? '');
  const [errores, setErrores] = useState<{ nombre?: string; correo?: string }>({});
  const celularRef = useRef<CampoCelularControl>(null);

  // Changes to the page's client go through here. It builds on the ref and not on the rendered
  // `cliente`, so two changes made before a render do not undo each other. The new record is
  // returned so that a caller can send it without waiting for that render.
  const cambiarCliente = (cambios: Partial<CamposCliente>): ClienteModel => {
    const nuevo = new ClienteModel({ ...clienteRef.current, ...cambios });
    setCliente(nuevo);
    return nuevo;
  };

  // Only the phones are copied, because trust1 to trust3 have no room for the names; those live in
  // the rows alone.
  const ponerTelefonosEnCliente = (f: FilasContactos): void => {
    cambiarCliente({ trust1: f.telefonos[0], trust2: f.telefonos[1], trust3: f.telefonos[2] });
  };

  // Start: the trusted contacts of the account (a failure only logs).
  useEffect(() => {
    // Without an account id there is nobody to ask for, and the rows keep the phones they started
    // with.
    const id = clienteRef.current.idCliente;
    if (id !== '') void proveedor.getEmergencyContacts(id, (codigo, contactos, mensaje) => cargarContactosEmergencia(codigo, contactos, mensaje));
    // Once, when the screen starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function cargarContactosEmergencia(codigo: number, contactos: ContactoEmergencia[] | undefined, mensaje: string | undefined): void {
    // The answer may come after the user has left; setting state or showing messages would then
    // have no screen behind it. The other server callbacks start with the same check.
    if (!montada()) return;
    // An empty list is treated like a failure here, so the phones taken from the stored client are
    // not wiped.
    if (codigo === 1 && contactos && contactos.length > 0) {
      // This runs in the closure of the first render, where `filas` still has its initial value.
      // The ref gives the rows as they are now, including anything typed while the request was
      // pending.
      const nuevas = filasDesdeLista(filasRef.current, contactos, true);
      setFilas(nuevas);
      ponerTelefonosEnCliente(nuevas);
      return;
    }
    log('[Perfil] No se cargaron contactos de emergencia: ' + textoDe(mensaje));
  }

  // A new photo: only the address is reread from the store.
  useSuscripcion(bloc.cambios, (cambio) => {
    if (cambio !== true || !montada()) return;
    // Taking the whole stored client here would discard edits that are not saved yet, such as a
    // changed phone number or birth date.
    cambiarCliente({ img: prefs.leerCliente().img });
  });

  const abrirFotoPerfil = (): void => {
    abrirDialogo({
      construir: (d) => <FotoPerfil cliente={clienteRef.current} dialogo={d} />,
      cerrarAlTocarFuera: false,
      barrera: BARRERA,
      estilo: 'tarjeta',
    });
  };

  const abrirCambiarClave = (): void => {
    ocultarTeclado();
    abrirDialogo({
      construir: (d) => <CambiarClaveDialog cliente={clienteRef.current} dialogo={d} />,
      cerrarAlTocarFuera: false,
      barrera: BARRERA,
      estilo: 'tarjeta',
    });
  };

  const alCambiarGenero = (valor: unknown): void => {
    // The segment's value arrives untyped; anything but the two known choices is ignored.
    if (valor !== 'mujer' && valor !== 'hombre') return;
    const sexo = valor === 'mujer' ? 1 : 2;
    // An event that repeats the current choice sends nothing.
    if (sexo === clienteRef.current.sexo) return;
    // The gender does not wait for GUARDAR CAMBIOS: the local copy changes first, and that same
    // record goes straight to the server.
    void proveedor.cambiarGenero(cambiarCliente({ sexo }));
  };

  const elegirFechaNacimiento = async (): Promise<void> => {
    ocultarTeclado();
    // Taken once, so the clamped first date and the calendar's maximum agree even if midnight
    // passes in between.
    const hoy = fechaIso(new Date());
    const elegida = await elegirFecha(fechaInicial(clienteRef.current.fechaNacimiento, hoy), hoy);
    if (elegida === undefined || !montada()) return;
    // Only the local copy changes. The new date is part of the record that the next guardarCambios
    // hands to the server.
    cambiarCliente({ fechaNacimiento: elegida });
  };

  // ---- save: profile, then the contacts step ----

  const usuarioContactos = (): string => clienteRef.current.idCliente || prefs.getIdCliente();

  // Second step of the save, run with the answer to the profile request. The veil stays up while
  // the contacts are sent, so each path that ends here has to lower it.
  const alEditar = (codigo: number, mensaje: string): void => {
    if (!montada()) return;
    // A rejected profile ends the save, and the contacts are not sent.
    if (codigo !== 1) {
      setGuardando(false);
      void mostrarConfirmacion(contexto, mensaje || 'Error al actualizar perfil');
      return;
    }
    const lista = construirContactos(filasRef.current);
    // Kept in a variable and handed on, so that the reload after saving asks for the same account
    // the contacts were saved to.
    const userId = usuarioContactos();
    // By now the server has accepted the profile; only the contacts step is skipped.
    if (lista.length === 0) {
      setGuardando(false);
      void mostrarConfirmacion(contexto, TEXTO_SIN_CONTACTOS_VALIDOS);
      return;
    }
    void proveedor.saveEmergencyContacts(userId, lista, (c, m) => alGuardarContactos(userId, c, m));
  };

  const alGuardarContactos = (userId: string, codigo: number, mensaje: string): void => {
    if (!montada()) return;
    // Lowered for both outcomes and before the message; the reload that follows a success runs
    // without the veil.
    setGuardando(false);
    // The server's own text comes first. An empty one is falsy, so the fallback for the given code
    // takes its place.
    void mostrarConfirmacion(contexto, mensaje || (codigo === 1 ? 'Contactos guardados correctamente' : 'No se guardaron contactos válidos'), {
      desenlace: codigo === 1 ? 'exito' : 'rechazo',
    });
    if (codigo === 1) void proveedor.getEmergencyContacts(userId, recargarContactos);
  };

  const recargarContactos = (codigo: number, contactos: ContactoEmergencia[] | undefined, mensaje: string | undefined): void => {
    if (!montada()) return;
    // Unlike the load at the start, an empty list with code 1 is accepted here and passed on to
    // the rows.
    if (codigo !== 1 || !contactos) {
      log('[Perfil] No se recargaron contactos tras guardar: ' + textoDe(mensaje));
      return;
    }
    // Only the rows are refreshed. The client already got its three phones in guardarCambios,
    // before the request was sent.
    setFilas(filasDesdeLista(filasRef.current, contactos, false));
  };

  // Starts a chain of callbacks: editar answers to alEditar, which sends the contacts;
  // alGuardarContactos reports the result and, on success, asks for the list again, which
  // recargarContactos puts into the rows.
  const guardarCambios = (): void => {
    // Checks the ref because a second tap can come before the render that draws the veil, when the
    // state still says false.
    if (guardandoRef.current) return;
    ocultarTeclado();
    const fallos = { nombre: validarNombreCompleto(nombre), correo: validarCorreo(correo) };
    // Run before any early return, so the phone field shows its error together with the other two.
    // If the field is not mounted, its number counts as valid.
    const celularValido = celularRef.current?.validar() ?? true;
    // Also set when both checks pass, which clears the messages of an earlier attempt.
    setErrores(fallos);
    if (fallos.nombre || fallos.correo || !celularValido) return;
    setGuardando(true);
    const f = filasRef.current;
    // The phones are trimmed only in the record; the rows keep the text as typed. " 70000001 "
    // goes into trust1 as "70000001".
    const registro = cambiarCliente({
      nombres: nombre,
      correo,
      trust1: f.telefonos[0].trim(),
      trust2: f.telefonos[1].trim(),
      trust3: f.telefonos[2].trim(),
    });
    void proveedor.editar(registro, alEditar);
  };

  // ---- logout ----

  const cerrarSesionPerfil = async (): Promise<void> => {
    if (!montada()) return;
    if (explorar) {
      await cerrarSesion({ pantalla: contexto });
      return;
    }
    if (!(await confirmarCierre())) return;
    const procesando = mostrarProcesando(contexto);
    // Starts as a failure, so if the answer callback does not run, the user stays logged in and
    // gets the generic message.
    let exito = false;
    let mensaje = '';
    try {
      // Awaited before the request, inside the try, so a failure to load the identity is reported
      // like any other failed logout.
      await cargarIdentidadDispositivo();
      await proveedor.cerrarSession(
        (codigo, m) => {
          exito = codigo === 1;
          mensaje = m;
        },
        { idPlataforma: prefs.obtenerIdPlataforma(), all: 0 },
      );
    } catch (e) {
      logTag('Perfil', 'cerrarSession falló', e);
      // Reset because the exception may come after the callback has already set a success.
      exito = false;
      mensaje = 'Error inesperado al cerrar sesión';
    }
    // Placed after the try block so the progress dialog closes on success and on failure alike,
    // before any other message opens.
    procesando.cerrar();
    if (!montada()) return;
    // The local session ends only after the server has answered with code 1.
    if (exito) await cerrarSesion({ pantalla: contexto });
    else void mostrarResultado(contexto, mensaje || 'No se pudo cerrar sesión', { duracionMs: 2500, desenlace: 'rechazo' });
  };

  const alCerrarSesion = (): void => {
    // Catches what the inner try does not cover, such as an error from the question dialog or from
    // the local logout. It is only logged.
    cerrarSesionPerfil().catch((e: unknown) => logTag('Perfil', 'No se pudo cerrar sesión', e));
  };

  // ---- view ----

  const decoracionNombre = decoracionCampo('Nombre completo');
  const decoracionCorreo = decoracionCampo('Correo');
  const iconoAzul = (icono: string): ReactElement => <IonIcon icon={icono} style={{ color: colorAzulMarca.css }} aria-hidden="true" />;
  const decoracionFecha = decoracionCampo('Fecha de nacimiento', undefined, { sufijo: iconoAzul(calendarOutline) });
  const decoracionClave = decoracionCampo('Contraseña', undefined, { sufijo: iconoAzul(createOutline) });
  const iconoBarra: CSSProperties = { color: '#FFFFFF', fontSize: 22 };
  const espacio = <div style={{ height: 20 }} />;

  return (
    <>
      <IonHeader>
        <BarraVolver titulo="Perfil">
          <IonButtons slot="end">
            {!explorar && (
              <IonButton
                aria-label="Sesiones"
                data-testid="boton-sesiones"
                onClick={() => nav.pushNombrada('sessiones').catch((e: unknown) => logTag('Perfil', 'No se pudo abrir "sessiones"', e))}
              >
                <IonIcon slot="icon-only" aria-hidden="true" icon={shieldCheckmarkOutline} style={iconoBarra} />
              </IonButton>
            )}
            <IonButton aria-label="Cerrar sesión" data-testid="boton-cerrar-sesion" onClick={alCerrarSesion}>
              <IonIcon slot="icon-only" aria-hidden="true" icon={logOutOutline} style={iconoBarra} />
            </IonButton>
          </IonButtons>
        </BarraVolver>
      </IonHeader>
      <IonContent>
        <div style={{ maxWidth: 500, margin: '0 auto', padding: '10px 20px 0' }}>
          <AnilloProgreso fraccion={fraccionAnillo(cliente.correctos, cliente.registros)} radio={RADIO_ANILLO} grosor={GROSOR_ANILLO} pista etiqueta="Compras correctas" estilo={{ margin: '0 auto' }}>
            <div
              role="button"
              tabIndex={0}
              aria-label="Cambiar foto"
              data-testid="foto-perfil"
              onClick={abrirFotoPerfil}
              onKeyDown={(ev) => {
                // A div with the button role does not react to the keyboard by itself, so Enter
                // and Space are handled by hand.
                if (ev.key === 'Enter' || ev.key === ' ') abrirFotoPerfil();
              }}
              style={{ width: 100, height: 100, borderRadius: '50%', overflow: 'hidden', cursor: 'pointer' }}
            >
              {imagenDesdeUrl(cliente.img, { alto: 100, ancho: 100 })}
            </div>
          </AnilloProgreso>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            {barraCalificacion(() => undefined, calificacionPromedio(cliente.calificacion, cliente.calificaciones))}
          </div>
          <div style={{ textAlign: 'center', fontSize: 12 }}>{`Correctas: ${cliente.correctos} - Canceladas: ${cliente.canceladas}`}</div>
          <form
            noValidate
            onSubmit={(ev) => {
              // Without this the browser would submit the form itself and reload the page.
              ev.preventDefault();
              // Submitting the form is a second way into the save besides the footer button, so
              // hiding that button is not enough and the mode is checked here too.
              if (!explorar) guardarCambios();
            }}
          >
            {espacio}
            <IonInput
              {...decoracionNombre}
              className={`${decoracionNombre.className}${errores.nombre ? ' ion-invalid ion-touched' : ''}`}
              autocapitalize="words"
              maxlength={90}
              value={nombre}
              errorText={errores.nombre}
              onIonInput={(e) => setNombre(textoDe(e.detail.value))}
            />
            {espacio}
            <CampoCelular
              ref={celularRef}
              pais={pais}
              numeroInicial={cliente.celular ?? ''}
              alCambiar={(numero) => {
                // Merged into the latest client on each change, so guardarCambios finds the number
                // there and has no need to copy it.
                cambiarCliente({ celular: numero });
              }}
            />
            {espacio}
            <IonInput
              {...decoracionCorreo}
              className={`${decoracionCorreo.className}${errores.correo ? ' ion-invalid ion-touched' : ''}`}
              type="email"
              inputmode="email"
              maxlength={60}
              value={correo}
              errorText={errores.correo}
              onIonInput={(e) => setCorreo(textoDe(e.detail.value))}
            />
            <ContactosConfianza
              filas={filas}
              alCambiar={(k, campo, texto) => {
                // Starts from the ref, so two edits made before a render both survive.
                const actual = filasRef.current;
                const cambiar = (t: readonly [string, string, string]): [string, string, string] => {
                  // Copies the three values and replaces the one at k, leaving the old rows
                  // untouched. With k = 1, ["a", "b", "c"] and the text "x" become ["a", "x",
                  // "c"].
                  const copia: [string, string, string] = [...t];
                  copia[k] = texto;
                  return copia;
                };
                // The name and phone lists change separately; a campo other than "nombre" goes to
                // the phones. The typed phones reach trust1 to trust3 only when saving.
                setFilas(
                  campo === 'nombre'
                    ? { nombres: cambiar(actual.nombres), telefonos: actual.telefonos }
                    : { nombres: actual.nombres, telefonos: cambiar(actual.telefonos) },
                );
              }}
            />
            {espacio}
            <div>Género</div>
            <IonSegment
              aria-label="Género"
              value={generoDeSexo(cliente.sexo)}
              onIonChange={(e) => alCambiarGenero(e.detail.value)}
              style={{ '--indicator-color': colorVerdeMarca.css } as CSSProperties}
            >
              <IonSegmentButton value="mujer" style={{ '--color-checked': colorVerdeMarca.css } as CSSProperties}>
                Mujer
              </IonSegmentButton>
              <IonSegmentButton value="hombre" style={{ '--color-checked': colorVerdeMarca.css } as CSSProperties}>
                Hombre
              </IonSegmentButton>
            </IonSegment>
            {espacio}
            <div data-testid="campo-fecha" onClick={() => void elegirFechaNacimiento()} style={{ cursor: 'pointer' }}>
              <IonInput {...decoracionFecha} readonly value={cliente.fechaNacimiento} style={{ ...decoracionFecha.style, pointerEvents: 'none' }} />
            </div>
            {espacio}
            <div data-testid="campo-clave" onClick={abrirCambiarClave} style={{ cursor: 'pointer' }}>
              <IonInput
                {...decoracionClave}
                readonly
                type="password"
                maxlength={12}
                value={cliente.clave}
                style={{ ...decoracionClave.style, pointerEvents: 'none' }}
              />
            </div>
            <DocumentosIdentidad idCliente={cliente.idCliente} contexto={contexto} />
          </form>
          <div style={{ height: 100 }} />
        </div>
      </IonContent>
      {!explorar && (
        <IonFooter className="ion-no-border">
          <div style={{ maxWidth: 500, margin: '0 auto', padding: '8px 20px calc(8px + var(--ion-safe-area-bottom, 0px))' }}>
            {botonVerde('GUARDAR CAMBIOS', guardarCambios)}
          </div>
        </IonFooter>
      )}
      {guardando ? (
        <div
          aria-busy="true"
          aria-label="Guardando"
          data-testid="velo-guardando"
          onClickCapture={(e) => e.stopPropagation()}
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: 20,
            background: 'rgba(158, 158, 158, 0.3)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IonSpinner name="circular" />
        </div>
      ) : null}
    </>
  );
}
