// "Notificaciones": the server messages addressed to the client. The holder
// keeps the last list, but the screen waits for the load it starts itself;
// a tap opens the message's dialog.
import { useEffect, useState, type ReactElement } from 'react';
import { IonContent, IonHeader } from '@ionic/react';
import { NotificacionBloc } from '../../blocs/notificacion_bloc';
import type { MensajeClienteModel } from '../../models/mensaje_cliente_model';
import { useContextoPantalla, useStream } from '../../utils/estado_pantalla';
import { BarraVolver } from '../../vistas/barra_volver';
import { ImagenListaVacia, RecargaAlDeslizar } from '../../vistas/lista_editable';
import { mostrarMensajeCliente } from '../../vistas/mensaje_cliente';
import { CargandoVista } from '../../vistas/tarjetas';
import { NotificacionCard } from './notificacion_card';
import './notificaciones.css';

export const TITULO_NOTIFICACIONES = 'Notificaciones';
export const IMAGEN_SIN_NOTIFICACIONES = 'assets/screen/notificacion.png';
export const TEXTO_SIN_NOTIFICACIONES = 'No tienes notificaciones';

export function NotificacionesPage(): ReactElement {
  const contexto = useContextoPantalla();
  const [bloc] = useState(() => NotificacionBloc.instancia());
  const lista = useStream(bloc.stream);

  useEffect(() => {
    void bloc.cargarNotificaciones();
  }, [bloc]);

  const _abrirMensaje = (mensaje: MensajeClienteModel): void => mostrarMensajeCliente(contexto, mensaje);

  const cuerpo = (): ReactElement => {
    if (lista === undefined) return <CargandoVista />;
    if (lista.length === 0) return <ImagenListaVacia imagen={IMAGEN_SIN_NOTIFICACIONES} nombre={TEXTO_SIN_NOTIFICACIONES} />;
    return (
      <div className="notificaciones-lista">
        {lista.map((m, i) => (
          // Ids come from the server and may repeat; the position keeps the keys apart.
          <NotificacionCard key={`${i}-${m.idMensaje}`} mensaje={m} alTocar={_abrirMensaje} />
        ))}
      </div>
    );
  };

  return (
    <>
      <IonHeader>
        <BarraVolver titulo={TITULO_NOTIFICACIONES} />
      </IonHeader>
      <IonContent className="notificaciones-page">
        {/* The empty picture can be pulled too: otherwise a new message would only show on the next visit. */}
        <RecargaAlDeslizar visible={lista !== undefined} recargar={() => bloc.cargarNotificaciones()} />
        <div className="notificaciones-columna">{cuerpo()}</div>
      </IonContent>
    </>
  );
}
