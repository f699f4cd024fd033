import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './tema.css';
import { AppPrincipal } from './app_principal';

setupIonicReact({ mode: 'md' });

export function main(): void {
  const raiz = document.getElementById('root');
  if (!raiz) throw new Error('Falta el elemento raíz');
  createRoot(raiz).render(<AppPrincipal />);
}

main();
