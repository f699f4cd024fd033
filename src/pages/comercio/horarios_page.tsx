// "Horarios", the second tab of the branch page: the branch's opening-hours
// rows; a card opens the hours dialog for its row.
import { useEffect, useState, type ReactElement } from 'react';
import { IonContent, IonHeader } from '@ionic/react';
import { HorarioBloc } from '../../blocs/horario_bloc';
import type { HorarioModel } from '../../models/horario_model';
import { useStream } from '../../utils/estado_pantalla';
import { textoDe } from '../../utils/valores';
import { BarraVolver } from '../../vistas/barra_volver';
import { ImagenListaVacia, RecargaAlDeslizar } from '../../vistas/lista_editable';
import { CargandoVista } from '../../vistas/tarjetas';
import { IMAGEN_SIN_LISTA, NombresSucursal, type PropsPestaniaSucursal } from './cajeros_page';
import { HorarioCard } from './horario_card';
import { abrirHorarioDialog } from './horario_dialog';

/**
 * Draws whatever list the hours holder last published: the page asks for a load and waits for the
 * stream, never using the load's own result. Pulling to refresh repeats the same request and is
 * offered only when rows are showing.
 */
export function HorariosPage({ agencia, sucursal }: PropsPestaniaSucursal): ReactElement {
  const [bloc] = useState(() => HorarioBloc.instancia());
  // Its subscription is an effect that runs before the load below: the stream does not replay.
  const lista = useStream(bloc.stream);

  useEffect(() => {
    // Runs on mount and again whenever another branch object comes in, so the rows follow the
    // branch.
    void bloc.listarHorarios(sucursal.id_sucursal);
  }, [bloc, sucursal]);

  const _abrirHorario = (h: HorarioModel): void => {
    // The dialog gets the listed row itself, not a copy.
    abrirHorarioDialog(sucursal, h);
  };

  const cuerpo = (): ReactElement => {
    // Undefined means nothing has been published yet and shows the loading view; an empty array is
    // a real answer and shows the empty-list picture. Merging the two would show a branch as empty
    // while it loads.
    if (lista === undefined) return <CargandoVista />;
    if (lista.length === 0) return <ImagenListaVacia imagen={IMAGEN_SIN_LISTA} />;
    // The key joins the row's id with its position, so two rows with the same id still get
    // different keys.
    return (
      <div style={{ padding: '0 5px' }}>
        {lista.map((h, i) => (
          <HorarioCard key={`${textoDe(h.id_sucursal_horario)}-${i}`} horario={h} alTocar={_abrirHorario} />
        ))}
      </div>
    );
  };

  return (
    <>
      <IonHeader>
        <BarraVolver titulo="Horarios" />
      </IonHeader>
      <IonContent>
        <RecargaAlDeslizar visible={lista !== undefined && lista.length > 0} recargar={() => bloc.listarHorarios(sucursal.id_sucursal)} />
        <div style={{ height: 10 }} />
        <NombresSucursal agencia={agencia} sucursal={sucursal} />
        {cuerpo()}
      </IonContent>
    </>
  );
}
