// The root of the interface: the route stack with the home route "/", the
// named routes through which every screen is reached, the generated route
// "/panicMap", the title, the language and the light theme.
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { IonApp } from '@ionic/react';
import { logTag } from './utils/log';
import { NavegacionService, RUTA_CATALOGO_AGENCIA, type GeneradorRutas, type TablaPrecargas, type TablaRutas } from './utils/navegacion';
import { PilaNavegacion } from './vistas/pila_navegacion';
import { cargaDiferida } from './vistas/pagina_diferida';
import { GuardaComercio } from './vistas/guarda_comercio';
import { ArranqueWidget, EsperaArranque } from './pages/inicio/espera_arranque';
import { InicioPorPerfil } from './pages/inicio/inicio_por_perfil';
import { SplashPage } from './pages/inicio/splash_page';
import { InicioPage } from './pages/inicio/inicio_diferido';
import type { PropsPanicoMapa } from './pages/mensajes/panico_mapa_page';
import { codigoComprasCajero, codigoHistorialCompras, ComprasCajeroPage, HistorialComprasPage } from './pages/compras/paginas_compras';
import { codigoComprasDespacho, ComprasDespachoPage } from './pages/despacho/paginas_despacho';
import './app_principal.css';

export const TITULO_APP = 'Tervo';
export const RUTA_INICIO = '/';
export const RUTA_PANIC_MAP = '/panicMap';

// The code of each page that loads when first opened, by route name; the
// home's menu fetches the ones it leads to once the home is idle.
const CODIGO_PAGINAS = {
  about: () => import('./pages/inicio/acerca_de_page'),
  contacto: () => import('./pages/inicio/contacto_page'),
  facturas_cliente: () => import('./pages/cuenta/facturas_page'),
  principal: () => import('./pages/sesion/registrar_page'),
  registrar: () => import('./pages/sesion/registrar_page'),
  puntos: () => import('./pages/cuenta/insignia_page'),
  metodos_pago: () => import('./pages/cuenta/metodos_pago_page'),
  direcciones_cliente: () => import('./pages/cuenta/direcciones_page'),
  contrasenia: () => import('./pages/sesion/recuperar_contrasenia_page'),
  sessiones: () => import('./pages/sesion/sesiones_page'),
  perfil: () => import('./pages/cuenta/perfil_page'),
  compras_cliente: codigoHistorialCompras,
  compras_cajero: codigoComprasCajero,
  compras_despacho: codigoComprasDespacho,
  [RUTA_CATALOGO_AGENCIA]: () => import('./pages/catalogo/catalogo_agencia_page'),
  notificacion: () => import('./pages/mensajes/notificaciones_page'),
  ventas: () => import('./pages/comercio/ventas_page'),
  agencia: () => import('./pages/comercio/pre_registros_page'),
  preregistro: () => import('./pages/comercio/registra_comercio_page'),
  factura_editar: () => import('./pages/comercio/factura_editar_page'),
  carrito: () => import('./pages/catalogo/carrito_page'),
  sucursales: () => import('./pages/comercio/administracion_page'),
  [RUTA_PANIC_MAP]: () => import('./pages/mensajes/panico_mapa_page'),
} satisfies TablaPrecargas;

const AcercaDePage = cargaDiferida(() => CODIGO_PAGINAS.about().then((m) => m.AcercaDePage), 'AcercaDePage');
const ContactoPage = cargaDiferida(() => CODIGO_PAGINAS.contacto().then((m) => m.ContactoPage), 'ContactoPage');
const FacturasPage = cargaDiferida(() => CODIGO_PAGINAS.facturas_cliente().then((m) => m.FacturasPage), 'FacturasPage');
const RegistrarPage = cargaDiferida(() => CODIGO_PAGINAS.registrar().then((m) => m.RegistrarPage), 'RegistrarPage');
const InsigniaPage = cargaDiferida(() => CODIGO_PAGINAS.puntos().then((m) => m.InsigniaPage), 'InsigniaPage');
const MetodosPagoRuta = cargaDiferida(() => CODIGO_PAGINAS.metodos_pago().then((m) => m.MetodosPagoRuta), 'MetodosPagoRuta');
const DireccionesPage = cargaDiferida(() => CODIGO_PAGINAS.direcciones_cliente().then((m) => m.DireccionesPage), 'DireccionesPage');
const RecuperarContraseniaPage = cargaDiferida(
  () => CODIGO_PAGINAS.contrasenia().then((m) => m.RecuperarContraseniaPage),
  'RecuperarContraseniaPage',
);
const SesionesPage = cargaDiferida(() => CODIGO_PAGINAS.sessiones().then((m) => m.SesionesPage), 'SesionesPage');
const CarritoPage = cargaDiferida(() => CODIGO_PAGINAS.carrito().then((m) => m.CarritoPage), 'CarritoPage');
const PerfilPage = cargaDiferida(() => CODIGO_PAGINAS.perfil().then((m) => m.PerfilPage), 'PerfilPage');
const NotificacionesPage = cargaDiferida(() => CODIGO_PAGINAS.notificacion().then((m) => m.NotificacionesPage), 'NotificacionesPage');
const RegistraComercioPage = cargaDiferida(() => CODIGO_PAGINAS.preregistro().then((m) => m.RegistraComercioPage), 'RegistraComercioPage');
const PreRegistrosPage = cargaDiferida(() => CODIGO_PAGINAS.agencia().then((m) => m.PreRegistrosPage), 'PreRegistrosPage');
const VentasPage = cargaDiferida(() => CODIGO_PAGINAS.ventas().then((m) => m.VentasPage), 'VentasPage');
const FacturaEditarPage = cargaDiferida(() => CODIGO_PAGINAS.factura_editar().then((m) => m.FacturaEditarPage), 'FacturaEditarPage');
const AdministracionPage = cargaDiferida(() => CODIGO_PAGINAS.sucursales().then((m) => m.AdministracionPage), 'AdministracionPage');
export const PanicoMapaPage = cargaDiferida<PropsPanicoMapa>(
  () => CODIGO_PAGINAS[RUTA_PANIC_MAP]().then((m) => m.PanicoMapaPage),
  'PanicoMapaPage',
);
const CatalogoAgenciaRuta = cargaDiferida(
  () => CODIGO_PAGINAS[RUTA_CATALOGO_AGENCIA]().then((m) => m.CatalogoAgenciaRuta),
  'CatalogoAgenciaPage',
);

// Loaded on first opening; a failed load shows the page boundary's retry.
function diferida(Pagina: ComponentType): ReactElement {
  return <Pagina />;
}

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

/** Every name builds a new screen; only "metodos_pago" and "catalogo_agencia" read route arguments. */
export const RUTAS: TablaRutas = {
  [RUTA_INICIO]: () => <PaginaArranque />,
  '': () => <InicioPage catalogo={false} />,
  principal: () => diferida(RegistrarPage),
  registrar: () => diferida(RegistrarPage),
  compras_cliente: () => <HistorialComprasPage />,
  direcciones_cliente: () => diferida(DireccionesPage),
  facturas_cliente: () => diferida(FacturasPage),
  carrito: () => diferida(CarritoPage),
  compras_cajero: () => <ComprasCajeroPage />,
  compras_despacho: () => <ComprasDespachoPage />,
  contrasenia: () => diferida(RecuperarContraseniaPage),
  perfil: () => diferida(PerfilPage),
  contacto: () => diferida(ContactoPage),
  puntos: () => diferida(InsigniaPage),
  sessiones: () => diferida(SesionesPage),
  about: () => diferida(AcercaDePage),
  sucursales: () => diferida(AdministracionPage),
  catalogo: () => <InicioPage catalogo />,
  preregistro: () => diferida(RegistraComercioPage),
  ventas: () => (
    <GuardaComercio permiso="ventas" titulo="Ventas">
      {diferida(VentasPage)}
    </GuardaComercio>
  ),
  // Opened by the sales desk with the served client's id.
  factura_editar: () => diferida(FacturaEditarPage),
  agencia: () => (
    <GuardaComercio permiso="preRegistros" titulo="Pre registros">
      {diferida(PreRegistrosPage)}
    </GuardaComercio>
  ),
  notificacion: () => diferida(NotificacionesPage),
  // Opened by the side menu with { desdeMenu }.
  metodos_pago: (argumentos) => <MetodosPagoRuta argumentos={argumentos} />,
  // Opened by deep links with { catalogo }.
  [RUTA_CATALOGO_AGENCIA]: (argumentos) => <CatalogoAgenciaRuta argumentos={argumentos} />,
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
  useState(() => NavegacionService.instancia().registrarRutas(RUTAS, generarRuta, CODIGO_PAGINAS));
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
