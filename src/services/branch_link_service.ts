// Links the app makes: the client's personal invitation link (made once, told
// to the server, kept with the stored client, made again when the name
// changes) and the share links of an agency or one of its products, with the
// server as a fallback.
import { config, urlBaseApi } from '../config';
import type { CatalogoModel } from '../models/catalogo_model';
import { ClienteModel } from '../models/cliente_model';
import type { PromocionModel } from '../models/promocion_model';
import { crearEnlaceCorto, type ContenidoEnlace, type PropiedadesEnlace } from '../plataforma/enlaces_profundos';
import { CatalogoProvider } from '../providers/catalogo_provider';
import { ClienteProvider } from '../providers/cliente_provider';
import { log, logTag, REGLA } from '../utils/log';
import { PreferenciasService } from '../utils/preferencias';
import { registrarReinicio } from '../utils/reinicio_sesion';
import { normalizarUrlImagen } from '../utils/rutinas';

/** Settings of the deployment for the invitation. */
export const ajustesInvitacion = {
  get imagenVistaPrevia(): string {
    return config.imagenInvitacion;
  },
  get whatsapp(): string {
    return config.whatsappContacto;
  },
};

export const DESCRIPCION_INVITACION = 'Descarga gratis Hoy Tervo y gana puntos.';
export const CLAVE_ULTIMO_NOMBRE = 'ultimoNombreUsado';
/** A stored link this long or shorter is made again. */
const LARGO_MAXIMO_LINK_INVALIDO = 10;

export interface DatosLink {
  contenido: ContenidoEnlace;
  propiedades: PropiedadesEnlace;
}

/** "Invitación Official de " and the trimmed name, "TERVO" when it is empty. */
export function tituloInvitacion(nombres: string): string {
  const nombre = nombres.trim();
  return 'Invitación Official de ' + (nombre === '' ? 'TERVO' : nombre);
}

export function urlVistaPreviaInvitacion(titulo: string, descripcion: string, imagen: string, v: string): string {
  const q = new URLSearchParams({ title: titulo, desc: descripcion, img: imagen, v });
  return urlBaseApi() + 'cliente/referral-preview?' + q.toString();
}

/** The content and properties of the invitation link of a client, made at time `v`. */
export function datosInvitacion(idCliente: string, nombres: string, v: string): DatosLink {
  const titulo = tituloInvitacion(nombres);
  const imagen = ajustesInvitacion.imagenVistaPrevia;
  const vista = urlVistaPreviaInvitacion(titulo, DESCRIPCION_INVITACION, imagen, v);
  return {
    contenido: {
      identificadorCanonico: 'referral/' + idCliente,
      urlCanonica: vista,
      titulo,
      descripcion: DESCRIPCION_INVITACION,
      urlImagen: imagen,
      metadatos: { auth: idCliente, token: v },
    },
    propiedades: {
      campania: 'ref-TERVO',
      etiquetas: ['referral'],
      funcion: 'share',
      canal: 'social',
      parametrosControl: {
        $og_title: titulo,
        $og_description: DESCRIPCION_INVITACION,
        $og_image_url: imagen,
        $canonical_url: vista,
        $android_url: vista,
        $ios_url: vista,
        $fallback_url: vista,
        v,
      },
    },
  };
}

/** A picture for a share: web addresses as they are, "publica/" under the API, any other path from the storage. */
export function imagenCompartir(valor: string): string {
  if (valor === '' || valor.startsWith('http')) return valor;
  if (valor.startsWith('publica/')) return urlBaseApi() + valor;
  return normalizarUrlImagen(valor);
}

export function urlVistaPreviaCompartir(catalogo: CatalogoModel, esAgencia: boolean, idPromocion: number, idCliente: string): string {
  const idAgencia = catalogo.idAgenciaTexto;
  const destino = esAgencia ? `&agencia=${idAgencia}` : `&catalogo=${idAgencia}&idP=${idPromocion}`;
  return urlBaseApi() + 'preview?store=' + encodeURIComponent(catalogo.agencia) + destino + '&push=' + idCliente;
}

/** The content and properties of the share link of an agency (`esAgencia`) or of one of its products. */
export function datosCompartir(catalogo: CatalogoModel, esAgencia: boolean, promocion: PromocionModel, idCliente: string, v: string): DatosLink {
  const idAgencia = catalogo.idAgenciaTexto;
  const idPromocion = esAgencia ? 0 : promocion.id_promocion;
  const vista = urlVistaPreviaCompartir(catalogo, esAgencia, idPromocion, idCliente);
  const imagen = imagenCompartir(esAgencia ? catalogo.img : promocion.imagen);
  return {
    contenido: {
      identificadorCanonico: `agencia/${idAgencia}/promocion/${idPromocion}`,
      urlCanonica: vista,
      titulo: catalogo.agencia,
      descripcion: esAgencia ? catalogo.observacion : promocion.producto,
      urlImagen: imagen,
      metadatos: { store: catalogo.agencia, catalogo: idAgencia, idP: String(idPromocion), push: idCliente },
    },
    propiedades: {
      campania: 'store-TERVO',
      etiquetas: [],
      funcion: 'share',
      canal: 'social',
      parametrosControl: {
        $fallback_url: vista,
        $canonical_url: vista,
        $og_title: catalogo.agencia,
        $og_description: esAgencia ? '' : promocion.incentivo,
        $og_image_url: imagen,
        $android_url: vista,
        $ios_url: vista,
        v,
      },
    },
  };
}

/** The text "INVITAR AMIGOS" shares: the link, a blank, then the lines of the invitation. */
export function textoInvitacion(link: string, whatsapp: string = ajustesInvitacion.whatsapp): string {
  const digitos = whatsapp.replace(/\D/g, '');
  const numero = digitos.startsWith('591') ? `591 ${digitos.slice(3)}` : `591 ${digitos}`;
  const sangria = (n: number, t: string): string => ' '.repeat(n) + t;
  const lineas = [
    sangria(6, 'Descarga gratis Tervo y encuentra promociones exclusivas.'),
    '',
    sangria(15, '*TERVO*'),
    sangria(10, '⭐⭐⭐⭐⭐'),
    '',
    sangria(7, 'Únete a la revolución'),
    sangria(17, 'Digital.'),
    '',
    sangria(9, 'Solicita tu Registro al '),
    sangria(13, '☎️WhatsApp'),
    sangria(14, numero),
  ];
  return link + ' ' + '\n\n' + lineas.join('\n') + '\n\n';
}

const sinBarraFinal = (url: string): string => (url.endsWith('/') ? url.slice(0, -1) : url);

function pilaDe(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

function textoError(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

export class ErrorLinkCorto extends Error {
  override readonly name = 'ErrorLinkCorto';
}

export class BranchLinkService {
  private static unica: BranchLinkService | undefined;
  private static quitarReinicio: (() => void) | undefined;

  static instancia(): BranchLinkService {
    if (!BranchLinkService.unica) {
      const servicio = new BranchLinkService();
      BranchLinkService.unica = servicio;
      BranchLinkService.quitarReinicio = registrarReinicio(() => servicio.reiniciar());
    }
    return BranchLinkService.unica;
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    BranchLinkService.quitarReinicio?.();
    BranchLinkService.quitarReinicio = undefined;
    BranchLinkService.unica = undefined;
  }

  /** The client read at the last generation. */
  cliente: ClienteModel = new ClienteModel({ link: '' });
  generando = false;
  // A generation that ends after a logout must not write the previous client back.
  private cuenta = 0;

  private constructor() {}

  /** Reports the shares ("catalogo/like"). */
  readonly catalogoProvider = new CatalogoProvider();

  get clienteProvider(): ClienteProvider {
    return ClienteProvider.instancia();
  }

  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  /** The invitation link, made when there is none yet or the name changed; nothing when it cannot be had. Never rejects. */
  async obtenerLink(): Promise<string | undefined> {
    log(REGLA);
    logTag('Branch', '🔍 Iniciando obtenerLink()');
    if (this.generando) {
      logTag('Branch', '⏳ Ya hay una generación en curso, regreso el link cacheado.');
      return this.cliente.link === '' ? undefined : this.cliente.link;
    }
    this.generando = true;
    const cuenta = this.cuenta;
    try {
      const prefs = this.prefs;
      const epoca = prefs.epocaSesion();
      const cliente = prefs.leerCliente();
      this.cliente = cliente;
      const ultimoNombre = prefs.leerTexto(CLAVE_ULTIMO_NOMBRE, '') ?? '';
      logTag(
        'Branch',
        `📦 Datos _cliente: idCliente=${cliente.idCliente}, nombres="${cliente.nombres}", link="${cliente.link}", ultimoNombreUsado="${ultimoNombre}"`,
      );
      if (cliente.link.length > LARGO_MAXIMO_LINK_INVALIDO && cliente.nombres === ultimoNombre) {
        logTag('Branch', '⏩ Link ya existente y nombre sin cambios, retorno.');
        log(REGLA);
        return cliente.link;
      }
      const v = String(Date.now());
      const { contenido, propiedades } = datosInvitacion(cliente.idCliente, cliente.nombres, v);
      logTag('Branch', '🚀 Solicitando URL corta a Branch...');
      const respuesta = await crearEnlaceCorto(contenido, propiedades);
      logTag('Branch', `📥 Respuesta Branch: success=${respuesta.exito}, error=${respuesta.error}`);
      if (!respuesta.exito) throw new ErrorLinkCorto(respuesta.error);
      const url = sinBarraFinal(respuesta.url);
      logTag('Branch', '✅ URL corta recibida: ' + url);
      logTag('Branch', '💾 Guardando link en backend...');
      await this.clienteProvider.enviarLink(cliente.idCliente, url);
      if (cuenta !== this.cuenta) return undefined;
      logTag('Branch', '💾 Guardando link en prefs...');
      const conLink = new ClienteModel({ ...cliente, link: url });
      this.cliente = conLink;
      await prefs.escribir(CLAVE_ULTIMO_NOMBRE, cliente.nombres);
      await prefs.guardarCliente(conLink, false, epoca);
      logTag('Branch', `🎯 Link guardado OK con nombre: "${cliente.nombres}"`);
      log(REGLA);
      return url;
    } catch (e) {
      logTag('Branch', '⚠️ obtenerLink error: ' + textoError(e));
      logTag('Branch', '📌 StackTrace: ' + pilaDe(e));
      return undefined;
    } finally {
      this.generando = false;
    }
  }

  /**
   * The share link of an agency (`esAgencia`) or of one of its products.
   * A link already made is reused; otherwise the link service makes one and,
   * when it cannot, the server does. Fails when neither gives one; the
   * hide-loading callback runs in every case once loading was shown.
   */
  async generarLinkCatalogo(
    catalogo: CatalogoModel,
    ocultarCarga: () => void,
    esAgencia: boolean,
    promocion: PromocionModel,
    mostrarCarga: () => void,
  ): Promise<string> {
    if (promocion.link !== '') return promocion.link;
    if (catalogo.link !== '') return catalogo.link;
    mostrarCarga();
    const idPromocion = esAgencia ? 0 : promocion.id_promocion;
    const marcarCompartido = (): void => {
      void this.catalogoProvider.likeCatalogo(catalogo, true, String(idPromocion));
    };
    try {
      const idCliente = this.prefs.getIdCliente();
      const { contenido, propiedades } = datosCompartir(catalogo, esAgencia, promocion, idCliente, String(Date.now()));
      const respuesta = await crearEnlaceCorto(contenido, propiedades);
      if (!respuesta.exito) throw new ErrorLinkCorto(respuesta.error);
      const url = sinBarraFinal(respuesta.url);
      logTag('LINK', `Llamo al backend con idC=${idCliente} idA=${catalogo.idAgenciaTexto} idP=${idPromocion}`);
      await this.clienteProvider.enviarLink(idCliente, url, catalogo.id_agencia, idPromocion !== 0 ? idPromocion : undefined);
      promocion.link = url;
      marcarCompartido();
      ocultarCarga();
      return url;
    } catch (e) {
      logTag('Branch', `Falló: ${textoError(e)} → recurro al backend`);
    }
    try {
      const link = await this.clienteProvider.pedirLinkServidor(catalogo.id_agencia, idPromocion, promocion.producto, promocion.incentivo);
      promocion.link = link;
      marcarCompartido();
      return link;
    } finally {
      ocultarCarga();
    }
  }

  /** Logout: the next account starts without this client. */
  reiniciar(): void {
    this.cuenta++;
    this.cliente = new ClienteModel({ link: '' });
  }
}
