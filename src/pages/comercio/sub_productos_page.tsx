// The variants of one product (sizes, flavours), each with its description
// and price: added in a dialog, removed by sliding a row, moved by dragging,
// and all sent at once with "ESTABLECER CAMBIOS". Only the save rewrites
// the product's own list.
import { useRef, useState, type ReactElement } from 'react';
import { IonButton, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { add, addCircle, cash, reorderThree, save, trash } from 'ionicons/icons';
import { SubProductoModel, SubProductosModel, type PromocionModel } from '../../models/promocion_model';
import { PromocionProvider } from '../../providers/promocion_provider';
import { useContextoPantalla, useMontada } from '../../utils/estado_pantalla';
import { textoDinero } from '../../utils/formato';
import { moverEntrada } from '../../utils/listas';
import { BarraVolver } from '../../vistas/barra_volver';
import { botonSecundario } from '../../vistas/botones';
import { decoracionCampo } from '../../vistas/campos';
import { abrirDialogo, mostrarConfirmacion, type DialogoAbierto } from '../../vistas/dialogos';
import { IonInput } from '../../vistas/ionic/ion_input';
import { IonItemOption, IonItemOptions, IonItemSliding } from '../../vistas/ionic/ion_item_sliding';
import { IonReorder } from '../../vistas/ionic/ion_reorder';
import { GrupoReordenable } from '../../vistas/lista_editable';
import { tarjetaCargando } from '../../vistas/tarjetas';
import { ahoraMicros, precioSubProducto, validarDetalle } from './productos_reglas';

export const TEXTO_DATOS_ACTUALIZADOS = 'Datos actualizados correctamente';
export const TEXTO_INTENTA_MAS_TARDE = 'Ups, lo sentimos intenta de nuevo más tarde.';

/**
 * The form inside the add dialog. It fills the object it was given and closes with it, but only
 * once both fields pass; cancelling closes with no value, which the page takes as no new row.
 */
function AgregarSubProducto({ nuevo, dialogo }: { nuevo: SubProductoModel; dialogo: DialogoAbierto<SubProductoModel> }): ReactElement {
  // The price stays as raw text while it is typed and becomes a number only on submit, so a
  // half-written decimal is not disturbed.
  const [precio, setPrecio] = useState('');
  const [detalle, setDetalle] = useState('');
  const [errores, setErrores] = useState<{ precio?: string | undefined; detalle?: string | undefined }>({});
  // Ionic shows the error text only with both error classes present. A field without an error is
  // marked valid, even before the first submit.
  const clase = (error: string | undefined): string => `${decoracionCampo('').className} ${error ? 'ion-invalid ion-touched' : 'ion-valid'}`;

  const _agregar = (): void => {
    (document.activeElement as HTMLElement | null)?.blur();
    // Gives undefined for a blank text or one with a comma: "3,5" is refused, while "3.5" goes on
    // to be parsed.
    const p = precioSubProducto(precio);
    // Both fields are checked before anything returns, so both messages can show at once. The
    // detail needs 5 characters: "Chica" passes and "Uva" does not.
    const e = { precio: p === undefined ? 'Precio' : undefined, detalle: validarDetalle(detalle) };
    setErrores(e);
    // The price is compared with undefined and not tested for truth, so a price that reads as 0 is
    // not taken for a missing one. The test also lets TypeScript treat p as a number below.
    if (p === undefined || e.detalle) return;
    nuevo.p = p;
    nuevo.d = detalle;
    dialogo.cerrar(nuevo);
  };

  return (
    <form
      noValidate
      style={{ padding: '20px 16px 8px', width: 600, maxWidth: '100%', boxSizing: 'border-box' }}
      onSubmit={(ev) => {
        // Keeps the browser from submitting the form itself, which would load a page and lose the
        // unsaved list.
        ev.preventDefault();
        _agregar();
      }}
    >
      <h2 style={{ margin: '0 0 12px', fontSize: 20, fontWeight: 500 }}>Agregar sub producto</h2>
      <IonInput
        {...decoracionCampo('Precio', undefined, { sufijo: <IonIcon icon={cash} aria-hidden="true" /> })}
        className={clase(errores.precio)}
        value={precio}
        inputmode="decimal"
        errorText={errores.precio}
        onIonInput={(ev) => setPrecio(ev.detail.value ?? '')}
      />
      <IonInput
        {...decoracionCampo('Detalle')}
        className={clase(errores.detalle)}
        value={detalle}
        maxlength={55}
        counter
        autocapitalize="sentences"
        errorText={errores.detalle}
        onIonInput={(ev) => setDetalle(ev.detail.value ?? '')}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 16 }}>
        <IonButton fill="clear" onClick={() => dialogo.cerrar()}>
          CANCELAR
        </IonButton>
        <IonButton type="submit" style={{ '--background': '#008342', '--border-radius': '20px' }}>
          <IonIcon slot="start" icon={addCircle} style={{ color: '#FFFFFF' }} aria-hidden="true" />
          AGREGAR
        </IonButton>
      </div>
    </form>
  );
}

/**
 * One row, with the delete option behind a slide and a handle for dragging. A price that is not a
 * finite number is shown as 0.
 */
function FilaSubProducto({ sub, alEliminar }: { sub: SubProductoModel; alEliminar: (s: SubProductoModel) => void }): ReactElement {
  const deslizable = useRef<HTMLIonItemSlidingElement>(null);
  return (
    <IonItemSliding ref={deslizable} className="sub-producto-fila">
      <IonItem>
        <IonLabel>
          <h2>{sub.d ?? ''}</h2>
          <p>{`$ ${textoDinero(Number.isFinite(sub.p) ? sub.p : 0)}`}</p>
        </IonLabel>
        <IonReorder slot="end">
          <IonIcon icon={reorderThree} aria-label="Mover" />
        </IonReorder>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption
          color="danger"
          style={{ width: '25vw' }}
          onClick={() => {
            // Closes the slide before the row is taken out of the list. The optional call covers a
            // ref that is not set.
            void deslizable.current?.close();
            alEliminar(sub);
          }}
        >
          <IonIcon slot="start" icon={trash} aria-hidden="true" />
          Eliminar
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/**
 * Works on a local list until the save: adding, removing and moving all go through cambiar and
 * leave the product's own list alone. The save numbers the rows, puts them in the product and
 * sends it.
 */
export function SubProductosPage({ producto }: { producto: PromocionModel }): ReactElement {
  const montada = useMontada();
  const contexto = useContextoPantalla();
  const [provider] = useState(() => new PromocionProvider());
  // Copies the array but not its elements: the order can change freely here, while the row objects
  // are still the ones the product holds.
  const [lista, setLista] = useState<SubProductoModel[]>(() => [...producto.productos.lP]);
  const [ocupado, setOcupado] = useState(false);
  // Holds the newest list for code that resumes after an await, where the lista variable still has
  // the value of an older render.
  const listaRef = useRef(lista);
  const guardando = useRef(false);

  // The one way to change the list. The ref and the state must be set together, or the next edit
  // would start from a list other than the one on screen.
  const cambiar = (nueva: SubProductoModel[]): void => {
    listaRef.current = nueva;
    setLista(nueva);
  };

  const _agregarSubProducto = async (): Promise<void> => {
    // NaN marks a price that is not set yet. The dialog form replaces it before it hands the
    // object back.
    const nuevo = new SubProductoModel({ id: '', seleccionado: false, p: Number.NaN });
    nuevo.d = undefined;
    const elegido = await abrirDialogo<SubProductoModel>({
      construir: (d) => <AgregarSubProducto nuevo={nuevo} dialogo={d} />,
      cerrarAlTocarFuera: true,
      barrera: { color: '#000000', opacidad: 0.54 },
      estilo: 'tarjeta',
      etiqueta: 'Agregar sub producto',
    }).resultado;
    // A cancelled dialog gives no object, so the list stays untouched.
    if (!elegido || !montada()) return;
    // The id serves as the row's React key, so it must differ from the others. ahoraMicros never
    // repeats within a run, and its values are far above the small position numbers a save gives.
    elegido.id = String(ahoraMicros());
    // New rows go to the top. If it is not moved, the row gets id "0" at the next save and the
    // others shift by one. The ref is read because the dialog may have been open across several
    // renders.
    cambiar([elegido, ...listaRef.current]);
  };

  const _eliminarSubProducto = (sub: SubProductoModel): void => {
    // Compares the objects themselves, not their ids, so exactly the row that was slid goes away.
    cambiar(listaRef.current.filter((s) => s !== sub));
  };

  const _reordenarSubProductos = (viejo: number, nuevo: number): void => {
    // The second index is the row's final place: moving 0 to 2 in Chica, Mediana, Grande gives
    // Mediana, Grande, Chica.
    cambiar(moverEntrada(listaRef.current, viejo, nuevo));
  };

  const _establecerCambios = async (): Promise<void> => {
    // The ref stops a second tap at once, before the busy state has been rendered.
    if (guardando.current) return;
    guardando.current = true;
    setOcupado(true);
    // The list is taken once here, so the numbering, the product and the refresh after the answer
    // all use the same rows.
    const filas = listaRef.current;
    filas.forEach((s, i) => {
      // Ids become positions from 0 and so carry the order to the server. This writes to the row
      // objects themselves, replacing the temporary id of a new row.
      s.id = String(i);
    });
    // Must come before the call below, which takes its rows from the product. The product gets an
    // array of its own, separate from the screen's.
    producto.productos = new SubProductosModel([...filas]);
    const ok = await provider.editarSubProductos(producto);
    guardando.current = false;
    // The user may have left during the request; the guard is already down, and only screen
    // updates and the message are skipped.
    if (!montada()) return;
    setOcupado(false);
    // A new array makes React render the rows again with their new ids as keys.
    cambiar([...filas]);
    void mostrarConfirmacion(contexto, ok ? TEXTO_DATOS_ACTUALIZADOS : TEXTO_INTENTA_MAS_TARDE, ok ? { desenlace: 'exito' } : {});
  };

  return (
    <>
      <IonHeader>
        <BarraVolver titulo={producto.producto}>
          <IonButton slot="end" aria-label="Agregar sub producto" onClick={() => void _agregarSubProducto()}>
            <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
          </IonButton>
        </BarraVolver>
      </IonHeader>
      <IonContent>
        <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
          <div style={{ height: 10 }} />
          <IonList style={{ flex: 1 }}>
            <GrupoReordenable alMover={_reordenarSubProductos}>
              {lista.map((s) => (
                <FilaSubProducto key={s.id} sub={s} alEliminar={_eliminarSubProducto} />
              ))}
            </GrupoReordenable>
          </IonList>
          <div style={{ padding: '10px 16px calc(var(--ion-safe-area-bottom, 0px) + 10px)' }}>
            {botonSecundario('ESTABLECER CAMBIOS', <IonIcon icon={save} style={{ color: '#0067CE' }} aria-hidden="true" />, () => void _establecerCambios())}
          </div>
        </div>
        {ocupado ? (
          <div
            slot="fixed"
            aria-busy="true"
            aria-label="Guardando..."
            style={{ position: 'absolute', inset: 0, zIndex: 20, background: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {tarjetaCargando('Guardando...')}
          </div>
        ) : null}
      </IonContent>
    </>
  );
}
