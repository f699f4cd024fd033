// The home by profile: the cashier's order desk for "1", the courier's work
// page for "2", the client's home for any other.
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { SessionBloc } from '../../blocs/session_bloc';
import { esperarPerfilInicial } from '../../arranque_ligero';
import { logTag } from '../../utils/log';
import { ComprasCajeroPage } from '../compras/paginas_compras';
import { ComprasDespachoPage } from '../despacho/paginas_despacho';
import { InicioPage } from './inicio_diferido';

/** The same kind of screen for the same profile, so a repeated event keeps the screen and its state. */
export function paginaPorPerfil(perfil: string): ReactElement {
  switch (perfil.trim()) {
    case '1':
      return <ComprasCajeroPage />;
    case '2':
      return <ComprasDespachoPage />;
    default:
      return <InicioPage catalogo />;
  }
}

/**
 * Shows its child (the splash) until the profile is known. The stream has no
 * replay and an unchanged "0" is never published, so the view also starts
 * from the current profile once start-up has published the stored one.
 */
export function InicioPorPerfil({ children }: { children: ReactNode }): ReactElement {
  const [perfil, setPerfil] = useState<string | undefined>(undefined);

  useEffect(() => {
    let vivo = true;
    const bloc = SessionBloc.instancia();
    const sub = bloc.stream.subscribe((p) => setPerfil(p));
    esperarPerfilInicial().then(
      () => {
        if (vivo) setPerfil((previo) => previo ?? bloc.perfil);
      },
      // Start-up's code could not be fetched: its own retries have logged why.
      (e: unknown) => logTag('BOOT', 'esperarPerfilInicial error', e),
    );
    return () => {
      vivo = false;
      sub.unsubscribe();
    };
  }, []);

  return perfil === undefined ? <>{children}</> : paginaPorPerfil(perfil);
}
