// Text-field decorations for the screens' own IonInputs, and the phone field
// with its country chooser, which remembers the last country in the store.
import { useImperativeHandle, useMemo, useState, type CSSProperties, type ReactElement, type ReactNode, type Ref } from 'react';
import { IonIcon } from '@ionic/react';
import { IonInput } from './ionic/ion_input';
import { IonSelect, IonSelectOption } from './ionic/ion_select';
import { search } from 'ionicons/icons';
import { PreferenciasService } from '../utils/preferencias';
import { colorAzulMarca, colorBordeCampo, colorTextoBusqueda } from '../utils/rutinas';
import './vistas.css';

const COLOR_ERROR = '#F44336';

type EstiloDecoracion = CSSProperties & Record<`--${string}`, string>;

/** Props to spread on an IonInput; JSX children given to the input replace the icon and trailing view. */
export interface DecoracionCampo {
  label: string;
  labelPlacement: 'floating';
  counter: false;
  className: string;
  style: EstiloDecoracion;
  children?: ReactNode;
}

function estiloDecoracion(etiqueta: string): EstiloDecoracion {
  return {
    '--decoracion-etiqueta': etiqueta,
    '--decoracion-borde': colorBordeCampo.css,
    '--decoracion-foco': colorAzulMarca.css,
    '--decoracion-error': COLOR_ERROR,
  };
}

/**
 * Floating blue label, red error text, no counter, underline that turns blue
 * on focus; an optional leading icon and trailing view (a visibility toggle,
 * a clear button).
 */
export function decoracionCampo(
  etiqueta: string,
  icono?: ReactNode,
  opciones: { sufijo?: ReactNode } = {},
): DecoracionCampo {
  const { sufijo } = opciones;
  const hayIcono = icono !== undefined && icono !== null && icono !== false;
  const haySufijo = sufijo !== undefined && sufijo !== null && sufijo !== false;
  return {
    label: etiqueta,
    labelPlacement: 'floating',
    counter: false,
    className: 'decoracion-campo',
    style: estiloDecoracion(colorAzulMarca.css),
    children:
      hayIcono || haySufijo ? (
        <>
          {hayIcono && <span slot="start">{icono}</span>}
          {haySufijo && <span slot="end">{sufijo}</span>}
        </>
      ) : undefined,
  };
}

/** Search field: dark label and a blue search icon of size 27 in front. */
export function decoracionBusqueda(etiqueta: string): DecoracionCampo {
  return {
    label: etiqueta,
    labelPlacement: 'floating',
    counter: false,
    className: 'decoracion-busqueda',
    style: estiloDecoracion(colorTextoBusqueda.css),
    children: (
      <IonIcon
        slot="start"
        icon={search}
        style={{ color: colorAzulMarca.css, fontSize: 27 }}
        aria-hidden="true"
      />
    ),
  };
}

// ---- countries ----

export interface PaisTelefono {
  readonly codigo: string;
  readonly prefijo: string;
  readonly nombre: string;
  /** Length range of the national number, for the form's validation. */
  readonly minimo: number;
  readonly maximo: number;
}

/** The dial-code table, in its own order. */
export const PAISES_TELEFONO: readonly PaisTelefono[] = [
  { codigo: 'BO', prefijo: '591', nombre: 'Bolivia', minimo: 8, maximo: 8 },
  { codigo: 'ES', prefijo: '34', nombre: 'España', minimo: 9, maximo: 9 },
  { codigo: 'AF', prefijo: '93', nombre: 'Afganistán', minimo: 9, maximo: 9 },
  { codigo: 'US', prefijo: '1', nombre: 'Estados Unidos', minimo: 10, maximo: 10 },
  { codigo: 'MX', prefijo: '52', nombre: 'México', minimo: 10, maximo: 10 },
  { codigo: 'AR', prefijo: '54', nombre: 'Argentina', minimo: 10, maximo: 11 },
  { codigo: 'BR', prefijo: '55', nombre: 'Brasil', minimo: 10, maximo: 11 },
  { codigo: 'GB', prefijo: '44', nombre: 'Reino Unido', minimo: 10, maximo: 10 },
  { codigo: 'CL', prefijo: '56', nombre: 'Chile', minimo: 9, maximo: 9 },
  { codigo: 'CO', prefijo: '57', nombre: 'Colombia', minimo: 10, maximo: 10 },
  { codigo: 'VE', prefijo: '58', nombre: 'Venezuela', minimo: 10, maximo: 10 },
];

export const PAIS_POR_DEFECTO = 'BO';
export const CLAVE_PAIS_SIM = 'simCountryCode';
export const TEXTO_CELULAR_INCORRECTO = 'Celular incorrecto';

const PAIS_POR_PREFIJO: ReadonlyMap<string, string> = new Map(PAISES_TELEFONO.map((p) => [p.prefijo, p.codigo]));

/** A two-letter code as given (upper-cased), or the country of a dial code; "BO" otherwise. */
export function codigoPais(texto: string): string {
  const t = texto.trim();
  if (t === '') return PAIS_POR_DEFECTO;
  if (/^[A-Za-z]{2}$/.test(t)) return t.toUpperCase();
  return (PAIS_POR_PREFIJO.get(t.replace(/\D/g, '')) ?? PAIS_POR_DEFECTO).toUpperCase();
}

/** The national digits of a stored number: no "591" in front, no leading zeros. */
export function numeroInicialCelular(texto: string | null | undefined): string {
  if (!texto) return '';
  let digitos = texto.replace(/\D/g, '');
  if (digitos.startsWith('591')) digitos = digitos.slice(3);
  return digitos.replace(/^0+/, '');
}

/** Remembers the phone field's country under "simCountryCode"; resolves when stored. */
export function guardarSimCountryCode(prefs: PreferenciasService, codigo: string): Promise<void> {
  return prefs.escribir(CLAVE_PAIS_SIM, codigoPais(codigo));
}

function paisDe(codigo: string): PaisTelefono {
  return PAISES_TELEFONO.find((p) => p.codigo === codigo) ?? PAISES_TELEFONO[0]!;
}

/** The flag emoji of a two-letter code. */
export function banderaPais(codigo: string): string {
  return String.fromCodePoint(...[...codigo.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

/** Digits only, with a length the country's numbers have. */
export function celularValido(pais: PaisTelefono, numero: string): boolean {
  return /^\d+$/.test(numero) && numero.length >= pais.minimo && numero.length <= pais.maximo;
}

function paisGuardado(): string {
  try {
    return PreferenciasService.instancia().leerTexto(CLAVE_PAIS_SIM, PAIS_POR_DEFECTO) ?? PAIS_POR_DEFECTO;
  } catch {
    // The store is not loaded yet: the field starts on the default country.
    return PAIS_POR_DEFECTO;
  }
}

// ---- phone field ----

/** What a form does with the phone field when it is validated. */
export interface CampoCelularControl {
  /** Shows "Celular incorrecto" under the field when the number does not fit the country; true when it fits. */
  validar(): boolean;
}

export interface CampoCelularProps {
  /** Two-letter country code or dial code; the stored "simCountryCode" when absent. */
  pais?: string;
  /** The whole number in international form ("+" dial code and number), and the chosen country. */
  alCambiar: (numero: string, pais: string) => void;
  numeroInicial?: string;
  ref?: Ref<CampoCelularControl>;
}

export function CampoCelular({ pais, alCambiar, numeroInicial = '', ref }: CampoCelularProps): ReactElement {
  const [codigo, setCodigo] = useState(() => paisDe(codigoPais(pais ?? paisGuardado())).codigo);
  const [numero, setNumero] = useState(() => numeroInicialCelular(numeroInicial));
  const [error, setError] = useState(false);
  const elegido = paisDe(codigo);

  useImperativeHandle(ref, () => ({
    validar: () => {
      const ok = celularValido(elegido, numero);
      setError(!ok);
      return ok;
    },
  }));

  const informar = (p: PaisTelefono, n: string): void => {
    // The country memory is a convenience: a failure to store it must not stop the change.
    try {
      guardarSimCountryCode(PreferenciasService.instancia(), p.codigo).catch(() => undefined);
    } catch {
      // store not loaded
    }
    alCambiar(`+${p.prefijo}${n}`, p.codigo);
  };

  const opciones = useMemo(
    () =>
      PAISES_TELEFONO.map((p) => (
        <IonSelectOption key={p.codigo} value={p.codigo}>
          {`${banderaPais(p.codigo)} ${p.nombre} (+${p.prefijo})`}
        </IonSelectOption>
      )),
    [],
  );

  const decoracion = decoracionCampo('Celular');
  return (
    <div className="campo-celular" style={decoracion.style}>
      <IonSelect
        className="campo-celular-pais"
        aria-label="País"
        interface="alert"
        interfaceOptions={{ header: 'Selecciona tu país' }}
        cancelText="Cancelar"
        okText="Aceptar"
        value={codigo}
        selectedText={`${banderaPais(elegido.codigo)} +${elegido.prefijo}`}
        onIonChange={(e) => {
          const valor = typeof e.detail.value === 'string' ? e.detail.value : '';
          if (valor === '' || valor === codigo) return;
          const nuevo = paisDe(valor.toUpperCase());
          setCodigo(nuevo.codigo);
          informar(nuevo, numero);
        }}
      >
        {opciones}
      </IonSelect>
      <IonInput
        {...decoracion}
        className={`${decoracion.className}${error ? ' ion-invalid ion-touched' : ''}`}
        type="tel"
        inputmode="tel"
        autocomplete="tel-national"
        maxlength={15}
        value={numero}
        errorText={TEXTO_CELULAR_INCORRECTO}
        onIonInput={(e) => {
          const n = typeof e.detail.value === 'string' ? e.detail.value : '';
          // Checked only when the form asks (validar), not while typing.
          setNumero(n);
          informar(elegido, n);
        }}
      />
    </div>
  );
}

export function campoCelular(
  pais: string,
  alCambiar: (numero: string, pais: string) => void,
  opciones: { numeroInicial?: string; ref?: Ref<CampoCelularControl> } = {},
): ReactElement {
  return <CampoCelular pais={pais} alCambiar={alCambiar} numeroInicial={opciones.numeroInicial} ref={opciones.ref} />;
}
