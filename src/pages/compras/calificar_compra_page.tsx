// One side of a finished or cancelled purchase rates it: the client the
// branch's cashier, or the cashier the client. A rating sent starts the app
// over at the home of the stored profile.
import { useState, type ReactElement } from 'react';
import type { CajeroModel } from '../../models/cajero_model';
import { CompraProvider } from '../../providers/compra_provider';
import { rutaPorPerfil } from '../../utils/conexion';
import { useMontada } from '../../utils/estado_pantalla';
import { formaTexto } from '../../utils/formas_json';
import { textoDinero } from '../../utils/formato';
import { log } from '../../utils/log';
import { TEXTO_CONEXION } from '../../utils/peticion';
import { PreferenciasService } from '../../utils/preferencias';
import { mostrarResultado } from '../../vistas/dialogos';
import { useNavegador } from '../../vistas/pila_navegacion';
import { VistaCalificacion } from '../../vistas/vista_calificacion';

export const TEXTO_ERROR_DESCONOCIDO = 'Error desconocido';
const DURACION_MENSAJE_MS = 4000;

/**
 * Only undefined and null are caught here; 0 and other falsy values still go through formaTexto.
 */
const texto = (v: unknown): string => (v === undefined || v === null ? '' : formaTexto(v));

/** Role 0 edits the client's pair, any other the cashier's. */
export function campoDeRol(rol: number): { calificacion: 'calificacionCliente' | 'calificacionCajero'; comentario: 'comentarioCliente' | 'comentarioCajero' } {
  return rol === 0
    ? { calificacion: 'calificacionCliente', comentario: 'comentarioCliente' }
    : { calificacion: 'calificacionCajero', comentario: 'comentarioCajero' };
}

export function tituloCalificacion(pedido: CajeroModel): string {
  // Compared as text, so a state of 100 matches whether it is held as number or string. Any other
  // state, such as 200 or none at all, reads "entregada".
  return 'Solicitud ' + (texto(pedido.idCompraEstado) === '100' ? 'cancelada' : 'entregada');
}

export interface PropsCalificarCompra {
  pedido: CajeroModel;
  /** 0 client, 1 cashier. */
  rol: number;
}

export function CalificarCompraPage({ pedido, rol }: PropsCalificarCompra): ReactElement {
  const montada = useMontada();
  const nav = useNavegador();
  const [prefs] = useState(() => PreferenciasService.instancia());
  const [provider] = useState(() => new CompraProvider());
  const [ocupado, setOcupado] = useState(false);
  const campos = campoDeRol(rol);
  // Copied into state so that typing redraws the field; the order object itself is what gets sent.
  const [comentario, setComentario] = useState(() => pedido[campos.comentario]);
  // Names the person being rated, by account and not by rol: account 2001 on an order whose
  // idCajero is 2001 is the cashier, so the other side is "Cliente".
  const otraParte = (prefs.getIdCliente() ?? '') === texto(pedido.idCajero) ? 'Cliente' : 'Asesor';

  const _alCalificarCompra = (codigo: number, mensaje: string): void => {
    // The answer can arrive after the page has gone; nothing is then shown or opened.
    if (!montada()) return;
    setOcupado(false);
    // Code 0 is the refusal: the page stays, unlocked, so the rating can be sent again. An empty
    // message is replaced by the general text.
    if (codigo === 0) {
      void mostrarResultado(null, mensaje !== '' ? mensaje : TEXTO_ERROR_DESCONOCIDO, { duracionMs: DURACION_MENSAJE_MS });
      return;
    }
    const ruta = rutaPorPerfil(prefs.leerCliente().perfil ?? '0');
    // The predicate accepts no route, so no earlier page is kept below the home and back cannot
    // return to the rated order.
    nav.pushNombradaQuitandoHasta(ruta, () => false).catch((e: unknown) => log('CalificarCompra: no se pudo abrir el inicio', e));
  };

  const _enviarCalificacionCompra = (): void => {
    // Blocks a second tap while a rating is on its way. The blur that follows takes the focus from
    // the comment field.
    if (ocupado) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setOcupado(true);
    provider.calificarCompra(pedido, rol, _alCalificarCompra).catch((e: unknown) => {
      // No answer at all: the page stays with what was chosen.
      log('calificarCompra error: ', e);
      if (!montada()) return;
      setOcupado(false);
      void mostrarResultado(null, TEXTO_CONEXION, { duracionMs: DURACION_MENSAJE_MS });
    });
  };

  return (
    <VistaCalificacion
      tituloBarra="Calificar compra"
      titulo={tituloCalificacion(pedido)}
      estrellas={pedido[campos.calificacion]}
      alElegirEstrellas={(v) => {
        // Written straight into the order, which calificarCompra receives whole. No state changes,
        // so this page does not redraw for a star.
        pedido[campos.calificacion] = v;
      }}
      comentario={comentario}
      alEscribirComentario={(v) => {
        // Both writes are needed: the order carries the text to the server, the state keeps the
        // field showing it.
        pedido[campos.comentario] = v;
        setComentario(v);
      }}
      sucursal={texto(pedido.sucursal)}
      otraParte={{ etiqueta: otraParte, valor: texto(pedido.nombres) }}
      detalle={texto(pedido.detalle)}
      costo={textoDinero(pedido.costo)}
      ocupado={ocupado}
      alEnviar={_enviarCalificacionCompra}
    />
  );
}
