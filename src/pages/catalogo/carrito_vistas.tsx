// The cart's cards: the quantity stepper, the instructions dialog and the
// horizontal carousel of lines with "Ver catálogo", "Eliminar" and
// "Instrucciones". Every change goes through the cart table first.
import { useRef, useState, type ReactElement } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { add, bookOutline, createOutline, remove, trashOutline } from 'ionicons/icons';
import { CarritoBloc } from '../../blocs/carrito_bloc';
import { CatalogoBloc } from '../../blocs/catalogo_bloc';
import { PromocionBloc } from '../../blocs/promocion_bloc';
import type { PromocionModel } from '../../models/promocion_model';
import { CarritoDbProvider } from '../../services/carrito_db';
import { textoDinero } from '../../utils/formato';
import { logTag } from '../../utils/log';
import { abrirDialogo, TEXTO_CANCELAR, type DialogoAbierto } from '../../vistas/dialogos';
import { imagenDesdeUrl } from '../../vistas/imagen';
import { IonTextarea } from '../../vistas/ionic/ion_textarea';

export const TITULO_INSTRUCCIONES = 'Instrucciones';
export const TEXTO_MINIMO_3 = 'Mínimo 3 caracteres';
const VERDE = '#008342';
const AZUL = '#0067CE';
const OSCURO = '#212A37';

export function validarInstrucciones(texto: string): string | undefined {
  return texto.trim().length < 3 ? TEXTO_MINIMO_3 : undefined;
}

function sinEsperar(p: Promise<unknown>, que: string): void {
  p.catch((e: unknown) => logTag('Carrito', `${que} falló`, e));
}

/** Minus, the quantity and plus; bounds 1 and the line's maximum. */
export function CantidadStepper({ linea, alCambiar }: { linea: PromocionModel; alCambiar: () => void }): ReactElement {
  const [, redibujar] = useState(0);
  const cambiando = useRef(false);
  const cambiar = async (paso: 1 | -1): Promise<void> => {
    if (cambiando.current) return;
    if (paso > 0 ? linea.cantidad === linea.maximo : linea.cantidad === 1) return;
    cambiando.current = true;
    linea.cantidad += paso;
    redibujar((n) => n + 1);
    try {
      await PromocionBloc.instancia().actualizarLineaCarrito(linea);
      alCambiar();
    } catch (e) {
      logTag('Carrito', 'No se pudo guardar la cantidad', e);
    } finally {
      cambiando.current = false;
    }
  };
  const boton = { '--background': VERDE, '--border-radius': '50%', width: 40, height: 40 } as const;
  return (
    <div className="cantidad-stepper" style={{ display: 'flex', alignItems: 'center', gap: 20 }}>
      <IonButton aria-label="Quitar uno" style={boton} onClick={() => void cambiar(-1)}>
        <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
      </IonButton>
      <span style={{ fontSize: 20, fontWeight: 'bold' }} aria-label="Cantidad">
        {linea.cantidad}
      </span>
      <IonButton aria-label="Agregar uno" style={boton} onClick={() => void cambiar(1)}>
        <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

function VistaInstrucciones({ linea, dialogo }: { linea: PromocionModel; dialogo: DialogoAbierto<void> }): ReactElement {
  const [texto, setTexto] = useState(linea.dt);
  const [error, setError] = useState<string | undefined>(undefined);
  const [ocupado, setOcupado] = useState(false);
  const guardando = useRef(false);
  const guardar = async (): Promise<void> => {
    if (guardando.current || !dialogo.abierto) return;
    const fallo = validarInstrucciones(texto);
    setError(fallo);
    if (fallo) return;
    guardando.current = true;
    const previo = linea.dt;
    linea.dt = texto;
    setOcupado(true);
    try {
      await CarritoDbProvider.instancia().actualizarCantidadCarrito(linea);
    } catch (e) {
      linea.dt = previo;
      guardando.current = false;
      logTag('Carrito', 'No se pudieron guardar las instrucciones', e);
      if (dialogo.abierto) setOcupado(false);
      return;
    }
    if (!dialogo.abierto) return;
    setOcupado(false);
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    dialogo.cerrar();
  };
  return (
    <div style={{ padding: 20, width: 400, maxWidth: '100%', position: 'relative' }}>
      <h2 style={{ marginTop: 0 }}>{TITULO_INSTRUCCIONES}</h2>
      <p>{`${linea.cantidad} ${linea.producto}`}</p>
      <IonTextarea
        label="Instrucciones del producto"
        labelPlacement="floating"
        fill="outline"
        value={texto}
        rows={3}
        autoGrow
        maxlength={85}
        counter
        autocapitalize="sentences"
        className={error ? 'ion-invalid ion-touched' : ''}
        errorText={error}
        onIonInput={(e) => setTexto(typeof e.detail.value === 'string' ? e.detail.value : '')}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 12 }}>
        <IonButton fill="clear" onClick={() => dialogo.cerrar()}>
          {TEXTO_CANCELAR}
        </IonButton>
        <IonButton style={{ '--background': VERDE }} onClick={() => void guardar()}>
          <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
          REGISTRAR
        </IonButton>
      </div>
      {ocupado ? (
        <div aria-busy="true" aria-label="Guardando" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IonSpinner name="circular" />
        </div>
      ) : null}
    </div>
  );
}

export function abrirInstrucciones(linea: PromocionModel): DialogoAbierto<void> {
  return abrirDialogo<void>({
    construir: (dialogo) => <VistaInstrucciones linea={linea} dialogo={dialogo} />,
    cerrarAlTocarFuera: false,
    barrera: { color: '#000000', opacidad: 0.54 },
    estilo: 'tarjeta',
  });
}

/** "Eliminar": the row goes first, then the holders follow it. */
export async function eliminarDelCarrito(linea: PromocionModel): Promise<void> {
  await CarritoDbProvider.instancia().eliminarLineaCarrito(linea);
  linea.enCarrito = false;
  sinEsperar(PromocionBloc.instancia().actualizarLineaCarrito(linea), 'actualizarLineaCarrito');
  CatalogoBloc.instancia().actualizarProductoCatalogo(linea);
  await CarritoBloc.instancia().leerCarritoLocal(linea.id_urbe);
  await PromocionBloc.instancia().recargarCantidadCarrito();
}

export interface PropsCarritoCarrusel {
  lineas: readonly PromocionModel[];
  alCambiar: () => void;
  alVerCatalogo: (linea: PromocionModel) => void;
}

function TarjetaLinea({ linea, alCambiar, alVerCatalogo }: { linea: PromocionModel } & Omit<PropsCarritoCarrusel, 'lineas'>): ReactElement {
  const eliminando = useRef(false);
  const eliminar = async (): Promise<void> => {
    if (eliminando.current) return;
    eliminando.current = true;
    try {
      await eliminarDelCarrito(linea);
      alCambiar();
    } catch (e) {
      logTag('Carrito', 'No se pudo eliminar la línea', e);
    } finally {
      eliminando.current = false;
    }
  };
  return (
    <article
      className="tarjeta-carrito"
      aria-label={linea.producto}
      style={{
        flex: '0 0 calc(100% - 20px)',
        scrollSnapAlign: 'center',
        background: '#fff',
        borderRadius: 10,
        boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        maxHeight: '100%',
      }}
    >
      <div style={{ position: 'relative', height: 200, flex: 'none' }}>
        {imagenDesdeUrl(linea.imagen, { alto: 200 })}
        {linea.incentivo !== '' ? (
          <span style={{ position: 'absolute', left: 0, bottom: 10, background: VERDE, color: '#fff', padding: '4px 12px', borderRadius: '0 10px 10px 0' }}>
            {linea.incentivo}
          </span>
        ) : null}
        <IonButton
          size="small"
          style={{ position: 'absolute', top: 8, right: 8, '--background': '#fff', '--color': OSCURO, '--border-radius': '20px' }}
          onClick={() => alVerCatalogo(linea)}
        >
          <IonIcon slot="start" icon={bookOutline} aria-hidden="true" />
          Ver catálogo
        </IonButton>
      </div>
      <div style={{ padding: 10, overflow: 'auto', flex: '1 1 auto' }}>
        <div style={{ color: AZUL, fontSize: 14, fontWeight: 'bold', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{linea.producto}</div>
        <div style={{ color: OSCURO, textAlign: 'justify', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {linea.descripcion}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 }}>
          <CantidadStepper linea={linea} alCambiar={alCambiar} />
          <span style={{ color: AZUL }}>
            Bs <b style={{ fontSize: 20 }}>{textoDinero(linea.precio)}</b>
          </span>
        </div>
      </div>
      <div style={{ height: 64, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 10px', boxShadow: '0 -2px 4px rgba(0,0,0,0.1)' }}>
        <IonButton style={{ '--background': '#fff', '--color': OSCURO }} onClick={() => void eliminar()}>
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          Eliminar
        </IonButton>
        <IonButton style={{ '--background': VERDE }} onClick={() => abrirInstrucciones(linea)}>
          <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
          Instrucciones
        </IonButton>
      </div>
    </article>
  );
}

export function CarritoCarrusel({ lineas, alCambiar, alVerCatalogo }: PropsCarritoCarrusel): ReactElement {
  return (
    <div
      className="carrito-carrusel"
      role="list"
      aria-label="Líneas del carrito"
      style={{ display: 'flex', gap: 10, overflowX: 'auto', scrollSnapType: 'x mandatory', padding: 10, height: '100%', boxSizing: 'border-box' }}
    >
      {lineas.map((l) => (
        <div role="listitem" key={`${l.id_promocion}-${l.id_producto}`} style={{ display: 'contents' }}>
          <TarjetaLinea linea={l} alCambiar={alCambiar} alVerCatalogo={alVerCatalogo} />
        </div>
      ))}
    </div>
  );
}
