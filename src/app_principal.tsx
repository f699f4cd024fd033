// The root of the interface: the route stack with the home route "/", the
// named routes through which every screen is reached, the generated route
// "/panicMap", the title, the language and the light theme.
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { IonApp } from '@ionic/react';
import { logTag } from './utils/log';
import { NavegacionService, type GeneradorRutas, type TablaRutas } from './utils/navegacion';
import { PilaNavegacion } from './vistas/pila_navegacion';
import { cargaDiferida } from './vistas/pagina_diferida';
import { ArranqueWidget, EsperaArranque } from './pages/inicio/espera_arranque';
import { InicioPorPerfil } from './pages/inicio/inicio_por_perfil';
import { SplashPage } from './pages/inicio/splash_page';
import {
  ComprasCajeroPage,
  ComprasDespachoPage,
  InicioPage,
  PaginaProvisional,
  PanicoMapaPage,
  type PropsPanicoMapa,
} from './pages/inicio/pagina_provisional';
import './app_principal.css';

export const TITULO_APP = 'Tervo';
export const RUTA_INICIO = '/';
export const RUTA_PANIC_MAP = '/panicMap';

const AcercaDePage = cargaDiferida(() => import('./pages/inicio/acerca_de_page').then((m) => m.AcercaDePage), 'AcercaDePage');
const ContactoPage = cargaDiferida(() => import('./pages/inicio/contacto_page').then((m) => m.ContactoPage), 'ContactoPage');
const FacturasPage = cargaDiferida(() => import('./pages/cuenta/facturas_page').then((m) => m.FacturasPage), 'FacturasPage');
const RegistrarPage = cargaDiferida(() => import('./pages/sesion/registrar_page').then((m) => m.RegistrarPage), 'RegistrarPage');
const InsigniaPage = cargaDiferida(() => import('./pages/cuenta/insignia_page').then((m) => m.InsigniaPage), 'InsigniaPage');
const MetodosPagoRuta = cargaDiferida(() => import('./pages/cuenta/metodos_pago_page').then((m) => m.MetodosPagoRuta), 'MetodosPagoRuta');
const DireccionesPage = cargaDiferida(() => import('./pages/cuenta/direcciones_page').then((m) => m.DireccionesPage), 'DireccionesPage');
const RecuperarContraseniaPage = cargaDiferida(
  () => import('./pages/sesion/recuperar_contrasenia_page').then((m) => m.RecuperarContraseniaPage),
  'RecuperarContraseniaPage',
);
const SesionesPage = cargaDiferida(() => import('./pages/sesion/sesiones_page').then((m) => m.SesionesPage), 'SesionesPage');
const PerfilPage = cargaDiferida(() => import('./pages/cuenta/perfil_page').then((m) => m.PerfilPage), 'PerfilPage');

// Loaded on first opening; a failed load shows the page boundary's retry.
function diferida(Pagina: ComponentType): ReactElement {
  return <Pagina />;
}

const provisional = (titulo: string) => (): ReactElement => <PaginaProvisional titulo={titulo} />;

/** The home route: the start gate over the start-up host over the home by profile, with the splash until a profile is known. */
export function PaginaArranque(): ReactElement {
  return (
    <EsperaArranque>
      <ArranqueWidget>
        <InicioPorPerfil>
          <SplashPage minimoMs={1} />
        </InicioPorPerfil>
      </ArranqueWidget>
    </EsperaArranque>
  );
}

/** Every name builds a new screen with its default arguments; none reads route arguments. */
export const RUTAS: TablaRutas = {
  [RUTA_INICIO]: () => <PaginaArranque />,
  '': () => <InicioPage catalogo={false} />,
  principal: () => diferida(RegistrarPage),
  registrar: () => diferida(RegistrarPage),
  compras_cliente: provisional('Mi historial'),
  direcciones_cliente: () => diferida(DireccionesPage),
  facturas_cliente: () => diferida(FacturasPage),
  carrito: provisional('Mi carrito'),
  compras_cajero: () => <ComprasCajeroPage />,
  compras_despacho: () => <ComprasDespachoPage />,
  contrasenia: () => diferida(RecuperarContraseniaPage),
  perfil: () => diferida(PerfilPage),
  contacto: () => diferida(ContactoPage),
  puntos: () => diferida(InsigniaPage),
  sessiones: () => diferida(SesionesPage),
  about: () => diferida(AcercaDePage),
  sucursales: provisional('Administración'),
  catalogo: () => <InicioPage catalogo />,
  preregistro: provisional('Aumenta tus ventas'),
  ventas: provisional('Ventas'),
  agencia: provisional('Pre registros'),
  notificacion: provisional('Notificaciones'),
  // Opened by the side menu with { desdeMenu }.
  metodos_pago: (argumentos) => <MetodosPagoRuta argumentos={argumentos} />,
};

function esMapa(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The four values of "/panicMap"; a malformed argument counts as absent. */
export function argumentosPanicMap(argumentos: unknown): PropsPanicoMapa {
  const m = esMapa(argumentos) ? argumentos : {};
  const numero = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  const texto = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
  return { latitud: numero(m.lat), longitud: numero(m.lng), titulo: texto(m.titulo), mensaje: texto(m.msg) };
}

/** "/panicMap" only; any other name finds no route, and the navigation fails to its caller. */
export const generarRuta: GeneradorRutas = (nombre, argumentos) => {
  if (nombre === RUTA_PANIC_MAP) return <PanicoMapaPage {...argumentosPanicMap(argumentos)} />;
  logTag('NavObs', `No existe la ruta "${nombre}"`);
  return null;
};

export function AppPrincipal(): ReactElement {
  // Registered before the stack opens its first route.
  useState(() => NavegacionService.instancia().registrarRutas(RUTAS, generarRuta));
  useEffect(() => {
    document.title = TITULO_APP;
    document.documentElement.lang = 'es';
  }, []);
  return (
    <IonApp>
      <PilaNavegacion inicial={RUTA_INICIO} />
    </IonApp>
  );
}
