// An agency's catalogue screen, pushed on the current stack like any screen.
import { useEffect, type ReactElement } from 'react';
import { IonContent, IonHeader } from '@ionic/react';
import { CatalogoModel } from '../../models/catalogo_model';
import { logTag } from '../../utils/log';
import { PreferenciasService } from '../../utils/preferencias';
import { BarraVolver } from '../../vistas/barra_volver';
import { imagenDesdeUrl } from '../../vistas/imagen';

export interface PropsCatalogoAgencia {
  catalogo: CatalogoModel;
  /** Run by the catalogue for its caller; the payment-methods page and the deep links pass one that does nothing. */
  alTerminar?: () => void;
}

export function CatalogoAgenciaPage({ catalogo }: PropsCatalogoAgencia): ReactElement {

  useEffect(() => {
    // A deep link may open the same catalogue again once this one has started.
    const prefs = PreferenciasService.instancia();
    Promise.all([prefs.reiniciarYaUsoBranch(), prefs.setUltimoCatalogoProcesado(undefined)]).catch((e: unknown) =>
      logTag('Catalogo', 'No se pudieron reiniciar las marcas del enlace', e),
    );
  }, []);

  return (
    <>
      <IonHeader>
        <BarraVolver titulo={catalogo.agencia} />
      </IonHeader>
      <IonContent>
        <div style={{ maxWidth: 500, margin: '0 auto', padding: 20 }}>
          <div style={{ width: '100%', overflow: 'hidden', borderRadius: 10 }}>{imagenDesdeUrl(catalogo.img, { alto: 200 })}</div>
          <p style={{ whiteSpace: 'pre-line' }}>{catalogo.observacion}</p>
        </div>
      </IonContent>
    </>
  );
}

/** The named route "catalogo_agencia", opened with { catalogo }. */
export function CatalogoAgenciaRuta({ argumentos }: { argumentos?: unknown }): ReactElement {
  const catalogo = typeof argumentos === 'object' && argumentos !== null ? (argumentos as { catalogo?: unknown }).catalogo : undefined;
  // A route opened without its agency is a fault of the caller: the page boundary shows it.
  if (!(catalogo instanceof CatalogoModel)) throw new TypeError('La ruta "catalogo_agencia" se abre con un catálogo');
  return <CatalogoAgenciaPage catalogo={catalogo} />;
}

/** The page as pushed; `alTerminar` does nothing unless given. */
export function paginaCatalogoAgencia(catalogo: CatalogoModel, alTerminar: () => void = () => undefined): ReactElement {
  return <CatalogoAgenciaPage catalogo={catalogo} alTerminar={alTerminar} />;
}
