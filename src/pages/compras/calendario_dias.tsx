// A Spanish day calendar with one selected day: a month, two weeks or one
// week at a time, weeks starting on Sunday, from 1 January 2019 to
// 1 January 2069. Its format button names the format shown.
import type { ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';

export type FormatoCalendario = 'mes' | 'dosSemanas' | 'semana';

export const NOMBRE_FORMATO: Record<FormatoCalendario, string> = { mes: 'Mes', dosSemanas: '2 Semanas', semana: 'Semana' };
/**
 * The format button steps through a closed cycle, mes to dosSemanas to semana and back to mes,
 * while its label names the current format, not the next.
 */
const SIGUIENTE_FORMATO: Record<FormatoCalendario, FormatoCalendario> = { mes: 'dosSemanas', dosSemanas: 'semana', semana: 'mes' };

/**
 * Both limits are local midnights and count as selectable days; month index 0 is January.
 */
export const PRIMER_DIA = new Date(2019, 0, 1);
export const ULTIMO_DIA = new Date(2069, 0, 1);

const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
/**
 * Sunday comes first because the grid's columns follow `getDay()`, where 0 is Sunday; reordering
 * this needs `domingoDe` changed too.
 */
const DIAS_SEMANA = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];

export const siguienteFormato = (f: FormatoCalendario): FormatoCalendario => SIGUIENTE_FORMATO[f];

/**
 * Compares calendar parts in local time, so two dates with different hours on one day still match.
 */
export const mismoDia = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * Drops the time and lets the Date constructor carry day overflow across months, so 31 January
 * plus 1 is 1 February. Counting in calendar days keeps results at local midnight across clock
 * changes, which adding milliseconds would not.
 */
const dia = (d: Date, mas = 0): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate() + mas);
const domingoDe = (d: Date): Date => dia(d, -d.getDay());

/** The days the page shows, whole weeks from Sunday. */
export function diasDePagina(enfocado: Date, formato: FormatoCalendario): Date[] {
  let desde: Date;
  let semanas: number;
  if (formato === 'mes') {
    const primero = new Date(enfocado.getFullYear(), enfocado.getMonth(), 1);
    // Day 0 of the following month is the last day of this one.
    const ultimo = new Date(enfocado.getFullYear(), enfocado.getMonth() + 1, 0);
    desde = domingoDe(primero);
    // Counts the weeks between the Sundays that open the first and last rows. March 2024 runs from
    // 25 February to 31 March: 35 days, 5 weeks, plus 1 gives 6 rows. Rounding absorbs the hour a
    // clock change adds or removes.
    semanas = Math.round((domingoDe(ultimo).getTime() - desde.getTime()) / (7 * 86_400_000)) + 1;
  } else {
    // The focused day's week comes first; with two weeks, the following one is added below it.
    desde = domingoDe(enfocado);
    semanas = formato === 'dosSemanas' ? 2 : 1;
  }
  return Array.from({ length: semanas * 7 }, (_, i) => dia(desde, i));
}

/** The focused day of the page before (-1) or after (+1). */
export function moverPagina(enfocado: Date, formato: FormatoCalendario, paso: -1 | 1): Date {
  if (formato === 'mes') {
    // Landing on the 1st avoids overflow: 31 January plus one month would otherwise spill into
    // March. From January 2019, going back gives 1 December 2018, which is clamped to
    // `PRIMER_DIA`.
    const destino = new Date(enfocado.getFullYear(), enfocado.getMonth() + paso, 1);
    return destino < PRIMER_DIA ? PRIMER_DIA : destino > ULTIMO_DIA ? ULTIMO_DIA : destino;
  }
  // Whole weeks keep the weekday unless the limit cuts in: 3 January 2019 minus 7 days becomes 1
  // January 2019.
  const destino = dia(enfocado, paso * (formato === 'dosSemanas' ? 14 : 7));
  return destino < PRIMER_DIA ? PRIMER_DIA : destino > ULTIMO_DIA ? ULTIMO_DIA : destino;
}

const enRango = (d: Date): boolean => d >= PRIMER_DIA && d <= ULTIMO_DIA;

/**
 * The calendar keeps no state of its own: the parent must store what the callbacks report and pass
 * it back. `enfocado` picks the page and its title, `seleccionado` only the highlighted day.
 */
export interface PropsCalendarioDias {
  enfocado: Date;
  seleccionado: Date;
  formato: FormatoCalendario;
  alElegirDia: (d: Date) => void;
  alCambiarFormato: (f: FormatoCalendario) => void;
  alCambiarPagina: (enfocado: Date) => void;
}

export function CalendarioDias({ enfocado, seleccionado, formato, alElegirDia, alCambiarFormato, alCambiarPagina }: PropsCalendarioDias): ReactElement {
  const dias = diasDePagina(enfocado, formato);
  return (
    <div className="calendario-dias" style={{ padding: '4px 8px', background: '#ffffff' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <IonButton fill="clear" aria-label="Anterior" onClick={() => alCambiarPagina(moverPagina(enfocado, formato, -1))}>
          <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
        </IonButton>
        <div style={{ flex: 1, textAlign: 'center', fontSize: 16 }}>{`${MESES[enfocado.getMonth()]} ${enfocado.getFullYear()}`}</div>
        <IonButton fill="outline" size="small" onClick={() => alCambiarFormato(siguienteFormato(formato))}>
          {NOMBRE_FORMATO[formato]}
        </IonButton>
        <IonButton fill="clear" aria-label="Siguiente" onClick={() => alCambiarPagina(moverPagina(enfocado, formato, 1))}>
          <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="calendario-dias-rejilla" style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 2, textAlign: 'center' }}>
        {DIAS_SEMANA.map((n, i) => (
          <div key={n} aria-hidden="true" style={{ fontSize: 12, color: i === 0 || i === 6 ? '#F44336' : '#607D8B' }}>
            {n}
          </div>
        ))}
        {dias.map((d) => {
          const elegido = mismoDia(d, seleccionado);
          const finDeSemana = d.getDay() === 0 || d.getDay() === 6;
          // Only the month view greys neighbouring days. In the cell's colour, selection wins over
          // this, and this over the weekend red.
          const otroMes = formato === 'mes' && d.getMonth() !== enfocado.getMonth();
          return (
            <button
              key={d.getTime()}
              type="button"
              aria-pressed={elegido}
              aria-label={`${d.getDate()} de ${MESES[d.getMonth()]} de ${d.getFullYear()}`}
              disabled={!enRango(d)}
              onClick={() => alElegirDia(d)}
              style={{
                border: 'none',
                borderRadius: '50%',
                aspectRatio: '1',
                maxHeight: 40,
                margin: '0 auto',
                width: '100%',
                maxWidth: 40,
                background: elegido ? '#0067CE' : 'transparent',
                color: elegido ? '#ffffff' : otroMes ? '#BDBDBD' : finDeSemana ? '#F44336' : '#212121',
                fontSize: 14,
                cursor: 'pointer',
              }}
            >
              {d.getDate()}
            </button>
          );
        })}
      </div>
    </div>
  );
}
