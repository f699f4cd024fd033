// The photo dialog "Cambiar foto": previews the picture picked from the
// gallery or the camera and, on "CAMBIAR", uploads it to the account folder,
// records it on the server and in the session store.
import { useEffect, useState, type ReactElement } from 'react';
import { toastController } from '@ionic/core/components';
import { IonButton, IonIcon } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { ImagenBloc } from '../blocs/imagen_bloc';
import type { ClienteModel } from '../models/cliente_model';
import { elegirDeGaleria, tomarFoto } from '../plataforma/camara';
import { ClienteProvider } from '../providers/cliente_provider';
import { useSuscripcion } from '../utils/estado_pantalla';
import { logTag } from '../utils/log';
import { PreferenciasService } from '../utils/preferencias';
import { colorVerdeMarca, normalizarUrlImagen } from '../utils/rutinas';
import { mostrarProcesando, type DialogoAbierto } from './dialogos';
import { imagenDesdeUrl } from './imagen';
import { OpcionesFotoSheet } from './opciones_foto_sheet';
import { definirAviso } from './ionic/superpuestos';

export const TEXTO_IMAGEN_GUARDADA = 'Imagen guardada correctamente';
export const TEXTO_ERROR_IMAGEN = 'Error al guardar imagen';

/** Microseconds since the epoch, for unique picture names. */
export function microsegundosAhora(): number {
  // performance gives fractions of a millisecond, so 1700000000000.25 ms becomes 1700000000000250.
  // The Date.now fallback has whole milliseconds, and its result ends in 000.
  const ms = typeof performance !== 'undefined' ? performance.timeOrigin + performance.now() : Date.now();
  return Math.round(ms * 1000);
}

/**
 * The toast's message lives in its shadow tree, where ordinary page selectors do not reach; ::part
 * is the way in.
 */
const ESTILO_MENSAJE = 'ion-toast.mensaje-foto::part(message) { text-align: center; color: #000000; }';

/** The green bar of the photo dialog, 2 s; a failure to show it is ignored. */
async function mostrarMensaje(texto: string): Promise<void> {
  try {
    await definirAviso();
    // The id makes the insertion happen once: later messages find the style element and reuse it.
    if (!document.getElementById('estilo-mensaje-foto')) {
      const estilo = document.createElement('style');
      estilo.id = 'estilo-mensaje-foto';
      estilo.textContent = ESTILO_MENSAJE;
      document.head.appendChild(estilo);
    }
    const aviso = await toastController.create({ message: texto, duration: 2000, position: 'bottom', cssClass: 'mensaje-foto' });
    // ARGB C3 52 F4 36: a translucent green.
    aviso.style.setProperty('--background', 'rgba(82, 244, 54, 0.765)');
    aviso.style.setProperty('--color', '#000000');
    await aviso.present();
  } catch (e) {
    // Callers start this function with void and do not wait for it, so an error has to end here or
    // it would surface as an unhandled rejection.
    logTag('FotoPerfil', 'No se pudo mostrar el mensaje', e);
  }
}

/** A picked picture as an address for <img>, released when it changes. */
function useDireccionImagen(imagen: Blob | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>();
  // The address is created after the render that receives the blob, so that render still shows the
  // previous view and setUrl triggers the next. The cleanup runs when the blob changes and on
  // unmount, which frees each address exactly when it is no longer the current one.
  useEffect(() => {
    if (!imagen) {
      setUrl(undefined);
      return undefined;
    }
    const u = URL.createObjectURL(imagen);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [imagen]);
  return url;
}

export interface FotoPerfilProps {
  cliente: ClienteModel;
  dialogo: DialogoAbierto;
}

export function FotoPerfil({ cliente, dialogo }: FotoPerfilProps): ReactElement {
  const [prefs] = useState(() => PreferenciasService.instancia());
  const [proveedor] = useState(() => ClienteProvider.instancia());
  // The initialiser runs during the first render, so the container is emptied before the
  // subscription below can copy anything from it.
  const [bloc] = useState(() => {
    const b = ImagenBloc.instancia();
    // The dialog starts without a picked picture: an earlier pick (an ID card) is never uploaded as the photo.
    b.imagen = undefined;
    return b;
  });
  const [imagen, setImagen] = useState<Blob | undefined>(undefined);
  // Read once: the source buttons keep the state they had when the dialog opened.
  const [explorar] = useState(() => prefs.isExplorar());
  // The notified value is ignored and the picture is read again from the container. Whoever picks
  // a picture must therefore assign bloc.imagen before calling avisarCambio, or the preview would
  // keep the old one.
  useSuscripcion(bloc.cambios, () => setImagen(bloc.imagen));
  const vista = useDireccionImagen(imagen);

  const elegirFoto = async (): Promise<void> => {
    try {
      bloc.avisarCambio(true);
      const archivo = await elegirDeGaleria();
      // A cancelled gallery gives undefined and leaves an earlier pick in place. The false that
      // follows is sent in either case, closing the true sent above.
      if (archivo) bloc.imagen = archivo;
      bloc.avisarCambio(false);
    } catch (e) {
      logTag('FotoPerfil', 'La galería falló', e);
      bloc.avisarCambio(false);
    }
  };

  const tomar = async (): Promise<void> => {
    try {
      const archivo = await tomarFoto();
      // No true was sent before opening the camera, so a cancelled shot can leave without
      // notifying.
      if (!archivo) return;
      bloc.imagen = archivo;
      bloc.avisarCambio(false);
    } catch (e) {
      logTag('FotoPerfil', 'La cámara falló', e);
      bloc.avisarCambio(false);
    }
  };

  const guardarFoto = async (): Promise<void> => {
    // Taken before the first wait. The upload may outlast the session, and comparing this value
    // afterwards keeps the photo from being written into a different session's store.
    const epoca = prefs.epocaSesion();
    const nombre = `${cliente.idCliente}-${microsegundosAhora()}.jpg`;
    const procesando = mostrarProcesando(dialogo);
    // Held in a constant so that the blob checked here is the one uploaded, whatever happens to
    // the container meanwhile.
    const elegida = bloc.imagen;
    // With nothing picked, the button acts as a plain close: no request and no message. The
    // processing notice is already open by now, so it has to be closed on this path too.
    if (!elegida) {
      procesando.cerrar();
      dialogo.cerrar();
      return;
    }
    try {
      const ruta = await proveedor.subirImagenCliente(elegida, nombre);
      // A failed upload gives no path: nothing is recorded then.
      if (ruta === '') throw new Error('La subida de la imagen falló');
      // Turns the provider's callback into something that can be awaited: code 1 resolves to true,
      // any other code, such as 0, to false. The server's message is not used.
      const aceptada = await new Promise<boolean>((resolve) => {
        void proveedor.cambiarImagen(ruta, (codigo) => resolve(codigo === 1));
      });
      if (!aceptada) throw new Error('El servidor no registró la imagen');
      // Only the photo is stored: the profile's other unsaved fields stay out of the store.
      if (prefs.enEpoca(epoca)) await prefs.escribir('img', normalizarUrlImagen(ruta));
      // Sent after the store has been written, so a subscriber that rereads the photo on this
      // notice finds the new address.
      bloc.avisarCambio(true);
      procesando.cerrar();
      void mostrarMensaje(TEXTO_IMAGEN_GUARDADA);
      dialogo.cerrar();
    } catch (e) {
      logTag('FotoPerfil', 'No se pudo guardar la imagen', e);
      // The dialog is left open with the pick still in the container, so "CAMBIAR" can be pressed
      // again; that attempt builds a fresh file name. The stored photo is unchanged when the
      // upload or the server's registration fails.
      void mostrarMensaje(TEXTO_ERROR_IMAGEN);
      procesando.cerrar();
    }
  };

  return (
    <div className="foto-perfil" style={{ padding: '20px 20px 8px', width: 320, maxWidth: '100%' }}>
      <h2 style={{ margin: '0 0 16px', fontSize: 20, fontWeight: 500 }}>Cambiar foto</h2>
      <div style={{ maxHeight: '60vh', overflowY: 'auto' }}>
        <div data-testid="vista-foto" style={{ width: 100, height: 100, borderRadius: '50%', overflow: 'hidden', margin: '0 auto' }}>
          {vista ? (
            <img src={vista} alt="Foto elegida" style={{ width: 100, height: 100, objectFit: 'cover' }} />
          ) : (
            imagenDesdeUrl(cliente.img, { alto: 100, ancho: 100 })
          )}
        </div>
        <div style={{ height: 12 }} />
        <OpcionesFotoSheet deshabilitado={explorar} alGaleria={() => void elegirFoto()} alCamara={() => void tomar()} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <IonButton fill="clear" onClick={() => dialogo.cerrar()}>
          CANCELAR
        </IonButton>
        <IonButton style={{ '--background': colorVerdeMarca.css, '--color': '#FFFFFF' }} onClick={() => void guardarFoto()}>
          <IonIcon slot="start" icon={createOutline} style={{ color: '#FFFFFF' }} aria-hidden="true" />
          CAMBIAR
        </IonButton>
      </div>
    </div>
  );
}
