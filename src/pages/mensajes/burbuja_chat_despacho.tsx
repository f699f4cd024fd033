// One message of a dispatch chat. The own side is every message not
// addressed to this account; a notice is centred for both; a contact shows
// its number as a link to the phone dialler; the other side's texts have no
// time column.
import type { ReactElement } from 'react';
import type { ChatDespachoModel } from '../../models/chat_despacho_model';
import type { DespachoModel } from '../../models/despacho_model';
import { abrirUrlExterna } from '../../utils/enlaces';
import { formaTexto } from '../../utils/formas_json';
import { logTag } from '../../utils/log';
import type { PreferenciasService } from '../../utils/preferencias';
import { textoDe } from '../../utils/valores';
import {
  AvatarAdjunto,
  AvatarImagen,
  BotonAmpliar,
  CajaBurbuja,
  codigo,
  FilaAviso,
  FilaBurbuja,
  NotaVozBurbuja,
  TextoMensaje,
  type Reintento,
} from './burbuja_comun';

export const TEXTO_CONTACTO = 'Contacto: ';

export interface PropsBurbujaChatDespacho {
  despacho: DespachoModel;
  mensaje: ChatDespachoModel;
  prefs: Pick<PreferenciasService, 'getIdCliente'>;
  /** Own messages the server has not taken. */
  reintento?: Reintento;
}

/** Own when it is not addressed to the stored account. */
export function esPropioDespacho(mensaje: Pick<ChatDespachoModel, 'id_cliente_recibe'>, idCliente: string): boolean {
  const recibe = mensaje.id_cliente_recibe;
  return (recibe === undefined || recibe === null ? '' : formaTexto(recibe)) !== idCliente;
}

/** Opens the dialler on the contact's number; fails with "Could not launch" and the address when refused. */
export async function abrirContacto(valor: unknown): Promise<void> {
  const enlace = 'tel:' + textoDe(valor);
  if (!(await abrirUrlExterna(enlace))) throw new Error('Could not launch ' + enlace);
}

function EnlaceContacto({ valor, propio }: { valor: unknown; propio: boolean }): ReactElement {
  return (
    <button
      type="button"
      className="burbuja-contacto"
      onClick={(ev) => {
        ev.stopPropagation();
        // Nothing is shown when no application takes the number.
        abrirContacto(valor).catch((e: unknown) => logTag('Contacto', 'No se pudo abrir el enlace', e));
      }}
      style={{ background: 'transparent', border: 'none', padding: 0, font: 'inherit', textAlign: 'left', cursor: 'pointer', color: propio ? '#ffffff' : '#000000' }}
    >
      {TEXTO_CONTACTO}
      <span style={{ textDecoration: 'underline', color: propio ? '#40C4FF' : '#2196F3' }}>{textoDe(valor)}</span>
    </button>
  );
}

export function BurbujaChatDespacho({ despacho, mensaje, prefs, reintento }: PropsBurbujaChatDespacho): ReactElement {
  const tipo = codigo(mensaje.tipo);
  if (tipo === 3) return <FilaAviso mensaje={mensaje.mensaje} fecha={mensaje.fecha_registro} />;
  const propio = esPropioDespacho(mensaje, prefs.getIdCliente() ?? '');
  const iniciales = despacho.iniciales;
  const comunes = { propio, estado: mensaje.estado, hora: mensaje.hora, ...(propio && reintento ? { reintento } : {}) };

  if (tipo === 4 || tipo === 6) {
    const avatar = propio ? undefined : <AvatarAdjunto envia={mensaje.envia} img={despacho.img} iniciales={iniciales} />;
    return (
      <FilaBurbuja {...comunes} adjunto avatar={avatar}>
        {tipo === 4 ? (
          <BotonAmpliar mensaje={mensaje.mensaje} propio={propio} />
        ) : (
          <div data-tipo-burbuja="audio" style={{ borderRadius: 20, overflow: 'hidden', maxWidth: '75vw' }}>
            <NotaVozBurbuja mensaje={mensaje.mensaje} valor={mensaje.valor} propio={propio} />
          </div>
        )}
      </FilaBurbuja>
    );
  }

  const avatar = propio ? undefined : <AvatarImagen img={despacho.img} iniciales={iniciales} tamanoIniciales={17} />;
  return (
    <FilaBurbuja {...comunes} avatar={avatar} conColumna={false}>
      <CajaBurbuja propio={propio}>
        {tipo === 7 ? <EnlaceContacto valor={mensaje.valor} propio={propio} /> : <TextoMensaje texto={mensaje.mensaje} propio={propio} />}
      </CajaBurbuja>
    </FilaBurbuja>
  );
}
