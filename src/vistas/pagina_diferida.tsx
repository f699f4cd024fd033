// Pages whose code loads when first opened, and the boundary every page of
// the stack sits in: a chunk that cannot be fetched (offline, or a tab left
// open across a new build) or a page that throws while rendering shows a
// message with a retry instead of unmounting the whole app.
import { Component, Fragment, lazy, Suspense, type ComponentType, type ErrorInfo, type ReactElement, type ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { logTag } from '../utils/log';

export const TEXTO_PANTALLA_NO_ABRE = 'No se pudo abrir esta pantalla. Revisa tu conexión e intenta de nuevo.';
export const TEXTO_REINTENTAR = 'REINTENTAR';

/**
 * A component that imports its page on first render. A failed import is not
 * kept: the next render (after "REINTENTAR") imports again.
 */
export function cargaDiferida<P extends object>(cargar: () => Promise<ComponentType<P>>, nombre: string): ComponentType<P> {
  const nueva = () =>
    lazy(async () => {
      try {
        return { default: await cargar() };
      } catch (e) {
        perezosa = nueva();
        throw e;
      }
    });
  let perezosa = nueva();
  function Diferida(props: P): ReactElement {
    const Pagina = perezosa;
    return (
      <Suspense fallback={null}>
        <Pagina {...props} />
      </Suspense>
    );
  }
  Diferida.displayName = nombre;
  return Diferida;
}

function PantallaNoAbre({ alReintentar, alVolver }: { alReintentar: () => void; alVolver: (() => void) | undefined }): ReactElement {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          {alVolver && (
            <IonButtons slot="start">
              <IonButton aria-label="Volver" onClick={alVolver}>
                <IonIcon slot="icon-only" aria-hidden="true" icon={arrowBack} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>Tervo</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="pantalla-no-abre" role="alert">
          <p>{TEXTO_PANTALLA_NO_ABRE}</p>
          <IonButton onClick={alReintentar}>{TEXTO_REINTENTAR}</IonButton>
        </div>
      </IonContent>
    </>
  );
}

interface PropsLimite {
  /** Route name or type, for the log line. */
  ruta: string;
  /** The back arrow of the message; absent on the first page. */
  alVolver?: (() => void) | undefined;
  children: ReactNode;
}

/** Catches what a page throws while loading or rendering; the rest of the stack stays. */
export class LimitePagina extends Component<PropsLimite, { fallo: boolean; intento: number }> {
  override state = { fallo: false, intento: 0 };

  static getDerivedStateFromError(): { fallo: boolean } {
    return { fallo: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logTag('NavObs', `No se pudo abrir la pantalla "${this.props.ruta}"`, error);
  }

  private readonly reintentar = (): void => {
    this.setState((s) => ({ fallo: false, intento: s.intento + 1 }));
  };

  override render(): ReactNode {
    if (this.state.fallo) return <PantallaNoAbre alReintentar={this.reintentar} alVolver={this.props.alVolver} />;
    // A new key remounts the page, so a retried page renders from scratch.
    return <Fragment key={this.state.intento}>{this.props.children}</Fragment>;
  }
}
