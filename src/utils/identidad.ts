// Device identity and the common request fields sent as headers on every API call.
import { config } from '../config';
import { obtenerInfoDispositivo, obtenerPlataforma } from '../plataforma/dispositivo';
import { generarMd5 } from './rutinas';

function imeiDe(marca: string, key: string, modelo: string): string {
  return generarMd5(`${marca}-${key}-${modelo}-${config.idAplicativo}`);
}

const keyInicial = generarMd5('');

/** Shared by every API group and the realtime connection; set by `cargarIdentidadDispositivo`. */
export const identidad: { marca: string; modelo: string; so: string; iph: string; key: string; imei: string } = {
  marca: '',
  modelo: '',
  so: '0',
  iph: 'false',
  key: keyInicial,
  imei: imeiDe('', keyInicial, ''),
};

let sistema: string = obtenerPlataforma();

/** Asks the platform again on every call; the seed, when given, replaces the build id. */
export async function cargarIdentidadDispositivo(semilla = ''): Promise<boolean> {
  const info = await obtenerInfoDispositivo();
  const key = generarMd5(semilla !== '' ? semilla : info.id);
  // All at once after the await, so concurrent calls never mix two devices' values.
  identidad.marca = info.fabricante;
  identidad.modelo = info.modelo;
  identidad.so = String(info.nivelApi);
  identidad.iph = info.esFisico ? 'true' : 'false';
  identidad.key = key;
  identidad.imei = imeiDe(info.fabricante, key, info.modelo);
  sistema = info.sistema;
  return true;
}

function idPlataforma(): string {
  switch (obtenerPlataforma()) {
    case 'android':
      return '1';
    case 'ios':
      return '2';
    default:
      return '3';
  }
}

/** The twelve headers, built anew for each request, in the order the server logs them. */
export function headersComunes(): Record<string, string> {
  return {
    idaplicativo: config.idAplicativo,
    vs: config.version,
    idplataforma: idPlataforma(),
    system: sistema,
    marca: limpiarValorHeader(identidad.marca),
    modelo: limpiarValorHeader(identidad.modelo),
    so: limpiarValorHeader(identidad.so),
    iph: limpiarValorHeader(identidad.iph),
    red: config.red,
    referencia: config.referencia,
    imei: limpiarValorHeader(identidad.imei),
    key: limpiarValorHeader(identidad.key),
  };
}

/** Keeps blanks, ASCII letters, digits and "_"; "â€™" (a mis-decoded apostrophe) goes first. */
export function limpiarValorHeader(t: string): string {
  return t
    .split('â€™')
    .join('')
    .replace(/'/g, '')
    .replace(/"/g, '')
    .replace(/[^\sA-Za-z0-9_]/g, '');
}
