// Deployment settings; each can be overridden through Vite's environment.
const env = import.meta.env as Record<string, string | undefined>;

function ajuste(nombre: string, porDefecto: string): string {
  const valor = env[nombre];
  return valor !== undefined && valor !== '' ? valor : porDefecto;
}

function origenPagina(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:8100';
}

/** API base address, always ending in "/". A relative value is resolved on the page's origin. */
export function urlBaseApi(): string {
  const base = ajuste('VITE_API_BASE', '/api/');
  const absoluta = new URL(base, origenPagina() + '/').toString();
  return absoluta.endsWith('/') ? absoluta : absoluta + '/';
}

/** Origin of the realtime server: the API host alone, since a path would be read as a namespace. */
export function urlSocket(): string {
  return new URL(urlBaseApi()).origin;
}

/** Host (with port) of the storage download service. Defaults to the page's own host. */
export function hostAlmacenamiento(): string {
  const valor = ajuste('VITE_STORAGE_HOST', '');
  if (valor) return valor;
  return typeof location !== 'undefined' && location.host ? location.host : '127.0.0.1:8100';
}

/** Scheme used for storage download addresses; the stand-in serves plain http. */
export function esquemaAlmacenamiento(): string {
  return ajuste('VITE_STORAGE_SCHEME', 'https');
}

export const config = {
  idAplicativo: '1000001',
  version: '1.71.84',
  referencia: '12.03.91',
  idInvitado: '776483',
  get red(): string {
    return ajuste('VITE_RED', 'movil');
  },
  get urlTiles(): string {
    return ajuste('VITE_TILES', '/tiles/{z}/{x}/{y}.png');
  },
  get paginaDescarga(): string {
    return ajuste('VITE_PAGINA_DESCARGA', 'https://tervo.bo/descargar');
  },
  /** The operator's web site, with its terms and conditions. */
  get sitioWeb(): string {
    return ajuste('VITE_SITIO_WEB', 'https://tervo.bo');
  },
  /** Guest session token; the operator accepts it for the guest id. */
  get authInvitado(): string {
    return ajuste('VITE_AUTH_INVITADO', '/QWERTYZXCVBN/31852/MNBVCX/PQOWIE');
  },
  /** Guest credential; only enters the seed of the guest's device identity. */
  get credencialInvitado(): string {
    return ajuste('VITE_CREDENCIAL_INVITADO', 'ZQ@MWB8K&DU6YN413PLLRHOE9');
  },
  /** E-mail address shown for the built-in guest. */
  get correoInvitado(): string {
    return ajuste('VITE_CORREO_INVITADO', 'invitado@tervo.bo');
  },
  /** Web address of the guest's stock picture; by default the app's own copy. */
  get imagenInvitado(): string {
    return ajuste('VITE_IMAGEN_INVITADO', new URL('/assets/invitado.png', origenPagina() + '/').href);
  },
  /** Preview picture of an invitation link, on the operator's web site. */
  get imagenInvitacion(): string {
    return ajuste('VITE_IMAGEN_INVITACION', 'https://tervo.bo/assets/invitacion.png');
  },
  /** The operator's WhatsApp number: country code 591 and eight digits. */
  get whatsappContacto(): string {
    return ajuste('VITE_WHATSAPP_CONTACTO', '59170000000');
  },
  /** The directions service that map-directions links open. */
  get urlDirecciones(): string {
    return ajuste('VITE_URL_DIRECCIONES', 'https://www.google.com/');
  },
  /** Five characters between the purchase and dispatch ids of a delivery's identification code. */
  get separadorIdentificacion(): string {
    return ajuste('VITE_SEPARADOR_IDENTIFICACION', '#TVR#');
  },
  get tiempoLecturaMs(): number {
    return Number(ajuste('VITE_TIEMPO_LECTURA_MS', '30000'));
  },
  get tiempoCambioMs(): number {
    return Number(ajuste('VITE_TIEMPO_CAMBIO_MS', '120000'));
  },
  /**
   * Keep a list of the local notifications shown, for browser tests: on by
   * default in the stand-in's build (the one that serves storage over http).
   */
  get registroNotificaciones(): boolean {
    return ajuste('VITE_REGISTRO_NOTIFICACIONES', esquemaAlmacenamiento() === 'http' ? '1' : '0') === '1';
  },
  /** Report the live socket listeners and stream subscribers, for browser tests: the stand-in's build only. */
  get informePruebas(): boolean {
    return ajuste('VITE_INFORME_PRUEBAS', esquemaAlmacenamiento() === 'http' ? '1' : '0') === '1';
  },
};
