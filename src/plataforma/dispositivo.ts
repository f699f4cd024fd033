// Device information over @capacitor/device. Outside a browser or a native
// shell (node, some test runners) the plugin cannot answer: fixed values stand in.
import { Capacitor } from '@capacitor/core';
import { Device, type DeviceInfo } from '@capacitor/device';

export interface InfoDispositivo {
  fabricante: string;
  modelo: string;
  /** Android API level; elsewhere the major number of the OS version, 0 when unknown. */
  nivelApi: number;
  esFisico: boolean;
  /** Build identifier; the plugin's kept device id, since the web has no build id. */
  id: string;
  /** Operating-system name as the plugin gives it ("android", "ios", "windows", "mac", "unknown"). */
  sistema: string;
}

export type Plataforma = 'android' | 'ios' | 'web';

export const INFO_FIJA: Readonly<InfoDispositivo> = Object.freeze({
  fabricante: 'desconocido',
  modelo: 'desconocido',
  nivelApi: 0,
  esFisico: false,
  id: 'sin-identificador',
  sistema: 'unknown',
});

/** The shell the app runs in: "web" in any browser, also on a phone. */
export function obtenerPlataforma(): Plataforma {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

function versionMayor(version: string | undefined): number {
  // "Android 10", "10.15.7", "Windows NT 10.0" -> 10; "x86_64" is no version.
  const m = /\b(\d+)(?:\.\d+)*\b/.exec(version ?? '');
  return m ? Number(m[1]) : 0;
}

function nivelApiDe(info: DeviceInfo): number {
  if (info.platform === 'android' && typeof info.androidSDKVersion === 'number') return info.androidSDKVersion;
  return versionMayor(info.osVersion);
}

function hayAlmacenLocal(): boolean {
  try {
    return typeof window !== 'undefined' && !!window.localStorage;
  } catch {
    return false;
  }
}

async function idDispositivo(): Promise<string> {
  // Without localStorage the web plugin would invent a new id on every call.
  if (obtenerPlataforma() === 'web' && !hayAlmacenLocal()) return INFO_FIJA.id;
  try {
    const { identifier } = await Device.getId();
    return identifier || INFO_FIJA.id;
  } catch {
    return INFO_FIJA.id;
  }
}

/** Asks the platform each time; never fails. */
export async function obtenerInfoDispositivo(): Promise<InfoDispositivo> {
  const id = await idDispositivo();
  let info: DeviceInfo;
  try {
    info = await Device.getInfo();
  } catch {
    return { ...INFO_FIJA, id };
  }
  return {
    fabricante: typeof info.manufacturer === 'string' ? info.manufacturer : INFO_FIJA.fabricante,
    modelo: typeof info.model === 'string' ? info.model : INFO_FIJA.modelo,
    nivelApi: nivelApiDe(info),
    esFisico: info.isVirtual === false,
    id,
    sistema: typeof info.operatingSystem === 'string' ? info.operatingSystem : INFO_FIJA.sistema,
  };
}
