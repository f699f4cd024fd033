// Opens the address form, whose map code is loaded only when first needed.
import type { NavegadorEstado } from '../../utils/navegacion';
import { cargaDiferida } from '../../vistas/pagina_diferida';
import type { PropsDireccionForm } from './direccion_form_page';

/** An order record handed on by the cart or the commerce pre-registration. */
export type RegistroPedido = object;

export function esRegistroPedido(v: unknown): v is RegistroPedido {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const DireccionFormPage = cargaDiferida(() => import('./direccion_form_page').then((m) => m.DireccionFormPage), 'DireccionFormPage');

/** Pushes the form; resolves when it is popped or removed. */
export function abrirDireccionForm(nav: NavegadorEstado, props: PropsDireccionForm): Promise<unknown> {
  return nav.push(
    () => <DireccionFormPage {...props} />,
    { tipo: 'DireccionFormPage' },
  );
}
