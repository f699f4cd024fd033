// The time picker of the hours dialog: the browser's own time input in a
// small dialog, starting at the time it is given.
import { useRef, useState, type ReactElement } from 'react';
import { IonButton } from '@ionic/react';
import { abrirDialogo, type DialogoAbierto } from '../../vistas/dialogos';
import { leerHoraMinuto } from './sucursal_reglas';

export const TITULO_SELECTOR_HORA = 'Seleccionar hora';

function SelectorHora({ dialogo, inicial }: { dialogo: DialogoAbierto<string>; inicial: string }): ReactElement {
  const [valor, setValor] = useState(inicial);
  const campo = useRef<HTMLInputElement>(null);
  const aceptar = (): void => {
    const elegido = campo.current?.value ?? valor;
    // An emptied input is no choice: the field keeps what it had.
    dialogo.cerrar(leerHoraMinuto(elegido) ? elegido : undefined);
  };
  return (
    <form
      style={{ padding: '20px 16px 8px', width: 280, maxWidth: '100%', boxSizing: 'border-box' }}
      onSubmit={(ev) => {
        ev.preventDefault();
        aceptar();
      }}
    >
      <h2 style={{ margin: '0 0 16px', fontSize: 14, fontWeight: 500, color: '#555555' }}>{TITULO_SELECTOR_HORA}</h2>
      <input
        ref={campo}
        type="time"
        aria-label="Hora"
        value={valor}
        onChange={(ev) => setValor(ev.target.value)}
        style={{ fontSize: 32, width: '100%', boxSizing: 'border-box', border: 'none', borderBottom: '2px solid #0067CE', padding: 4 }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <IonButton fill="clear" onClick={() => dialogo.cerrar()}>
          CANCELAR
        </IonButton>
        <IonButton fill="clear" onClick={aceptar}>
          ACEPTAR
        </IonButton>
      </div>
    </form>
  );
}

/** The picked "HH:mm", or undefined when the picker was cancelled. */
export function elegirHora(inicial: string): Promise<string | undefined> {
  return abrirDialogo<string>({
    construir: (d) => <SelectorHora dialogo={d} inicial={inicial} />,
    cerrarAlTocarFuera: true,
    barrera: { color: '#000000', opacidad: 0.54 },
    estilo: 'tarjeta',
  }).resultado;
}
