// Draws the app's sounds as small WAV files (8 kHz, 8-bit, mono): "sound", a
// two-note chime for chat pushes, "panic_alarm", a siren sweep for panic
// notifications, and "alarma_panico", the two-tone alarm that the panic alarm
// channel loops (it starts and ends on a zero crossing, so the loop has no
// click). Run: node scripts/sonidos.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const TASA = 8000;
const destino = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'sonidos');

function wav(muestras) {
  const datos = Buffer.alloc(muestras.length);
  muestras.forEach((m, i) => (datos[i] = Math.max(0, Math.min(255, Math.round(128 + m * 127)))));
  const cabecera = Buffer.alloc(44);
  cabecera.write('RIFF', 0);
  cabecera.writeUInt32LE(36 + datos.length, 4);
  cabecera.write('WAVE', 8);
  cabecera.write('fmt ', 12);
  cabecera.writeUInt32LE(16, 16);
  cabecera.writeUInt16LE(1, 20);
  cabecera.writeUInt16LE(1, 22);
  cabecera.writeUInt32LE(TASA, 24);
  cabecera.writeUInt32LE(TASA, 28);
  cabecera.writeUInt16LE(1, 32);
  cabecera.writeUInt16LE(8, 34);
  cabecera.write('data', 36);
  cabecera.writeUInt32LE(datos.length, 40);
  return Buffer.concat([cabecera, datos]);
}

/** A note of `hz` for `s` seconds with a soft attack and decay. */
function nota(hz, s, volumen = 0.6) {
  const n = Math.round(TASA * s);
  return Array.from({ length: n }, (_, i) => {
    const t = i / TASA;
    const envolvente = Math.min(1, i / 80) * Math.exp((-3 * i) / n);
    return volumen * envolvente * Math.sin(2 * Math.PI * hz * t);
  });
}

function sirena(s) {
  const n = Math.round(TASA * s);
  let fase = 0;
  return Array.from({ length: n }, (_, i) => {
    const t = i / TASA;
    const hz = 700 + 500 * (0.5 + 0.5 * Math.sin(2 * Math.PI * 2 * t));
    fase += (2 * Math.PI * hz) / TASA;
    return 0.7 * Math.sign(Math.sin(fase)) * 0.6;
  });
}

/** Two alternating tones, `ciclos` times, each tone a whole number of periods. */
function dosTonos(ciclos) {
  const tono = (hz, periodos) => {
    const n = Math.round((TASA * periodos) / hz);
    return Array.from({ length: n }, (_, i) => 0.55 * Math.sign(Math.sin((2 * Math.PI * hz * i) / TASA)));
  };
  const uno = [...tono(960, 240), ...tono(770, 192)];
  return Array.from({ length: ciclos }, () => uno).flat();
}

mkdirSync(destino, { recursive: true });
writeFileSync(path.join(destino, 'sound.wav'), wav([...nota(880, 0.14), ...nota(1320, 0.26)]));
writeFileSync(path.join(destino, 'panic_alarm.wav'), wav(sirena(1.5)));
writeFileSync(path.join(destino, 'alarma_panico.wav'), wav(dosTonos(2)));
console.log('Sonidos escritos en', destino);
