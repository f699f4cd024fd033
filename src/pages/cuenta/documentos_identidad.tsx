// The profile's section "Verificación de identidad": both sides of the ID card,
// picked from the gallery, uploaded to the account folder and registered with
// the server for review.
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { idCardOutline } from 'ionicons/icons';
import { ImagenBloc } from '../../blocs/imagen_bloc';
import { elegirDeGaleria } from '../../plataforma/camara';
import { ClienteProvider } from '../../providers/cliente_provider';
import type { ContextoPantalla } from '../../utils/estado_pantalla';
import { log, textoLog } from '../../utils/log';
import { normalizarUrlImagen } from '../../utils/rutinas';
import { textoDe } from '../../utils/valores';
import { mostrarConfirmacion, mostrarProcesando } from '../../vistas/dialogos';
import { microsegundosAhora } from '../../vistas/foto_perfil';
import { imagenDesdeUrl } from '../../vistas/imagen';

/**
 * The same word is the key in the lados state, part of the uploaded file's name and the type sent
 * when registering, so renaming a value changes what the server receives.
 */
export type TipoDocumento = 'front' | 'back';

export const TEXTO_DOCUMENTO_ENVIADO = 'Documento enviado. Está en revisión.';
export const TEXTO_ERROR_SUBIR = 'Error al subir documento';
export const ANCHO_MAXIMO_DOCUMENTO = 1600;
export const CALIDAD_DOCUMENTO = 80;

/** The overall state beside the tiles. */
export function textoEstadoDocumentos(frenteEnviado: boolean, dorsoEnviado: boolean): string {
  // Both sides must be tested before either one, or two sent sides would read as Parcial.
  if (frenteEnviado && dorsoEnviado) return 'Subidos';
  if (frenteEnviado || dorsoEnviado) return 'Parcial';
  return 'No enviado';
}

/** An image address of the reply, absent when missing or empty. */
function direccionDe(respuesta: Record<string, unknown>, clave: string): string | undefined {
  // Trimmed first, so a value of spaces alone counts as missing and the side is not marked as
  // sent.
  const t = textoDe(respuesta[clave]).trim();
  return t === '' ? undefined : t;
}

/**
 * enviado drives the label and colour, url the picture. They are separate because a tile falls
 * back to the card icon whenever it has no address.
 */
interface Lado {
  enviado: boolean;
  url: string | undefined;
}

/**
 * Both sides start from this one object, which is fine as long as updates build new objects
 * instead of changing it.
 */
const SIN_ENVIAR: Lado = { enviado: false, url: undefined };

export interface DocumentosIdentidadProps {
  idCliente: string;
  contexto: ContextoPantalla;
}

/**
 * The sides start as unsent, are replaced by the server's status when it arrives, and afterwards
 * change one at a time as uploads are registered. Both tiles share one busy state, so only one
 * side is uploaded at a time.
 */
export function DocumentosIdentidad({ idCliente, contexto }: DocumentosIdentidadProps): ReactElement {
  // Kept in state so the reference stays the same between renders; the effect below depends on it
  // and would otherwise query again.
  const [proveedor] = useState(() => ClienteProvider.instancia());
  const [lados, setLados] = useState<Record<TipoDocumento, Lado>>({ front: SIN_ENVIAR, back: SIN_ENVIAR });
  const [subiendo, setSubiendo] = useState(false);
  // Stands beside subiendo because state only changes with the next render. The ref is up to date
  // at once, so a second pick handled by an older closure still sees it; subiendo is for drawing
  // the buttons.
  const subiendoAhora = useRef(false);
  const mostrada = (): boolean => contexto.montada();

  // _consultarEstadoDocumento: a failure only logs.
  useEffect(() => {
    void proveedor.getIdVerificationStatus((codigo, respuesta) => {
      // Stops on a failure code, on a text in place of fields, and on an answer that comes after
      // the screen has closed.
      if (codigo !== 1 || typeof respuesta === 'string' || !contexto.montada()) return;
      const front = direccionDe(respuesta, 'front_url');
      const back = direccionDe(respuesta, 'back_url');
      // A side counts as sent exactly when the reply has an address for it: with only front_url
      // present, the front is sent, the back is pending and the label reads Parcial.
      setLados({ front: { enviado: front !== undefined, url: front }, back: { enviado: back !== undefined, url: back } });
    });
  }, [proveedor, contexto]);

  // Uploads the file, registers the returned path, and only then reports. The result is kept as a
  // function and run at the very end, once the progress dialog is closed and the busy mark
  // cleared.
  const subirDocumento = async (tipo: TipoDocumento, archivo: Blob): Promise<void> => {
    // Checked before the busy mark is set and the progress dialog opened, so this exit has nothing
    // to undo.
    if (idCliente === '') {
      void mostrarConfirmacion(contexto, 'Usuario no identificado');
      return;
    }
    // No await stands between this check and the assignment, so two picks cannot both get through.
    if (subiendoAhora.current) return;
    subiendoAhora.current = true;
    setSubiendo(true);
    const procesando = mostrarProcesando(contexto);
    let desenlace: (() => void) | undefined;
    try {
      // For client 1001 and the front this gives 1001-front-, the time and .jpg. The time keeps a
      // repeated upload from reusing the earlier name.
      const nombre = `${idCliente}-${tipo}-${microsegundosAhora()}.jpg`;
      const ruta = await proveedor.subirImagenCliente(archivo, nombre);
      // A failed upload gives no path, which is never registered.
      if (ruta === '') throw new Error('La subida del documento falló');
      // With the screen closed during the upload, the path is not registered. The finally block
      // still runs, and desenlace is left undefined.
      if (!mostrada()) return;
      // Turns the provider's callback into an awaited pair, so registering stays inside this try
      // and the busy mark lasts until the server has answered.
      const [codigo, respuesta] = await new Promise<[number, Record<string, unknown> | string]>((resolve) => {
        void proveedor.uploadIdMetadata(tipo, ruta, (c, r) => resolve([c, r]));
      });
      desenlace = () => alSubirDocumento(tipo, ruta, codigo, respuesta);
    } catch (e) {
      // The log tells whether the screen was still there; the message to the user is shown only if
      // it was.
      const inicio = mostrada() ? 'Error al subir cedula: ' : 'Error al subir cedula (no mounted): ';
      log(`${inicio}${textoLog(e)}\n${e instanceof Error && e.stack ? e.stack : ''}`);
      desenlace = () => void mostrarConfirmacion(contexto, TEXTO_ERROR_SUBIR);
    } finally {
      // The progress dialog goes away in every case, so it never outlives the screen.
      procesando.cerrar();
      // Cleared whether or not the screen is mounted, whereas the state change and the outcome
      // below need a live screen.
      subiendoAhora.current = false;
      if (mostrada()) {
        setSubiendo(false);
        desenlace?.();
      }
    }
  };

  // Handles the server's answer to the registration. Only code 1 with an object marks the side as
  // sent; any other answer leaves the tile as it was and just shows a message.
  const alSubirDocumento = (tipo: TipoDocumento, ruta: string, codigo: number, respuesta: Record<string, unknown> | string): void => {
    let mensaje: string;
    if (codigo === 1 && typeof respuesta !== 'string') {
      // The names are turned round here: this reply uses url_front and url_back, the status query
      // front_url and back_url. Without an address in the reply, the picture is shown from the
      // path just uploaded.
      const url = direccionDe(respuesta, tipo === 'front' ? 'url_front' : 'url_back') ?? normalizarUrlImagen(ruta);
      // Builds on the latest state, so the other side keeps its own values.
      setLados((l) => ({ ...l, [tipo]: { enviado: true, url } }));
      ImagenBloc.instancia().avisarCambio(true);
      mensaje = TEXTO_DOCUMENTO_ENVIADO;
    } else {
      // Uses || and not ??, so that an empty text also gives the general message; a text such as
      // "HTTP 500: caído" is shown as received.
      mensaje = (typeof respuesta === 'string' ? respuesta : '') || 'Error al guardar documento';
    }
    void mostrarConfirmacion(contexto, mensaje);
  };

  // The pick stays here: an ID card never goes through the shared picture holder.
  const seleccionarDocumento = async (tipo: TipoDocumento): Promise<void> => {
    try {
      const archivo = await elegirDeGaleria({ anchoMaximo: ANCHO_MAXIMO_DOCUMENTO, calidad: CALIDAD_DOCUMENTO });
      // A cancelled gallery gives no file and ends quietly, without a message.
      if (!archivo) return;
      await subirDocumento(tipo, archivo);
    } catch (e) {
      // subirDocumento catches its own upload errors and reports them, so this branch mainly
      // covers a gallery that fails to deliver a picture.
      log('Error al seleccionar imagen: ' + textoLog(e));
      if (mostrada()) void mostrarConfirmacion(contexto, 'Error al seleccionar imagen');
    }
  };

  // Called as a plain function and not used as a component, so it reads the section's state
  // directly and has none of its own.
  const tile = (tipo: TipoDocumento, texto: string): ReactElement => {
    const lado = lados[tipo];
    // Shared by the picture, its keyboard handling and the button below, so all three start the
    // same pick for this side.
    const elegir = (): void => void seleccionarDocumento(tipo);
    return (
      <div className={`documento-${tipo}`} role="group" aria-label={texto} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div
          role="button"
          tabIndex={0}
          aria-label={`Elegir foto: ${texto}`}
          onClick={elegir}
          onKeyDown={(ev) => {
            // A div with the button role gets no key handling from the browser, so Enter and the
            // space bar have to be wired by hand.
            if (ev.key === 'Enter' || ev.key === ' ') elegir();
          }}
          style={{ width: 90, height: 60, borderRadius: 6, overflow: 'hidden', cursor: 'pointer' }}
        >
          {lado.url ? (
            imagenDesdeUrl(lado.url, { ancho: 90, alto: 60 })
          ) : (
            <div style={{ width: 90, height: 60, background: 'rgba(0, 0, 0, 0.12)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <IonIcon icon={idCardOutline} style={{ fontSize: 28 }} aria-hidden="true" />
            </div>
          )}
        </div>
        <div style={{ height: 6 }} />
        <IonButton fill="clear" size="small" disabled={subiendo} onClick={elegir} style={{ margin: 0 }}>
          {subiendo ? <IonSpinner name="circular" style={{ width: 20, height: 20 }} aria-label="Subiendo" /> : texto}
        </IonButton>
        <div style={{ height: 4 }} />
        <span style={{ fontSize: 11, color: lado.enviado ? '#2E7D32' : '#FB8C00' }}>{lado.enviado ? 'Enviado' : 'Pendiente'}</span>
      </div>
    );
  };

  const etiqueta: CSSProperties = { background: 'rgba(158, 158, 158, 0.12)', borderRadius: 12, padding: '4px 10px', fontWeight: 700 };
  return (
    <section className="documentos-identidad" aria-label="Verificación de identidad">
      <div style={{ height: 20 }} />
      <div style={{ fontWeight: 700 }}>Verificación de identidad</div>
      <div style={{ height: 8 }} />
      <div style={{ fontSize: 12 }}>Sube el anverso y reverso de tu cédula. Mantendremos los documentos seguros.</div>
      <div style={{ height: 12 }} />
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        {tile('front', 'Subir frente')}
        <div style={{ width: 16 }} />
        {tile('back', 'Subir dorso')}
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          <span style={{ fontSize: 12 }}>Estado</span>
          <div style={{ height: 6 }} />
          <span data-testid="estado-documentos" style={etiqueta}>
            {textoEstadoDocumentos(lados.front.enviado, lados.back.enviado)}
          </span>
        </div>
      </div>
    </section>
  );
}
