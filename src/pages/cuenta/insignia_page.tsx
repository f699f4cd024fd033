// The badge page: the client's badge and purchase record, the balances, the
// invitation link and its QR code.
import { useEffect, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { IonButton, IonContent, IonFooter, IonHeader, IonIcon } from '@ionic/react';
import { IonInput } from '../../vistas/ionic/ion_input';
import { card, cash, copyOutline, helpCircleOutline, link as iconoLink, logoUsd, wallet } from 'ionicons/icons';
import { toDataURL } from 'qrcode';
import { urlBaseApi } from '../../config';
import { ClienteProvider } from '../../providers/cliente_provider';
import { useMontada } from '../../utils/estado_pantalla';
import { logTag } from '../../utils/log';
import { PreferenciasService } from '../../utils/preferencias';
import { colorAzulMarca, colorVerdeMarca, IMAGEN_VACIA } from '../../utils/rutinas';
import { copiarLink, invitarAmigos, mostrarInfoCash, mostrarInfoMoney } from '../../vistas/acciones_link';
import { BarraVolver } from '../../vistas/barra_volver';
import { botonVerde } from '../../vistas/botones';
import { imagenDesdeUrl, urlAsset } from '../../vistas/imagen';
import { barraCalificacion } from '../../vistas/tarjetas';
import { AnilloProgreso, fraccionAnillo } from '../../vistas/anillo_progreso';

/**
 * Passed on so that users of the page can import the ring calculation from here too.
 */
export { fraccionAnillo };

export const TEXTO_CONSULTANDO = 'Consultando...';
export const TEXTO_NO_DISPONIBLE = 'No disponible';
export const ESLOGAN = 'TERVO, para las personas que quieren más.';


/** The badge picture of a number of points. */
export function urlInsignia(puntos: number): string {
  // Points are cut to a whole number, so 5.9 asks for badge 5. Nothing is added between the base
  // and the path, so urlBaseApi must end with a slash.
  return `${urlBaseApi()}cliente/insignia/${Math.trunc(puntos)}`;
}

/**
 * Radius and stroke width of the progress ring, in pixels. The side of its box follows from both:
 * (70 + 7 / 2) * 2 = 147, leaving room for half the stroke outside the radius. Inside, 2 * (70 -
 * 3.5) = 133 pixels remain, enough for the 130 pixel client picture; a smaller radius or a thicker
 * stroke would overlap it.
 */
const RADIO = 70;
const GROSOR = 7;

/** Round badge picture: the placeholder fades out over 300 ms once the picture has loaded, the picture fades in over 700 ms. */
function ImagenInsignia({ url }: { url: string }): ReactElement {
  // False until the picture has loaded. A failed load sets it to false as well, so the broken
  // picture stays transparent and the placeholder remains visible.
  const [lista, setLista] = useState(false);
  // Both pictures share this absolute box and lie exactly on top of each other, which is what
  // makes the change look like a cross-fade.
  const caja: CSSProperties = { position: 'absolute', inset: 0, width: 70, height: 70, objectFit: 'cover' };
  return (
    <div style={{ position: 'relative', width: 70, height: 70, borderRadius: '50%', overflow: 'hidden' }}>
      <img src={urlAsset(IMAGEN_VACIA)} alt="" style={{ ...caja, opacity: lista ? 0 : 1, transition: 'opacity 300ms' }} />
      <img
        src={url}
        alt="Insignia"
        data-insignia={url}
        style={{ ...caja, opacity: lista ? 1 : 0, transition: 'opacity 700ms' }}
        onLoad={() => setLista(true)}
        onError={() => setLista(false)}
      />
    </div>
  );
}

/**
 * Shared by the balance tiles and the link field, which overrides marginTop with 0 to line up with
 * its icon. The look of an ion-input is set through custom properties, and the cast is needed
 * because CSSProperties does not accept such names.
 */
const estiloCasilla = {
  '--background': '#ffffff',
  '--border-radius': '4px',
  '--border-color': 'rgba(0,0,0,0.12)',
  '--border-width': '1px',
  '--highlight-color-focused': colorVerdeMarca.css,
  '--padding-start': '12px',
  '--padding-end': '12px',
  '--padding-top': '14px',
  '--padding-bottom': '14px',
  marginTop: 10,
  minHeight: 48,
} as CSSProperties;

/**
 * texto is shown as it comes, be it an amount or one of the waiting texts, so formatting is up to
 * whoever fills it. fin is what stands at the right end: a help button or a plain icon.
 */
interface PropsCasilla {
  etiqueta: string;
  pista: string;
  texto: string;
  icono: string;
  fin: ReactNode;
}

/** A read-only balance tile. */
function Casilla({ etiqueta, pista, texto, icono, fin }: PropsCasilla): ReactElement {
  return (
    <IonInput readonly fill="outline" label={etiqueta} labelPlacement="floating" placeholder={pista} value={texto} style={estiloCasilla}>
      <IonIcon slot="start" icon={icono} style={{ color: colorAzulMarca.css, fontSize: 22 }} aria-hidden="true" />
      <span slot="end">{fin}</span>
    </IonInput>
  );
}

/**
 * The button holds nothing but an icon hidden from screen readers, so etiqueta is the one name
 * they can announce.
 */
function BotonAyuda({ etiqueta, accion }: { etiqueta: string; accion: () => void }): ReactElement {
  return (
    <IonButton fill="clear" size="small" aria-label={etiqueta} onClick={accion}>
      <IonIcon slot="icon-only" aria-hidden="true" icon={helpCircleOutline} style={{ fontSize: 27 }} />
    </IonButton>
  );
}

/**
 * The code is drawn asynchronously into a data URL. The outer box with its label is present from
 * the start, so the layout does not jump when the picture arrives, and the inner image has an
 * empty alt to avoid being announced twice.
 */
function CodigoQr({ texto }: { texto: string }): ReactElement {
  const [imagen, setImagen] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Each run of the effect has its own flag, which the cleanup clears when the text changes or
    // the component goes away. A slow drawing of an old text therefore cannot replace the code of
    // the new one.
    let vivo = true;
    // With no link there is nothing to encode: an earlier picture is removed and the box stays
    // empty. No drawing is started, so no cleanup is needed.
    if (texto === '') {
      setImagen(undefined);
      return undefined;
    }
    // The box is 150 pixels wide with 10 of padding on each side, so the picture is shown at 130
    // and drawn at 260, twice that size, to stay sharp on dense screens. The margin is 0 because
    // the padding gives the space around the code. The light modules are fully transparent and let
    // the page background through.
    toDataURL(texto, { margin: 0, width: 260, errorCorrectionLevel: 'M', color: { dark: '#000000ff', light: '#00000000' } }).then(
      (url) => {
        if (vivo) setImagen(url);
      },
      (e: unknown) => logTag('Insignia', 'No se pudo dibujar el código QR', e),
    );
    return () => {
      vivo = false;
    };
  }, [texto]);
  return (
    <div role="img" aria-label="qr code" style={{ width: 150, height: 150, padding: 10, boxSizing: 'border-box' }}>
      {imagen ? <img src={imagen} alt="" style={{ width: '100%', height: '100%', display: 'block' }} /> : null}
    </div>
  );
}

/**
 * The client's details come from the stored preferences and are there on the first render; the
 * balances come later through a callback. The page can therefore be drawn at once, with the
 * waiting text in the balance tiles.
 */
export function InsigniaPage(): ReactElement {
  const montada = useMontada();
  const [prefs] = useState(() => PreferenciasService.instancia());
  const [proveedor] = useState(() => ClienteProvider.instancia());
  // Read once when the page opens. A change to the stored client while the page is open does not
  // show until it is opened again.
  const [cliente] = useState(() => prefs.leerCliente());
  const [textoMoney, setTextoMoney] = useState(TEXTO_CONSULTANDO);
  const [textoCash, setTextoCash] = useState(TEXTO_CONSULTANDO);
  // Filled for any profile, although the credit tile is drawn only when the client's perfil is
  // '2'.
  const [textoCredito, setTextoCredito] = useState(TEXTO_CONSULTANDO);

  useEffect(() => {
    const _alSaldo = (saldo: string, credito: string, cash: string, leido: boolean): void => {
      // The answer may arrive after the user has left the page, and then there is nothing to
      // update.
      if (!montada()) return;
      // After a failed read the account's balances are unknown, not zero.
      setTextoMoney(leido ? saldo : TEXTO_NO_DISPONIBLE);
      // All three texts depend on the same leido flag, so the tiles leave the waiting text
      // together: either three amounts or three times "No disponible".
      setTextoCredito(leido ? credito : TEXTO_NO_DISPONIBLE);
      setTextoCash(leido ? cash : TEXTO_NO_DISPONIBLE);
    };
    // The answer comes through the callback, so the returned promise is not used. prefs and
    // proveedor are held in state and do not change, so the balances are asked for again only if
    // montada becomes a different function.
    void proveedor.verSaldo(prefs.getIdCliente(), _alSaldo);
  }, [montada, prefs, proveedor]);

  // The link actions and the information dialogs belong to the invitation links.
  const contexto = { montada };
  // void drops the promise, which gives these four handlers the plain () => void type the buttons
  // expect. The shared contexto carries montada, so the actions can tell whether the page is still
  // on screen.
  const _copiarLink = (): void => void copiarLink(contexto);
  const _invitarAmigos = (): void => void invitarAmigos(contexto);
  const _mostrarInfoMoney = (): void => void mostrarInfoMoney(contexto);
  const _mostrarInfoCash = (): void => void mostrarInfoCash(contexto);

  return (
    <>
      <IonHeader>
        <BarraVolver titulo="Insignia" />
      </IonHeader>
      <IonContent>
        <div
          style={{
            maxWidth: 500,
            margin: '10px auto 0',
            padding: '0 20px calc(var(--ion-safe-area-bottom, 0px) + 16px)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div style={{ position: 'relative' }}>
            <AnilloProgreso fraccion={fraccionAnillo(cliente.correctos, cliente.registros)} radio={RADIO} grosor={GROSOR} lado={(RADIO + GROSOR / 2) * 2} etiqueta="Compras correctas">
              <div style={{ width: 130, height: 130, borderRadius: '50%', overflow: 'hidden' }}>{imagenDesdeUrl(cliente.img, { ancho: 130, alto: 130 })}</div>
            </AnilloProgreso>
            <div style={{ position: 'absolute', top: 0, left: 0, width: 85, height: 85, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <ImagenInsignia url={urlInsignia(cliente.puntos)} />
            </div>
          </div>
          {barraCalificacion(() => undefined, cliente.calificacion / cliente.calificaciones)}
          <p style={{ fontSize: 12, margin: '4px 0' }}>{`Correctas: ${cliente.correctos} - Canceladas: ${cliente.canceladas}`}</p>
          <div style={{ width: '100%' }}>
            <Casilla etiqueta="Tervo  Cash" pista="Tervo Cash" texto={textoCash} icono={wallet} fin={<BotonAyuda etiqueta="Qué es Tervo Cash" accion={_mostrarInfoCash} />} />
            <Casilla etiqueta="Tervo Money" pista="Tervo Money" texto={textoMoney} icono={cash} fin={<BotonAyuda etiqueta="Qué es Tervo Money" accion={_mostrarInfoMoney} />} />
            {cliente.perfil === '2' ? (
              <Casilla
                etiqueta="Crédito"
                pista="Crédito"
                texto={textoCredito}
                icono={card}
                fin={<IonIcon icon={logoUsd} style={{ color: colorVerdeMarca.css, fontSize: 22 }} aria-hidden="true" />}
              />
            ) : null}
            <div style={{ height: 20 }} />
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <IonIcon icon={iconoLink} style={{ color: colorAzulMarca.css, fontSize: 22, flex: 'none' }} aria-hidden="true" />
              <IonInput readonly fill="outline" label="Tu link" labelPlacement="floating" placeholder="Tu link" value={cliente.link} style={{ ...estiloCasilla, marginTop: 0 }}>
                <IonButton slot="end" fill="clear" size="small" aria-label="Copiar link" onClick={_copiarLink}>
                  <IonIcon slot="icon-only" aria-hidden="true" icon={copyOutline} />
                </IonButton>
              </IonInput>
            </div>
          </div>
          <div style={{ height: 15 }} />
          <CodigoQr texto={cliente.link} />
          <div style={{ height: 15 }} />
          <p style={{ textAlign: 'center', margin: 0 }}>{ESLOGAN}</p>
          <div style={{ height: 20 }} />
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div style={{ maxWidth: 500, margin: '0 auto', padding: '8px 16px calc(var(--ion-safe-area-bottom, 0px) + 8px)' }}>
          {botonVerde('INVITAR AMIGOS', _invitarAmigos)}
        </div>
      </IonFooter>
    </>
  );
}
