// "Ventas" of the administration page: the selected agency's sales of one
// month by payment method, with the month row that picks another month.
import { useState, type ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { calendar } from 'ionicons/icons';
import { AgenciaBloc } from '../../blocs/agencia_bloc';
import { ReporteBloc } from '../../blocs/reporte_bloc';
import { totalVentas, type ReporteVentasModel } from '../../models/reporte_model';
import { textoDia } from '../../providers/reporte_provider';
import { useMontada, useStream } from '../../utils/estado_pantalla';
import { textoDinero } from '../../utils/formato';
import { CargandoWidget as CargandoVista } from '../../vistas/cargando_widget';
import { elegirMes } from '../compras/elegir_mes';

/**
 * In calendar order starting at January, because getMonth counts from 0 and is used directly as
 * the index.
 */
const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'] as const;

/** "MMMM - yyyy" in Spanish: "diciembre - 2026". */
export function textoMesReporte(d: Date): string {
  // Uses the device's local month and year. For 31 January 2025 getMonth gives 0, so the text is
  // "enero - 2025".
  return `${MESES[d.getMonth()]} - ${d.getFullYear()}`;
}

const celda = { padding: '8px 6px', borderBottom: '1px solid #E0E0E0' } as const;
/**
 * Spreads the common cell style and adds right alignment, so that the figures of a column line up.
 */
const numero = { ...celda, textAlign: 'right' } as const;

/**
 * Draws one row per payment method and a closing total row worked out from the same rows, so the
 * two cannot drift apart. It keeps no state; the page mounts it only when there is at least one
 * row.
 */
export function TablaVentas({ filas }: { filas: readonly ReporteVentasModel[] }): ReactElement {
  const total = totalVentas(filas);
  const negrita = { fontWeight: 'bold', fontSize: 15 } as const;
  return (
    <table aria-label="Reporte de ventas" style={{ width: '100%', borderCollapse: 'collapse', fontSize: 14 }}>
      <thead>
        <tr>
          <th scope="col" style={{ ...celda, textAlign: 'left' }}>Razon</th>
          <th scope="col" style={numero}>Ventas</th>
          <th scope="col" style={numero}>Ingresos</th>
          <th scope="col" style={numero}>Acreditado</th>
        </tr>
      </thead>
      <tbody>
        {filas.map((f, i) => (
          <tr key={i}>
            <td style={celda}>{f.forma_pago ?? ''}</td>
            <td style={numero}>{f.ventas}</td>
            <td style={numero}>{textoDinero(f.ingresos)}</td>
            <td style={numero}>{textoDinero(f.devuelto)}</td>
          </tr>
        ))}
        <tr>
          <td style={{ ...celda, ...negrita }}>Total</td>
          <td style={{ ...numero, ...negrita }}>{total.ventas}</td>
          <td style={{ ...numero, ...negrita }}>{total.ingresos}</td>
          <td style={{ ...numero, ...negrita }}>{total.devuelto}</td>
        </tr>
      </tbody>
    </table>
  );
}

/**
 * The rows come from the shared report stream, not from a call's result. This component requests a
 * report only when a month is picked; on mounting it just subscribes.
 */
export function ReporteVentasPage(): ReactElement {
  const montada = useMontada();
  const [agencias] = useState(() => AgenciaBloc.instancia());
  const [reportes] = useState(() => ReporteBloc.instancia());
  // The month shown in the heading, starting at today's. It is also handed to the month picker as
  // the current choice.
  const [fecha, setFecha] = useState(() => new Date());
  const ventas = useStream(reportes.ventasStream);

  const _elegirMesReporte = async (): Promise<void> => {
    // Read again at each opening, so a page left open past midnight still gives the picker the
    // right day.
    const hoy = new Date();
    const elegida = await elegirMes(fecha, hoy, { cerrarAlTocarFuera: false });
    // A picker closed without a choice changes nothing, and a page that has gone away must not
    // start a load.
    if (!elegida || !montada()) return;
    setFecha(elegida);
    // The agency is read at this moment, so the request is for the one selected when the month is
    // picked. The promise is not awaited, because the rows arrive through ventasStream.
    void reportes.cargarReportes(agencias.agenciaSeleccionada.id_agencia, textoDia(elegida));
  };

  // The area below the month row has three states: undefined means nothing has arrived yet and
  // shows the loader, an empty list shows nothing, and a list with rows shows the table.
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IonButton fill="clear" style={{ color: '#0E0525', fontSize: 18, textTransform: 'none' }} onClick={() => void _elegirMesReporte()}>
          {textoMesReporte(fecha)}
        </IonButton>
        <IonButton fill="clear" aria-label="Elegir mes" onClick={() => void _elegirMesReporte()}>
          <IonIcon slot="icon-only" icon={calendar} style={{ color: '#0067CE', fontSize: 22 }} aria-hidden="true" />
        </IonButton>
      </div>
      {ventas === undefined ? <CargandoVista /> : ventas.length === 0 ? null : <TablaVentas filas={ventas} />}
    </div>
  );
}
