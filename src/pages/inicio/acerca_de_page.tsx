// The about page: the app icon and a few buttons, all leading to the operator's download page.
import type { ReactElement } from 'react';
import { IonContent, IonFooter, IonHeader, IonIcon } from '@ionic/react';
import { codeSlashOutline } from 'ionicons/icons';
import { config } from '../../config';
import { abrirUrlExterna } from '../../utils/enlaces';
import { logTag } from '../../utils/log';
import { BarraVolver } from '../../vistas/barra_volver';
import { botonPrincipal, botonSecundario, botonVerde } from '../../vistas/botones';
import { imagenDesdeUrl } from '../../vistas/imagen';

/** Opens the download page in another application; fails with "Could not launch <address>" when refused. */
export async function abrirPaginaDescarga(): Promise<void> {
  let direccion = config.paginaDescarga;
  try {
    direccion = new URL(direccion).href;
  } catch {
    // Not an address: abrirUrlExterna refuses it and the error names the setting as given.
  }
  if (!(await abrirUrlExterna(direccion))) throw new Error('Could not launch ' + direccion);
}

// Nobody waits for the outcome; a refusal only reaches the log.
function abrirDescarga(): void {
  abrirPaginaDescarga().catch((e: unknown) => logTag('AcercaDe', 'No se pudo abrir la página de descarga', e));
}

const espacio = (alto: number): ReactElement => <div style={{ height: alto }} />;

export function AcercaDePage(): ReactElement {
  return (
    <>
      <IonHeader>
        <BarraVolver titulo="Acerca de" />
      </IonHeader>
      <IonContent>
        <div style={{ maxWidth: 500, margin: '0 auto', padding: 30, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          {espacio(35)}
          <button
            type="button"
            onClick={abrirDescarga}
            aria-label="Tervo"
            style={{ alignSelf: 'center', background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
          >
            {imagenDesdeUrl('assets/icon_.png', { ancho: 270 })}
          </button>
          {espacio(20)}
          {botonSecundario('Source code', <IonIcon icon={codeSlashOutline} aria-hidden="true" />, abrirDescarga)}
          {espacio(20)}
          {botonVerde('Política de privacidad', abrirDescarga)}
          {espacio(20)}
          {botonVerde('Términos y condiciones', abrirDescarga)}
          {espacio(80)}
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div style={{ maxWidth: 500, margin: '0 auto', padding: '8px 30px', display: 'flex', justifyContent: 'center' }}>
          {botonPrincipal('HECHO EN BOLIVIA', abrirDescarga)}
        </div>
      </IonFooter>
    </>
  );
}
