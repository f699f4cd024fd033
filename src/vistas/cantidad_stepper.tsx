// The quantity control of a cart card: minus, the quantity, plus. The
// bounds are 1 and the line's `maximo` compared for equality, so a `maximo`
// below the quantity never stops the plus button.
import { useEffect, useState, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { PromocionBloc } from '../blocs/promocion_bloc';
import type { PromocionModel } from '../models/promocion_model';
import { useMontada, useTemporizadores } from '../utils/estado_pantalla';
import { logTag } from '../utils/log';
import { COLOR_VERDE_MARCA } from './marcas_producto';

/** The quantity after a press, or undefined when that press changes nothing. */
export function siguienteCantidad(cantidad: number, maximo: number, direccion: 1 | -1): number | undefined {
  if (direccion > 0) return cantidad !== maximo ? cantidad + 1 : undefined;
  return cantidad !== 1 ? cantidad - 1 : undefined;
}

export interface PropsCantidadStepper {
  linea: PromocionModel;
  /** Runs after each change is stored (the cart screen's total). */
  alCambiar: () => void;
}

const ESCALA_PULSO = 1.3;

export function CantidadStepper({ linea, alCambiar }: PropsCantidadStepper): ReactElement {
  const montada = useMontada();
  const temporizadores = useTemporizadores();
  const [cantidad, setCantidad] = useState(linea.cantidad);
  // Direction of the last press, and the press animation's value (0 at rest).
  const [d, setD] = useState<1 | -1>(1);
  const [a, setA] = useState(0);

  // A rebuilt card hands in a new line.
  useEffect(() => setCantidad(linea.cantidad), [linea]);

  const presionar = (direccion: 1 | -1): void => {
    setD(direccion);
    setA(ESCALA_PULSO);
    temporizadores.despues(120, () => setA(0));
    const nueva = siguienteCantidad(linea.cantidad, linea.maximo, direccion);
    if (nueva === undefined) return;
    linea.cantidad = nueva;
    setCantidad(nueva);
    PromocionBloc.instancia()
      .actualizarLineaCarrito(linea)
      .then(() => {
        if (montada()) alCambiar();
      })
      .catch((e: unknown) => logTag('Carrito', 'No se pudo guardar la cantidad', e));
  };
  const _aumentarCantidad = (): void => presionar(1);
  const _disminuirCantidad = (): void => presionar(-1);

  const boton = (etiqueta: string, icono: string, escala: number, accion: () => void): ReactElement => (
    <button
      type="button"
      aria-label={etiqueta}
      onClick={accion}
      style={{
        width: 36,
        height: 36,
        borderRadius: 18,
        border: 'none',
        background: COLOR_VERDE_MARCA,
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transform: `scale(${escala})`,
        transition: 'transform 100ms cubic-bezier(0.4, 0, 0.2, 1)',
        cursor: 'pointer',
      }}
    >
      <IonIcon icon={icono} aria-hidden="true" style={{ fontSize: 20 }} />
    </button>
  );

  return (
    <div className="cantidad-stepper" style={{ display: 'flex', alignItems: 'center', gap: 20 }}>
      {boton('Disminuir cantidad', remove, a - d, _disminuirCantidad)}
      <span style={{ fontSize: 20, fontWeight: 'bold' }} aria-live="polite">
        {cantidad}
      </span>
      {boton('Aumentar cantidad', add, a + d, _aumentarCantidad)}
    </div>
  );
}
