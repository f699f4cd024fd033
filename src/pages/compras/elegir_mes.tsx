// The month picker of the history: a year at a time, months outside May ten
// years back to December of this year left out; closing it picks nothing.
import { useState, type ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { abrirDialogo, type DialogoAbierto } from '../../vistas/dialogos';
import { dentroDeRango, MESES_CORTOS, rangoMeses } from './fechas_compras';

/**
 * The year on show is the only state kept here; the month leaves through dialogo.cerrar. A tap on
 * a month closes the dialog with the first day of that month at local midnight, and CANCELAR
 * closes it with no value. The arrows stop at the first and last year of the range, while the
 * months are checked one by one.
 */
function Selector({ inicial, hoy, dialogo, cancelar }: { inicial: Date; hoy: Date; dialogo: DialogoAbierto<Date>; cancelar: boolean }): ReactElement {
  const { desde, hasta } = rangoMeses(hoy);
  // Clamped so the picker opens on a year it can offer: with hoy in 2026 the range runs from 2016
  // to 2026, so an inicial in 2030 opens on 2026 and one in 2010 on 2016.
  const [anio, setAnio] = useState(() => Math.min(hasta.anio, Math.max(desde.anio, inicial.getFullYear())));
  return (
    <div role="dialog" aria-label="Elegir mes" style={{ padding: 16, width: 300, maxWidth: '100%' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <IonButton fill="clear" aria-label="Año anterior" disabled={anio <= desde.anio} onClick={() => setAnio(anio - 1)}>
          <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
        </IonButton>
        <div style={{ flex: 1, textAlign: 'center', fontSize: 18 }}>{anio}</div>
        <IonButton fill="clear" aria-label="Año siguiente" disabled={anio >= hasta.anio} onClick={() => setAnio(anio + 1)}>
          <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
        </IonButton>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 4 }}>
        {MESES_CORTOS.map((nombre, i) => {
          // The year is compared too, so the mark goes away when paging to another year. Here i
          // counts from 0 like getMonth(), while dentroDeRango takes months from 1, hence the i +
          // 1 below.
          const elegido = anio === inicial.getFullYear() && i === inicial.getMonth();
          return (
            <IonButton
              key={nombre}
              fill={elegido ? 'solid' : 'clear'}
              aria-pressed={elegido}
              disabled={!dentroDeRango({ anio, mes: i + 1 }, hoy)}
              onClick={() => dialogo.cerrar(new Date(anio, i, 1))}
            >
              {nombre}
            </IonButton>
          );
        })}
      </div>
      {cancelar ? (
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
          <IonButton fill="clear" onClick={() => dialogo.cerrar()}>
            CANCELAR
          </IonButton>
        </div>
      ) : null}
    </div>
  );
}

/** The month picked, or undefined when the picker was closed; one that a tap outside leaves open has "CANCELAR". */
export function elegirMes(inicial: Date, hoy: Date, opciones: { cerrarAlTocarFuera?: boolean } = {}): Promise<Date | undefined> {
  // Only a missing value becomes true; an explicit false survives and turns the cancel button on.
  const cerrarAlTocarFuera = opciones.cerrarAlTocarFuera ?? true;
  return abrirDialogo<Date>({
    construir: (dialogo) => <Selector inicial={inicial} hoy={hoy} dialogo={dialogo} cancelar={!cerrarAlTocarFuera} />,
    cerrarAlTocarFuera,
    barrera: { color: '#000000', opacidad: 0.54 },
    estilo: 'tarjeta',
  }).resultado;
}
