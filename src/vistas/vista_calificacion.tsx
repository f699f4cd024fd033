// The rating page's view, shared by the purchase and the dispatch ratings:
// the title, the stars, the comment, the card of what is rated and
// "CALIFICAR". Each page keeps its own record, sending and outcome.
import type { ReactElement } from 'react';
import { IonContent, IonFooter, IonHeader } from '@ionic/react';
import { BarraVolver } from './barra_volver';
import { botonPrincipal } from './botones';
import { decoracionCampo } from './campos';
import { IonTextarea } from './ionic/ion_textarea';
import { barraCalificacion } from './tarjetas';
import { VeloEspera } from './velo_espera';

/**
 * Passed to the text area as its `maxlength`; the counter shown under the field counts towards it.
 */
export const MAXIMO_COMENTARIO = 180;

/**
 * The stars and the comment travel differently: the comment is controlled by the page through
 * `comentario`, while the bar keeps its own rating and only reports changes.
 */
export interface PropsVistaCalificacion {
  tituloBarra: string;
  titulo: string;
  /**
   * Read just once, as the bar's initial state. Changing it while the view stays mounted doesn't
   * move the stars.
   */
  estrellas: number;
  /**
   * Called when the rating really changes, with a value from 1 to 5 in half steps for the usual
   * whole or half initial ratings. Tapping the current rating again reports nothing.
   */
  alElegirEstrellas: (estrellas: number) => void;
  comentario: string;
  /**
   * The page must store the text and pass it back as `comentario`. A null or missing value from
   * the field arrives as an empty string.
   */
  alEscribirComentario: (comentario: string) => void;
  /** The card under the form: the branch, the other side by its role, the request and its cost. */
  sucursal: string;
  /**
   * The page supplies the label as well as the value, because the role differs between the ratings
   * that share this view.
   */
  otraParte: { etiqueta: string; valor: string };
  detalle: string;
  costo: string;
  claseTarjeta?: string;
  /**
   * While true, the waiting veil is drawn over the view.
   */
  ocupado: boolean;
  /**
   * Reached by two routes, the form's submit event and the "CALIFICAR" button, so whatever checks
   * sending needs belong in this callback.
   */
  alEnviar: () => void;
}

/**
 * A label above its value, for the card's rows.
 */
function Campo({ etiqueta, valor }: { etiqueta: string; valor: string }): ReactElement {
  return (
    <div style={{ padding: '6px 0' }}>
      <div style={{ fontSize: 12, color: '#757575' }}>{etiqueta}</div>
      <div style={{ fontSize: 16 }}>{valor}</div>
    </div>
  );
}

/**
 * Holds no state of its own: it draws what the page passes in and sends each action back through
 * the callbacks.
 */
export function VistaCalificacion(p: PropsVistaCalificacion): ReactElement {
  // Spread before the text area's explicit props, so those win if both define the same one.
  const decoracion = decoracionCampo('Comentario');
  return (
    <>
      <IonHeader>
        <BarraVolver titulo={p.tituloBarra} />
      </IonHeader>
      <IonContent>
        <div style={{ maxWidth: 500, margin: '0 auto', padding: 16 }}>
          <form
            noValidate
            onSubmit={(ev) => {
              // Without this the browser would submit the form itself and reload the page.
              ev.preventDefault();
              // The visible button sits in the footer, outside this form, and therefore calls
              // `alEnviar` directly instead of submitting.
              p.alEnviar();
            }}
          >
            <h2 style={{ fontSize: 24, fontWeight: 'bold', textAlign: 'center' }}>{p.titulo}</h2>
            {barraCalificacion(p.alElegirEstrellas, p.estrellas)}
            <div style={{ height: 12 }} />
            <IonTextarea
              {...decoracion}
              value={p.comentario}
              onIonInput={(ev) => p.alEscribirComentario(ev.detail.value ?? '')}
              autocapitalize="sentences"
              inputmode="text"
              maxlength={MAXIMO_COMENTARIO}
              counter
              rows={3}
              autoGrow
            />
          </form>
          <div
            className={p.claseTarjeta}
            style={{
              marginTop: 16,
              padding: '8px 16px',
              borderRadius: 10,
              background: '#ffffff',
              boxShadow: '0 2px 1px -1px rgba(0,0,0,0.2), 0 1px 1px 0 rgba(0,0,0,0.14), 0 1px 3px 0 rgba(0,0,0,0.12)',
            }}
          >
            <Campo etiqueta="Sucursal" valor={p.sucursal} />
            <Campo etiqueta={p.otraParte.etiqueta} valor={p.otraParte.valor} />
            <div style={{ fontSize: 12, color: '#9E9E9E', paddingTop: 6 }}>Solicitud</div>
            <div style={{ fontSize: 16, paddingBottom: 6 }}>{p.detalle}</div>
            <Campo etiqueta="Costo" valor={p.costo} />
          </div>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div style={{ maxWidth: 500, margin: '0 auto', padding: '8px 20px', display: 'flex', justifyContent: 'center' }}>
          {botonPrincipal('CALIFICAR', p.alEnviar)}
        </div>
      </IonFooter>
      {p.ocupado ? <VeloEspera etiqueta="Calificando" /> : null}
    </>
  );
}
