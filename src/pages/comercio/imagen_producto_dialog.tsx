// The picture of one product of the selected agency: picked from the
// gallery, previewed, and sent as an 800-wide JPEG; the agency's products
// then reload. A product not stored yet (id -100) is created by its upload.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { cloudUpload, image, images } from 'ionicons/icons';
import { AgenciaBloc } from '../../blocs/agencia_bloc';
import { CatalogoBloc } from '../../blocs/catalogo_bloc';
import { ImagenBloc } from '../../blocs/imagen_bloc';
import type { PromocionModel } from '../../models/promocion_model';
import { elegirDeGaleria } from '../../plataforma/camara';
import { PromocionProvider } from '../../providers/promocion_provider';
import { useSuscripcion } from '../../utils/estado_pantalla';
import { log } from '../../utils/log';
import { textoDe } from '../../utils/valores';
import { abrirDialogo, mostrarProcesando, mostrarResultado, type DialogoAbierto } from '../../vistas/dialogos';
import { imagenDesdeUrl } from '../../vistas/imagen';
import { nombreSubida } from './productos_reglas';

export const TEXTO_ERROR_SUBIR = 'Error al subir la imagen';

/**
 * Turns a blob into an address an img can load. Object URLs hold their blob in memory until
 * revoked, so the effect's cleanup releases each one when the blob changes or the component
 * unmounts. Without a blob the result is undefined, and the caller falls back to the stored
 * picture.
 */
function useDireccionBlob(blob: Blob | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!blob) {
      setUrl(undefined);
      return undefined;
    }
    const u = URL.createObjectURL(blob);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [blob]);
  return url;
}

/**
 * The picked file lives in the shared image holder, not in this component. Choosing writes it
 * there and signals a change, the subscription copies it into state for the preview, and the
 * upload reads it back from the holder.
 */
function ImagenProductoDialog({ titulo, producto, dialogo }: { titulo: string; producto: PromocionModel; dialogo: DialogoAbierto<void> }): ReactElement {
  // The initializer runs once per mount, so the clearing happens on opening and later renders keep
  // the user's pick.
  const [imagenes] = useState(() => {
    const bloc = ImagenBloc.instancia();
    // Every opening starts from the product's current picture.
    bloc.imagen = undefined;
    return bloc;
  });
  const [provider] = useState(() => new PromocionProvider());
  const [elegida, setElegida] = useState<Blob | undefined>(undefined);
  const enviando = useRef(false);
  // The stream is taken once and kept, so every render subscribes to the same object.
  const [cambios] = useState(() => imagenes.cambios);
  // The event's value is ignored; each notice just makes the dialog read the holder again.
  useSuscripcion(cambios, () => setElegida(imagenes.imagen));
  const url = useDireccionBlob(elegida);

  const _elegirImagen = async (): Promise<void> => {
    imagenes.avisarCambio(true);
    try {
      const archivo = await elegirDeGaleria({ calidad: 50 });
      // Backing out of the gallery gives no file, and the earlier pick, if there is one, stays.
      if (archivo) imagenes.imagen = archivo;
    } catch (e) {
      log('ImagenProductoDialog galeria error: ', e);
    } finally {
      // Sent after the file is stored, so the re-read it triggers finds the new picture. Being in
      // finally, it also goes out when the gallery fails, which ends the change announced with
      // true above.
      imagenes.avisarCambio(false);
    }
  };

  // Uploads the picked file, then starts the product reload and closes the dialog. On failure it
  // shows the error and stays open with the pick intact, so the same file can be sent again.
  const _cambiarImagen = async (): Promise<void> => {
    // A ref blocks a second tap immediately; a state value would change only on the next render,
    // and two uploads could start.
    if (enviando.current) return;
    const nombre = nombreSubida(producto.id_promocion);
    const archivo = imagenes.imagen;
    // With nothing picked there is nothing to send, so the button simply closes the dialog and the
    // product keeps its picture.
    if (!archivo) {
      dialogo.cerrar();
      return;
    }
    enviando.current = true;
    const procesando = mostrarProcesando(dialogo);
    try {
      await provider.subirArchivoMobil(archivo, nombre, String(producto.id_promocion), producto.id_agencia, producto.id_urbe);
      // If the dialog was closed during the upload, only the progress notice is left to remove.
      // The return still passes through finally, which clears the sending flag.
      if (!dialogo.abierto) {
        procesando.cerrar();
        return;
      }
      // Not awaited: the dialog closes at once and the list refreshes behind it. The agency is the
      // one selected at this moment, read from its holder rather than from the product.
      void CatalogoBloc.instancia().cargarProductosAgencia(textoDe(AgenciaBloc.instancia().agenciaSeleccionada.id_agencia), { reiniciar: true });
      procesando.cerrar();
      dialogo.cerrar();
    } catch (e) {
      log('ImagenProductoDialog error: ', e);
      void mostrarResultado(dialogo, TEXTO_ERROR_SUBIR, { desenlace: 'fallo' });
      procesando.cerrar();
    } finally {
      enviando.current = false;
    }
  };

  let vista: ReactElement;
  // A fresh pick wins over the stored picture, and the grey placeholder appears only when the
  // product's image is an empty string and nothing has been picked.
  if (url) vista = <img src={url} alt="Imagen elegida" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />;
  else if (producto.imagen !== '') vista = imagenDesdeUrl(producto.imagen, { alto: 260, ancho: 260 });
  else
    vista = (
      <div style={{ width: '100%', height: '100%', background: '#EEEEEE', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IonIcon icon={image} style={{ color: '#9E9E9E', fontSize: 64 }} aria-label="Sin imagen" role="img" />
      </div>
    );

  return (
    <div style={{ padding: '20px 16px 8px', width: 400, maxWidth: '100%', boxSizing: 'border-box' }}>
      <h2 style={{ textAlign: 'center', fontSize: 16, margin: '0 0 12px' }}>{titulo}</h2>
      <div className="vista-imagen-producto" style={{ width: 260, height: 260, borderRadius: 8, overflow: 'hidden', margin: '0 auto' }}>
        {vista}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 10 }}>
        <IonButton
          fill="outline"
          onClick={() => void _elegirImagen()}
          style={{ '--background': '#FFFFFF', '--border-color': '#212A37', '--border-radius': '5px', '--color': '#212A37', textTransform: 'none' }}
        >
          <IonIcon slot="start" icon={images} style={{ color: '#0067CE' }} aria-hidden="true" />
          Galería
        </IonButton>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 16 }}>
        <IonButton fill="clear" onClick={() => dialogo.cerrar()}>
          CANCELAR
        </IonButton>
        <IonButton onClick={() => void _cambiarImagen()} style={{ '--background': '#008342', '--border-radius': '20px' }}>
          <IonIcon slot="start" icon={cloudUpload} style={{ color: '#FFFFFF' }} aria-hidden="true" />
          CAMBIAR
        </IonButton>
      </div>
    </div>
  );
}

/** Opens the dialog; a tap outside does not close it. */
export function abrirImagenProducto(titulo: string, producto: PromocionModel): DialogoAbierto<void> {
  return abrirDialogo<void>({
    construir: (dialogo) => <ImagenProductoDialog titulo={titulo} producto={producto} dialogo={dialogo} />,
    cerrarAlTocarFuera: false,
    barrera: { color: '#000000', opacidad: 0.54 },
    estilo: 'tarjeta',
    etiqueta: titulo,
  });
}
