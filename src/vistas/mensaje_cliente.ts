// The server's message in a plain alert: title, picture, detail and the two
// buttons. Both buttons only close it for now.
import type { MensajeClienteModel } from '../models/mensaje_cliente_model';
import type { Contexto } from '../utils/estado_pantalla';
import { log, logTag } from '../utils/log';
import { IMAGEN_VACIA } from '../utils/rutinas';
import { atrasMientrasAbierto, PRIORIDAD_DIALOGO } from './atras_dialogos';

export const CLASE_MENSAJE_CLIENTE = 'mensaje-cliente';

const ESTILOS = `
ion-alert.${CLASE_MENSAJE_CLIENTE} { --border-radius: 20px; }
ion-alert.${CLASE_MENSAJE_CLIENTE} .alert-wrapper { border-radius: 20px; }
ion-alert.${CLASE_MENSAJE_CLIENTE} .alert-title { text-align: center; }
ion-alert.${CLASE_MENSAJE_CLIENTE} .mensaje-cliente-imagen { display: block; width: 100%; max-height: 50vh; object-fit: contain; margin: 10px 0; }
`;

function instalarEstilos(): void {
  if (document.getElementById('estilos-mensaje-cliente')) return;
  const estilo = document.createElement('style');
  estilo.id = 'estilos-mensaje-cliente';
  estilo.textContent = ESTILOS;
  document.head.appendChild(estilo);
}

/** The picture goes in as an element, never as markup, so the server's text cannot inject any. */
function ponerImagen(alerta: HTMLElement, direccion: string): void {
  if (!direccion) return;
  const contenido = alerta.querySelector('.alert-message');
  if (!contenido) return;
  const img = document.createElement('img');
  img.className = 'mensaje-cliente-imagen';
  img.alt = '';
  img.addEventListener(
    'error',
    () => {
      img.src = IMAGEN_VACIA;
    },
    { once: true },
  );
  img.src = direccion;
  contenido.prepend(img);
}

async function presentar(mensaje: MensajeClienteModel): Promise<void> {
  const [{ alertController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-alert.js'),
  ]);
  defineCustomElement();
  instalarEstilos();
  const alerta = await alertController.create({
    header: mensaje.hint,
    message: mensaje.detalle,
    backdropDismiss: false,
    cssClass: CLASE_MENSAJE_CLIENTE,
    buttons: [
      { text: mensaje.omitir, role: 'omitir' },
      { text: mensaje.boton, role: 'accion' },
    ],
  });
  ponerImagen(alerta, mensaje.img);
  // Back closes it like a skip, without telling the server.
  atrasMientrasAbierto(alerta, () => void alerta.dismiss(undefined, 'atras'), PRIORIDAD_DIALOGO);
  await alerta.present();
}

/** Logs the message and shows it; returns at once. A tap outside does not close it. */
export function mostrarMensajeCliente(_contexto: Contexto, mensaje: MensajeClienteModel): void {
  log('[LOG] Mostrando notificación:', mensaje.toJson());
  presentar(mensaje).catch((e: unknown) => logTag('MensajeCliente', 'No se pudo mostrar el mensaje', e));
}
