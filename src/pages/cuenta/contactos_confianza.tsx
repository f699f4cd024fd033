// The profile's block "Contactos de confianza (3 números)": three rows of a
// name and a phone. Nothing is checked while typing; the save filters them.
import type { ReactElement } from 'react';
import { IonInput } from '../../vistas/ionic/ion_input';
import type { FilasContactos } from '../../utils/telefono_contacto';
import { colorAzulMarca } from '../../utils/rutinas';
import { decoracionCampo } from '../../vistas/campos';

/**
 * The parent owns the texts: the block keeps no state, so an edit shows only once `alCambiar` has
 * led to new `filas`.
 */
export interface ContactosConfianzaProps {
  /**
   * `nombres` and `telefonos` are parallel: the same index in both belongs to one contact, and
   * indexes 0 to 2 are read.
   */
  filas: FilasContactos;
  /**
   * `fila` counts from 0, unlike the visible titles: typing a phone under "Contacto 3" reports row
   * 2 and 'telefono'.
   */
  alCambiar: (fila: number, campo: 'nombre' | 'telefono', texto: string) => void;
}

/**
 * An input event may carry a value that is not a string, such as null or undefined; it becomes
 * empty text, so the parent always receives a string.
 */
const textoDeEvento = (v: unknown): string => (typeof v === 'string' ? v : '');

export function ContactosConfianza({ filas, alCambiar }: ContactosConfianzaProps): ReactElement {
  return (
    <section className="contactos-confianza" aria-label="Contactos de confianza">
      <div style={{ height: 20 }} />
      <div style={{ fontWeight: 600 }}>Contactos de confianza (3 números)</div>
      <div style={{ height: 8 }} />
      {[0, 1, 2].map((k) => {
        // Built with no label because this field shows a placeholder instead; `label` and `style`
        // are set after the spread below so that they win over the decoration's own values.
        const nombre = decoracionCampo('');
        const telefono = decoracionCampo('Teléfono');
        return (
          <div key={k} className={`contacto-${k + 1}`}>
            <div style={{ color: colorAzulMarca.css, marginTop: 8 }}>{`Contacto ${k + 1}`}</div>
            <div style={{ display: 'flex', gap: 10 }}>
              <div style={{ flex: 3, minWidth: 0 }}>
                <IonInput
                  {...nombre}
                  label={undefined}
                  aria-label={`Nombre del contacto ${k + 1}`}
                  placeholder="( Nombre (s) Apellido (s) )"
                  autocapitalize="words"
                  style={{ ...nombre.style, fontSize: 16 }}
                  value={filas.nombres[k]}
                  onIonInput={(e) => alCambiar(k, 'nombre', textoDeEvento(e.detail.value))}
                />
              </div>
              <div style={{ flex: 2, minWidth: 0 }}>
                <IonInput
                  {...telefono}
                  aria-label={`Teléfono del contacto ${k + 1}`}
                  type="tel"
                  inputmode="tel"
                  style={{ ...telefono.style, fontSize: 16, textAlign: 'right' }}
                  value={filas.telefonos[k]}
                  onIonInput={(e) => alCambiar(k, 'telefono', textoDeEvento(e.detail.value))}
                />
              </div>
            </div>
            <hr style={{ margin: '12px 0', border: 0, borderTop: '1px solid #E0E0E0' }} />
          </div>
        );
      })}
    </section>
  );
}
