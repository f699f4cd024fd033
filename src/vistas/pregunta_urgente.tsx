// The card of an urgent yes-or-no question (a panic alert, a call for
// reinforcements): the answer that acts is red and on the right.
import type { ReactElement } from 'react';
import { IonButton } from '@ionic/react';
import { abrirDialogo } from './dialogos';

export interface PreguntaUrgente {
  titulo: string;
  texto: string;
  no: string;
  si: string;
  cerrarAlTocarFuera: boolean;
}

/** True for `si`, false for `no`, undefined when closed another way. */
export function preguntarUrgente({ titulo, texto, no, si, cerrarAlTocarFuera }: PreguntaUrgente): Promise<boolean | undefined> {
  const dialogo = abrirDialogo<boolean>({
    construir: (d): ReactElement => (
      <div className="confirmacion" role="alertdialog" aria-label={titulo}>
        <h2 className="confirmacion-titulo">{titulo}</h2>
        <p className="confirmacion-mensaje" style={{ width: 320, maxWidth: '100%' }}>
          {texto}
        </p>
        <div className="confirmacion-botones">
          <IonButton fill="clear" onClick={() => d.cerrar(false)}>
            {no}
          </IonButton>
          <IonButton fill="clear" color="danger" onClick={() => d.cerrar(true)}>
            {si}
          </IonButton>
        </div>
      </div>
    ),
    cerrarAlTocarFuera,
    barrera: { color: '#000000', opacidad: 0.5 },
    estilo: 'tarjeta',
  });
  return dialogo.resultado;
}
