// The hours dialog: a row's start and end time, picked (never typed) and
// saved through the hours holder. The row is the one the holder lists, so
// the tab shows the written times once the holder publishes.
import { useRef, useState, type ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { create, time } from 'ionicons/icons';
import { HorarioBloc } from '../../blocs/horario_bloc';
import type { HorarioModel } from '../../models/horario_model';
import type { SucursalModel } from '../../models/sucursal_model';
import { logTag } from '../../utils/log';
import { decoracionCampo } from '../../vistas/campos';
import { abrirDialogo, mostrarProcesando, mostrarResultado, type DialogoAbierto } from '../../vistas/dialogos';
import { IonInput } from '../../vistas/ionic/ion_input';
import { elegirHora } from './selector_hora';
import {
  camposIniciales,
  horaLocal,
  idSucursalEntero,
  leerHoraMinuto,
  nombreDia,
  TEXTO_ERROR_HORARIO,
  textoHora,
  validarHora,
} from './sucursal_reglas';

const VERDE = '#008342';
const AZUL = '#0067CE';

/**
 * The dialog receives its own handle as a prop: it closes itself through it, and after each wait
 * checks it to learn whether the user has already left.
 */
export interface PropsHorarioDialog {
  sucursal: SucursalModel;
  horario: HorarioModel;
  dialogo: DialogoAbierto<void>;
}

/** Writes the branch's id into the row; false when it is not a whole number, and the row keeps its own. */
function escribirIdSucursal(horario: HorarioModel, sucursal: SucursalModel): boolean {
  // The model's id may arrive as text: "5012" gives 5012, while "centro" or 5011.5 gives undefined
  // and leaves the row untouched.
  const id = idSucursalEntero(sucursal.id_sucursal);
  if (id === undefined) return false;
  horario.id_sucursal = id;
  return true;
}

function quitarFoco(): void {
  (document.activeElement as HTMLElement | null)?.blur();
}

interface PropsCampoHora {
  etiqueta: string;
  valor: string;
  error: string | undefined;
  alTocar: () => void;
}

/**
 * A read-only input that acts as a button: tapping it runs alTocar, and the value changes only
 * through the valor prop. The invalid and touched classes go together because Ionic shows
 * errorText only when both are present.
 */
function CampoHora({ etiqueta, valor, error, alTocar }: PropsCampoHora): ReactElement {
  const decoracion = decoracionCampo(etiqueta, <IonIcon icon={time} aria-hidden="true" style={{ color: AZUL, fontSize: 24 }} />);
  return (
    <IonInput
      {...decoracion}
      className={`${decoracion.className}${error ? ' ion-invalid ion-touched' : ''}`}
      placeholder={etiqueta}
      readonly
      value={valor}
      errorText={error}
      onClick={alTocar}
      onKeyDown={(ev) => {
        // Keyboard users open the picker with the same keys that press a button; preventDefault
        // stops the key's own browser action, such as Space scrolling the page.
        if (ev.key === 'Enter' || ev.key === ' ') {
          ev.preventDefault();
          alTocar();
        }
      }}
    />
  );
}

export function HorarioDialog({ sucursal, horario, dialogo }: PropsHorarioDialog): ReactElement {
  const [bloc] = useState(() => HorarioBloc.instancia());
  // Runs once, in the state initializer, so the row already carries the branch's id before the
  // first save. The result is kept because a bad id is reported only when the user tries to save.
  const [idValido] = useState(() => escribirIdSucursal(horario, sucursal));
  const [inicio, setInicio] = useState(() => camposIniciales(horario).desde);
  const [fin, setFin] = useState(() => camposIniciales(horario).hasta);
  const [errores, setErrores] = useState<{ desde?: string | undefined; hasta?: string | undefined }>({});
  // A second copy of both times, next to the state that paints them. The save reads this one, so
  // it gets the latest pick even from a handler created in an earlier render.
  const textos = useRef({ desde: inicio, hasta: fin });
  // Refs rather than state: a second tap in the same tick sees the new value at once, without
  // waiting for a render.
  const guardando = useRef(false);
  const eligiendo = useRef(false);

  const _elegirHora = async (esInicio: boolean): Promise<void> => {
    quitarFoco();
    // One picker at a time.
    if (eligiendo.current) return;
    eligiendo.current = true;
    // The picker opens at the current local time, not at the time the field already holds.
    const elegido = await elegirHora(horaLocal(new Date()));
    eligiendo.current = false;
    const hm = elegido === undefined ? undefined : leerHoraMinuto(elegido);
    // Nothing changes when the picker was dismissed, when its answer cannot be read as hour and
    // minute, or when the dialog closed while the picker was up.
    if (!hm || !dialogo.abierto) return;
    // The flag tells textoHora which end of the day it is writing, as the two are formatted
    // separately. Whichever field is picked, only its own error is cleared.
    const texto = textoHora(hm.hora, hm.minuto, esInicio);
    if (esInicio) {
      textos.current.desde = texto;
      setInicio(texto);
      setErrores((e) => ({ ...e, desde: undefined }));
    } else {
      textos.current.hasta = texto;
      setFin(texto);
      setErrores((e) => ({ ...e, hasta: undefined }));
    }
  };

  // Saves in a fixed order: both times are validated, then the id, and only then is the row
  // written and sent. A failure at any step leaves the dialog open for another try.
  const _guardarHorario = async (): Promise<void> => {
    if (guardando.current || !dialogo.abierto) return;
    const { desde, hasta } = textos.current;
    // Each check yields an error text or undefined, so storing the pair both shows new errors and
    // clears old ones.
    const nuevos = { desde: validarHora(desde), hasta: validarHora(hasta) };
    setErrores(nuevos);
    if (nuevos.desde || nuevos.hasta) return;
    if (!idValido) {
      void mostrarResultado(dialogo, TEXTO_ERROR_HORARIO);
      return;
    }
    guardando.current = true;
    const procesando = mostrarProcesando(dialogo);
    // The holder is handed the row itself, so the picked times have to be in it before the call.
    horario.desde = desde;
    horario.hasta = hasta;
    let guardado: HorarioModel | undefined;
    try {
      guardado = await bloc.editarHorario(horario);
    } catch (e) {
      // A thrown error is only logged here; guardado stays undefined and falls into the same
      // failure branch as a save that returned nothing.
      logTag('HorarioDialog', 'No se pudo guardar el horario', e);
    }
    // The progress notice is closed and the flag released before the check on the dialog, so
    // neither is left behind if the user closed it during the request.
    procesando.cerrar();
    guardando.current = false;
    if (!dialogo.abierto) return;
    if (guardado) {
      quitarFoco();
      dialogo.cerrar();
    } else {
      void mostrarResultado(dialogo, TEXTO_ERROR_HORARIO);
    }
  };

  return (
    <div style={{ padding: '20px 16px 8px', width: 400, maxWidth: '100%', boxSizing: 'border-box' }}>
      <h2 style={{ margin: '0 0 12px', fontSize: 20, fontWeight: 500 }}>{nombreDia(horario.dia)}</h2>
      <div style={{ marginBottom: 8 }}>{sucursal.sucursal ?? ''}</div>
      <CampoHora etiqueta="Hora inicio jornada" valor={inicio} error={errores.desde} alTocar={() => void _elegirHora(true)} />
      <CampoHora etiqueta="Hora fin jornada" valor={fin} error={errores.hasta} alTocar={() => void _elegirHora(false)} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <IonButton fill="clear" onClick={() => dialogo.cerrar()}>
          CANCELAR
        </IonButton>
        <IonButton style={{ '--background': VERDE, '--color': '#ffffff' }} onClick={() => void _guardarHorario()}>
          <IonIcon slot="start" icon={create} aria-hidden="true" style={{ color: '#ffffff' }} />
          REGISTAR
        </IonButton>
      </div>
    </div>
  );
}

/** Opens the dialog over the hours tab; a tap outside does not close it. */
export function abrirHorarioDialog(sucursal: SucursalModel, horario: HorarioModel): DialogoAbierto<void> {
  // The builder passes the new handle down as a prop, which is how the component can close the
  // very dialog that hosts it.
  return abrirDialogo<void>({
    construir: (d) => <HorarioDialog sucursal={sucursal} horario={horario} dialogo={d} />,
    cerrarAlTocarFuera: false,
    barrera: { color: '#000000', opacidad: 0.54 },
    estilo: 'tarjeta',
  });
}
