// The connectivity band at the top of a screen: slides in with each new
// status, leaves 1.1 s after a "connected" one, stays while there is a problem.
import { useMemo, useState, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircle, cellular, checkmarkCircle, cloudOffline, warning, wifi } from 'ionicons/icons';
import { EstadoRedService, LINEAS_ESTADO_RED, type LineaEstadoRed } from '../utils/estado_red';
import { useMontada, useSuscripcion, useTemporizadores } from '../utils/estado_pantalla';
import './vistas.css';

const ESPERA_OCULTAR_MS = 1100;
const LINEAS_PROBLEMA = [LINEAS_ESTADO_RED.sinInternet, LINEAS_ESTADO_RED.cambiaRed, LINEAS_ESTADO_RED.errorServidor];

// Shared by every banner for the whole process, so a screen opened later
// does not repeat a "connected" that another screen already showed.
let ultimoEstadoMostrado = -1;

/** The last status a banner showed; -1 before the first. */
export function ultimoEstadoBanner(): number {
  return ultimoEstadoMostrado;
}

/** Tests only. */
export function reiniciarBannerParaPruebas(): void {
  ultimoEstadoMostrado = -1;
}

/** The screen's online flag: the banner sets it with each status it shows (a BehaviorSubject, for instance). */
export interface BanderaEnLinea {
  next(enLinea: boolean): void;
}

const ICONOS = new Map<number, string>([
  [LINEAS_ESTADO_RED.movil.icono, cellular],
  [LINEAS_ESTADO_RED.wifi.icono, wifi],
  [LINEAS_ESTADO_RED.otra.icono, checkmarkCircle],
  [LINEAS_ESTADO_RED.sinInternet.icono, cloudOffline],
  [LINEAS_ESTADO_RED.cambiaRed.icono, warning],
  [LINEAS_ESTADO_RED.errorServidor.icono, warning],
]);

/** Dark text on light bands (the yellow ones), white otherwise. */
function colorTexto(fondo: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(fondo);
  if (!m) return '#FFFFFF';
  const [r, g, b] = [m[1]!, m[2]!, m[3]!].map((h) => parseInt(h, 16));
  return 0.299 * r! + 0.587 * g! + 0.114 * b! > 186 ? 'rgba(0, 0, 0, 0.87)' : '#FFFFFF';
}

export interface ConexionBannerProps {
  enLinea?: BanderaEnLinea;
}

/** State of one banner: its slide and the line it shows; the last status is process-wide. */
function useConexionBannerState(enLinea: BanderaEnLinea | undefined): { visible: boolean; linea: LineaEstadoRed } {
  const servicio = useMemo(() => EstadoRedService.instancia(), []);
  const estados = useMemo(() => servicio.stream, [servicio]);
  const montada = useMontada();
  const temporizadores = useTemporizadores();
  const [linea, setLinea] = useState<LineaEstadoRed>(() => servicio.linea);
  // A screen opened while a problem lasts (its code loaded after the status came) shows it at once.
  const [visible, setVisible] = useState(() => {
    const problema = LINEAS_PROBLEMA.some((l) => l.texto === servicio.linea.texto);
    if (problema && ultimoEstadoMostrado !== 0) ultimoEstadoMostrado = 0;
    return problema;
  });

  useSuscripcion(estados, (estado) => {
    if (!montada()) return;
    if (ultimoEstadoMostrado === 1 && estado === 1) return;
    ultimoEstadoMostrado = estado;
    enLinea?.next(estado === 1);
    setLinea(servicio.linea);
    setVisible(true);
    temporizadores.despues(ESPERA_OCULTAR_MS, () => {
      if (montada() && ultimoEstadoMostrado === 1) setVisible(false);
    });
  });

  return { visible, linea };
}

export function ConexionBanner({ enLinea }: ConexionBannerProps): ReactElement {
  const { visible, linea } = useConexionBannerState(enLinea);
  return (
    <div className={`banner-conexion${visible ? ' visible' : ''}`} aria-hidden={!visible} data-testid="banner-conexion">
      <div className="banner-conexion-contenido">
        <div className="banner-conexion-banda" role="status" style={{ background: linea.color, color: colorTexto(linea.color) }}>
          <span>{linea.texto}</span>
          <IonIcon icon={ICONOS.get(linea.icono) ?? alertCircle} aria-hidden="true" />
        </div>
      </div>
    </div>
  );
}
