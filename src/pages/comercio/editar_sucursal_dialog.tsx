// The branch's phone, changed from the cashiers tab. The dialog only hands
// the new number over: whoever opened it closes it and saves the branch.
import { useRef, useState, type ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { save } from 'ionicons/icons';
import type { SucursalModel } from '../../models/sucursal_model';
import { PreferenciasService } from '../../utils/preferencias';
import { campoCelular, CLAVE_PAIS_SIM, PAIS_POR_DEFECTO } from '../../vistas/campos';
import { abrirDialogo, type DialogoAbierto } from '../../vistas/dialogos';
import { telefonoGuardable } from './sucursal_reglas';

const VERDE = '#008342';

export interface PropsEditarSucursal {
  sucursal: SucursalModel;
  /** The number in international form, once it is long enough. */
  alGuardar: (telefono: string) => void;
  alCancelar: () => void;
}

function paisGuardado(): string {
  try {
    return PreferenciasService.instancia().leerTexto(CLAVE_PAIS_SIM) || PAIS_POR_DEFECTO;
  } catch {
    return PAIS_POR_DEFECTO;
  }
}

export function EditarSucursalDialog({ sucursal, alGuardar, alCancelar }: PropsEditarSucursal): ReactElement {
  const [pais] = useState(paisGuardado);
  // Empty until the field is edited, so an untouched field saves nothing.
  const telefono = useRef('');
  const entregado = useRef(false);

  const _guardar = (): void => {
    if (entregado.current || !telefonoGuardable(telefono.current)) return;
    entregado.current = true;
    alGuardar(telefono.current);
  };

  return (
    <div style={{ padding: '20px 16px 8px', width: 340, maxWidth: '100%', boxSizing: 'border-box' }}>
      <h2 style={{ margin: '0 0 16px', textAlign: 'center', fontSize: 20, fontWeight: 500 }}>{`Sucursal: ${sucursal.sucursal ?? ''}`}</h2>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ width: 5, flex: 'none' }} />
        <div style={{ flex: 1 }}>
          {campoCelular(pais, (numero) => (telefono.current = numero), { numeroInicial: sucursal.contacto ?? '' })}
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <IonButton fill="clear" onClick={alCancelar}>
          CANCELAR
        </IonButton>
        <IonButton style={{ '--background': VERDE, '--color': '#ffffff' }} onClick={_guardar}>
          <IonIcon slot="start" icon={save} aria-hidden="true" />
          {' GUARDAR '}
        </IonButton>
      </div>
    </div>
  );
}

/** Opens the dialog, which a tap outside does not close; the callback gets the dialog to close it. */
export function abrirEditarSucursal(sucursal: SucursalModel, alGuardar: (dialogo: DialogoAbierto<void>, telefono: string) => void): DialogoAbierto<void> {
  return abrirDialogo<void>({
    construir: (d) => <EditarSucursalDialog sucursal={sucursal} alGuardar={(t) => alGuardar(d, t)} alCancelar={() => d.cerrar()} />,
    cerrarAlTocarFuera: false,
    barrera: { color: '#000000', opacidad: 0.54 },
    estilo: 'tarjeta',
  });
}
