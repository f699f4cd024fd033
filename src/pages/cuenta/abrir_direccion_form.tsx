// Opens the address form, whose map code is loaded only when first needed.
import { lazy, Suspense } from 'react';
import type { NavegadorEstado } from '../../utils/navegacion';
import type { PropsDireccionForm } from './direccion_form_page';

/** An order record handed on by the cart or the commerce pre-registration. */
export type RegistroPedido = object;

export function esRegistroPedido(v: unknown): v is RegistroPedido {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const DireccionFormPage = lazy(() => import('./direccion_form_page').then((m) => ({ default: m.DireccionFormPage })));

/** Pushes the form; resolves when it is popped or removed. */
export function abrirDireccionForm(nav: NavegadorEstado, props: PropsDireccionForm): Promise<unknown> {
  return nav.push(
    () => (
      <Suspense fallback={null}>
        <DireccionFormPage {...props} />
      </Suspense>
    ),
    { tipo: 'DireccionFormPage' },
  );
}
