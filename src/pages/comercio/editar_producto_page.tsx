// The administration page's product cards: each edits its own record of the
// catalogue holder's list in place (switches at once, price and incentive
// while typing, name and description when saved), checks name and price and
// hands the product to the page's confirm action.
import { useState, type ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { cash, checkmark, eyeOffOutline, eyeOutline, pricetag, save, star } from 'ionicons/icons';
import { AgenciaBloc } from '../../blocs/agencia_bloc';
import type { PromocionModel } from '../../models/promocion_model';
import { log } from '../../utils/log';
import { navegador } from '../../utils/navegacion';
import { textoDinero } from '../../utils/formato';
import { decoracionCampo } from '../../vistas/campos';
import { imagenDesdeUrl } from '../../vistas/imagen';
import { IonInput } from '../../vistas/ionic/ion_input';
import { IonTextarea } from '../../vistas/ionic/ion_textarea';
import { cargaDiferida } from '../../vistas/pagina_diferida';
import { abrirImagenProducto } from './imagen_producto_dialog';
import { filtrarPrecio, precioDeTexto, validarNombre, validarPrecio } from './productos_reglas';

const VERDE = '#008342';

/**
 * The sub-product editor is loaded through a dynamic import instead of being bundled into this
 * module's static imports.
 */
const SubProductosPage = cargaDiferida(() => import('./sub_productos_page').then((m) => m.SubProductosPage), 'SubProductosPage');

// A reloaded list brings new records: their cards start afresh.
const claves = new WeakMap<PromocionModel, number>();
/**
 * Counts up for as long as the module is loaded and never goes back, so a number once given is not
 * given to another record.
 */
let ultimaClave = 0;
/**
 * Gives a record object a stable React key. The first record seen gets 1, the next 2, and asking
 * again for the first returns 1. The key follows the object and not id_promocion, so the same
 * product in a newly loaded object gets a new number. The weak map doesn't keep dropped records in
 * memory.
 */
function claveDe(p: PromocionModel): number {
  let c = claves.get(p);
  if (c === undefined) {
    c = ++ultimaClave;
    claves.set(p, c);
  }
  return c;
}

/**
 * The record's fields that a switch can flip between 0 and 1.
 */
type CampoBandera = 'promocion' | 'visible' | 'activo';

/**
 * The card picks its switches by position: 0 promocion, 1 visible, 2 activo, so the order matters.
 * The text and colour pairs are split by state, and iconos holds the off icon first and the on
 * icon second.
 */
const INTERRUPTORES: readonly { campo: CampoBandera; apagado: [string, string]; encendido: [string, string]; iconos: [string, string] }[] = [
  { campo: 'promocion', apagado: ['Producto', '#673AB7'], encendido: ['Promoción', '#4CAF50'], iconos: [pricetag, star] },
  { campo: 'visible', apagado: ['No visible', '#F44336'], encendido: ['Visible', '#4CAF50'], iconos: [eyeOffOutline, eyeOutline] },
  { campo: 'activo', apagado: ['Agotado', '#F44336'], encendido: ['Disponible', '#4CAF50'], iconos: [cash, checkmark] },
];

/**
 * A switch without state of its own: it reads the flag from the record on each render and writes
 * it back there. The parent must redraw through alCambiar, because React does not notice a changed
 * field.
 */
function Interruptor({ producto, indice, alCambiar }: { producto: PromocionModel; indice: number; alCambiar: () => void }): ReactElement {
  const d = INTERRUPTORES[indice]!;
  // Only exactly 1 is on. A flag of 2 shows as off, and the next tap makes it 1.
  const encendido = producto[d.campo] === 1;
  const [texto, color] = encendido ? d.encendido : d.apagado;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={encendido}
      aria-label={texto}
      onClick={() => {
        // The write comes before the redraw, so the new render reads the new value. No request is
        // sent here; the change reaches the provider when the card is saved and confirmed.
        producto[d.campo] = encendido ? 0 : 1;
        alCambiar();
      }}
      style={{
        width: 130,
        height: 34,
        borderRadius: 17,
        border: 'none',
        background: color,
        color: encendido ? '#000000' : '#FFFFFF',
        fontSize: 15,
        display: 'flex',
        alignItems: 'center',
        justifyContent: encendido ? 'flex-start' : 'flex-end',
        flexDirection: encendido ? 'row-reverse' : 'row',
        gap: 6,
        padding: '0 8px',
        transition: 'background 600ms, color 600ms',
        boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
      }}
    >
      <span>{texto}</span>
      <IonIcon icon={encendido ? d.iconos[1] : d.iconos[0]} aria-hidden="true" />
    </button>
  );
}

interface PropsTarjeta {
  producto: PromocionModel;
  alConfirmar: (p: PromocionModel) => void;
}

/**
 * Holds the field texts in local state, filled from the record on mount only. A different record
 * passed to the same card would leave the old texts standing, which is why the grid keys the cards
 * by record. The flags are not copied and are read from the record on each render.
 */
export function TarjetaProducto({ producto, alConfirmar }: PropsTarjeta): ReactElement {
  const [, setVersion] = useState(0);
  // The number is never read; raising it simply forces a render after a switch has written into
  // the record.
  const redibujar = (): void => setVersion((v) => v + 1);
  const [nombre, setNombre] = useState(producto.producto);
  const [descripcion, setDescripcion] = useState(producto.descripcion);
  // The price is kept as the text being typed, not as a number. Formatting it back on each
  // keystroke would disturb a half-typed value such as "12,".
  const [precio, setPrecio] = useState(() => textoDinero(producto.precio));
  const [incentivo, setIncentivo] = useState(producto.incentivo);
  const [errores, setErrores] = useState<{ nombre?: string | undefined; precio?: string | undefined }>({});

  // Runs for both the save button and a form submit. If a check fails, the name and description
  // stay out of the record, while price, incentive and switches have already been written by their
  // own handlers.
  const _guardar = (): void => {
    (document.activeElement as HTMLElement | null)?.blur();
    // Both checks run before the decision, so two wrong fields are marked at the same time. A
    // passing field overwrites its earlier error with undefined.
    const e = { nombre: validarNombre(nombre), precio: validarPrecio(precio) };
    setErrores(e);
    if (e.nombre || e.precio) return;
    producto.producto = nombre;
    producto.descripcion = descripcion;
    const n = precioDeTexto(precio);
    // Text that gives no number leaves the record's price as it was, so an undefined never gets
    // into it.
    if (n !== undefined) producto.precio = n;
    alConfirmar(producto);
  };

  const _abrirSubProductos = (): void => {
    // The editor rewrites this very record's list; nothing comes back.
    navegador()
      .push(() => <SubProductosPage producto={producto} />, { tipo: 'SubProductosPage' })
      .catch((e: unknown) => log('SubProductosPage error: ', e));
  };

  // Opens the same picture dialog used for new products, here with the existing record and the
  // name of the agency selected at that moment.
  const _abrirImagenProducto = (): void => {
    abrirImagenProducto(AgenciaBloc.instancia().agenciaSeleccionada.agencia, producto);
  };

  // Adds the state classes to the field's normal ones. Ionic shows an error text only when a field
  // is both invalid and touched, so the two classes go together.
  const claseError = (error: string | undefined): string => `${decoracionCampo('').className} ${error ? 'ion-invalid ion-touched' : 'ion-valid'}`;
  // Shared by the approval and featured labels. Their tests differ: approved needs exactly 1,
  // whereas the featured label appears for any value other than 0.
  const etiqueta = { color: '#FFFFFF', fontSize: 12, padding: '3px 10px', borderRadius: '0 10px 10px 0', display: 'inline-block' } as const;

  return (
    <article
      className="tarjeta-producto"
      aria-label={producto.producto}
      style={{ position: 'relative', background: '#FFFFFF', borderRadius: 10, boxShadow: '0 1px 4px rgba(0,0,0,0.2)', aspectRatio: '0.85', overflow: 'hidden' }}
    >
      <div style={{ height: '100%', overflowY: 'auto' }}>
        <div style={{ height: 200, borderRadius: '10px 10px 0 0', overflow: 'hidden' }}>{imagenDesdeUrl(producto.imagen, { alto: 200 })}</div>
        <form
          noValidate
          style={{ padding: '0 10px 10px' }}
          onSubmit={(ev) => {
            // Stops the browser from submitting the form and reloading the app; the save runs
            // through the card's own handler instead.
            ev.preventDefault();
            _guardar();
          }}
        >
          <IonInput
            {...decoracionCampo('Producto')}
            className={claseError(errores.nombre)}
            value={nombre}
            maxlength={40}
            autocapitalize="sentences"
            errorText={errores.nombre}
            onIonInput={(ev) => setNombre(ev.detail.value ?? '')}
          />
          <IonTextarea
            label="Descripción"
            labelPlacement="floating"
            value={descripcion}
            maxlength={110}
            rows={1}
            autoGrow
            autocapitalize="sentences"
            onIonInput={(ev) => setDescripcion(ev.detail.value ?? '')}
          />
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <div style={{ width: 140 }}>
              <IonInput
                {...decoracionCampo('Precio', <IonIcon icon={cash} aria-hidden="true" />)}
                className={claseError(errores.precio)}
                value={precio}
                inputmode="decimal"
                errorText={errores.precio}
                onIonInput={(ev) => {
                  const crudo = ev.detail.value ?? '';
                  const t = filtrarPrecio(crudo);
                  // Corrects the element directly. If the filter drops the character just typed,
                  // the text equals the state already held, so React would not render and the
                  // rejected character would stay visible.
                  if (t !== crudo) ev.target.value = t;
                  setPrecio(t);
                  const n = precioDeTexto(t);
                  // The record follows the typing at once, but only when the text makes a number:
                  // "12,5" stores 12.5, and text that gives no number keeps the last good price.
                  if (n !== undefined) producto.precio = n;
                }}
              />
            </div>
            <div style={{ width: 140 }}>
              <IonInput
                {...decoracionCampo('Incentivo')}
                value={incentivo}
                maxlength={15}
                onIonInput={(ev) => {
                  const t = ev.detail.value ?? '';
                  setIncentivo(t);
                  // Written to the record straight away, and the state change just above redraws
                  // the card, so a featured label shows the new incentive while it is being typed.
                  producto.incentivo = t;
                }}
              />
            </div>
            <IonButton
              shape="round"
              aria-label="Guardar producto"
              onClick={_guardar}
              style={{ '--background': VERDE, '--border-radius': '50%', width: 44, height: 44, flex: 'none' }}
            >
              <IonIcon slot="icon-only" icon={save} style={{ color: '#FFFFFF' }} aria-hidden="true" />
            </IonButton>
          </div>
        </form>
      </div>
      <div style={{ position: 'absolute', top: 8, left: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 6 }}>
        <IonButton
          size="small"
          onClick={_abrirSubProductos}
          style={{ '--background': '#FFFFFF', '--color': '#212A37', '--border-radius': '12px', marginLeft: 8, textTransform: 'none' }}
        >
          Sub productos
        </IonButton>
        <div style={{ marginLeft: 8 }}>
          <Interruptor producto={producto} indice={0} alCambiar={redibujar} />
        </div>
        <span style={{ ...etiqueta, background: producto.aprobado === 1 ? '#000000' : '#F44336' }}>
          {producto.aprobado === 1 ? 'Aprobado ✔️' : 'En revisión ⏳'}
        </span>
        {producto.destacado !== 0 ? <span style={{ ...etiqueta, background: VERDE }}>{`Destacado: ${producto.incentivo}`}</span> : null}
      </div>
      <div style={{ position: 'absolute', top: 8, right: 8, display: 'flex', alignItems: 'flex-start', gap: 6 }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <Interruptor producto={producto} indice={1} alCambiar={redibujar} />
          <Interruptor producto={producto} indice={2} alCambiar={redibujar} />
        </div>
        <button
          type="button"
          aria-label={`Imagen del producto ${producto.id_promocion}`}
          onClick={_abrirImagenProducto}
          style={{ display: 'flex', flexDirection: 'column', gap: 4, background: 'transparent', border: 'none', padding: 0 }}
        >
          {producto.promocion !== 0 ? (
            <span style={{ width: 50, height: 50, borderRadius: 25, background: '#4CAF50', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <IonIcon icon={star} style={{ color: '#FFFFFF', fontSize: 22 }} aria-hidden="true" />
            </span>
          ) : null}
          <span
            style={{
              width: 50,
              height: 50,
              borderRadius: 25,
              background: producto.promocion !== 0 ? '#4CAF50' : '#000000',
              color: '#FFFFFF',
              fontSize: 11,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {producto.id_promocion}
          </span>
        </button>
      </div>
    </article>
  );
}

/**
 * Lays out one card per record in columns of up to 500 pixels, dropping to a single column on
 * narrow screens. The key comes from the record object, so rendering the same list again keeps
 * unsaved texts, while a reloaded list replaces the cards together with their local state.
 */
export function EditarProductoPage({ productos, alConfirmar }: { productos: readonly PromocionModel[]; alConfirmar: (p: PromocionModel) => void }): ReactElement {
  return (
    <div
      className="editar-producto-grid"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 320px), 500px))', gap: 10, padding: '0 5px', justifyContent: 'center' }}
    >
      {productos.map((p) => (
        <TarjetaProducto key={claveDe(p)} producto={p} alConfirmar={alConfirmar} />
      ))}
    </div>
  );
}
