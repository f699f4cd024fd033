// One branch of the selected agency, in two tabs that bring their own title
// bars: its cashiers and its opening hours. A switch builds the new tab
// afresh, so each visit loads its list again.
import { useState, type ReactElement } from 'react';
import { IonFooter, IonIcon } from '@ionic/react';
import { people, time } from 'ionicons/icons';
import type { AgenciaModel } from '../../models/agencia_model';
import type { SucursalModel } from '../../models/sucursal_model';
import { useMontada } from '../../utils/estado_pantalla';
import { CajerosPage } from './cajeros_page';
import { HorariosPage } from './horarios_page';

export interface PropsSucursalPage {
  agencia: AgenciaModel;
  sucursal: SucursalModel;
}

export const PESTANIAS = ['Cajeros', 'Horarios'] as const;
/**
 * Paired with `PESTANIAS` by position: index 0 draws `people` over "Cajeros", index 1 `time` over
 * "Horarios". A tab added to one list needs an entry in the other and a branch of its own where
 * `cuerpo` is chosen.
 */
const ICONOS = [people, time];
const VERDE = '#008342';

/**
 * New props on a mounted page do not reach the tabs, because the agency and branch are held in
 * state set at the first render. Showing another branch takes a fresh mount.
 */
export function SucursalPage(props: PropsSucursalPage): ReactElement {
  const montada = useMontada();
  const [indice, setIndice] = useState(0);
  // Taken once when the screen starts.
  const [{ agencia, sucursal }] = useState(() => ({ agencia: props.agencia, sucursal: props.sucursal }));

  const _cambiarPestania = (i: number): void => {
    // Nothing is set once `montada()` answers false.
    if (montada()) setIndice(i);
  };

  let cuerpo: ReactElement;
  // Only the chosen page is in the tree, so state held by the other is dropped at the switch. An
  // index besides 0 and 1 draws an empty body above the same footer.
  if (indice === 0) cuerpo = <CajerosPage key="cajeros" agencia={agencia} sucursal={sucursal} />;
  else if (indice === 1) cuerpo = <HorariosPage key="horarios" agencia={agencia} sucursal={sucursal} />;
  else cuerpo = <></>;

  return (
    <>
      {cuerpo}
      <IonFooter>
        <nav role="tablist" aria-label="Sucursal" style={{ display: 'flex', background: '#ffffff' }}>
          {PESTANIAS.map((nombre, i) => (
            <button
              key={nombre}
              type="button"
              role="tab"
              aria-selected={indice === i}
              className="ion-activatable"
              style={{ flex: 1, height: 56, border: 'none', background: 'transparent', color: indice === i ? VERDE : '#757575', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', fontSize: 12 }}
              onClick={() => _cambiarPestania(i)}
            >
              <IonIcon icon={ICONOS[i]} aria-hidden="true" style={{ fontSize: 24 }} />
              <span>{nombre}</span>
            </button>
          ))}
        </nav>
      </IonFooter>
    </>
  );
}
