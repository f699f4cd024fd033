// Plain map tiles (no internet here): one small PNG made in memory, a light
// ground with a faint border so panning is visible.
import { deflateSync } from 'node:zlib';

const LADO = 256;

/**
 * Entry n is the CRC-32 remainder of byte n, worked out bit by bit with the reflected polynomial,
 * so crc32 needs one lookup per byte.
 */
const TABLA_CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Starts from all ones and inverts at the end, as PNG's CRC requires. The last >>> 0 matters: XOR
 * gives a signed number, and writeUInt32BE in bloque throws on a negative one.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = TABLA_CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts only the data, while the CRC covers type and data but not the length.
 */
function bloque(tipo, datos) {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

/** A 256 × 256 RGB PNG. */
export function crearTile() {
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(LADO, 0);
  cabecera.writeUInt32BE(LADO, 4);
  cabecera[8] = 8; // bits per channel
  cabecera[9] = 2; // RGB
  // One filter byte comes before the pixels: 1 + 256 * 3 = 769 bytes a row.
  const fila = 1 + LADO * 3;
  const crudo = Buffer.alloc(fila * LADO);
  for (let y = 0; y < LADO; y++) {
    crudo[y * fila] = 0; // no filter
    for (let x = 0; x < LADO; x++) {
      // Only the top and left edges are darkened, so adjoining tiles show a single one-pixel line
      // between them.
      const borde = x === 0 || y === 0;
      const i = y * fila + 1 + x * 3;
      crudo[i] = borde ? 0xd6 : 0xee;
      crudo[i + 1] = borde ? 0xd0 : 0xea;
      crudo[i + 2] = borde ? 0xc4 : 0xe0;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloque('IHDR', cabecera),
    bloque('IDAT', deflateSync(crudo)),
    bloque('IEND', Buffer.alloc(0)),
  ]);
}

export default function registrar(api) {
  // Built once at registration; each valid address gets this same buffer, whatever its
  // coordinates.
  const tile = crearTile();
  // The app's default tile address: /tiles/{z}/{x}/{y}.png
  api.app.get('/tiles/:z/:x/:archivo', async (req, reply) => {
    const { z, x, archivo } = req.params;
    if (!/^\d+$/.test(z) || !/^\d+$/.test(x) || !/^\d+\.png$/.test(archivo)) return reply.code(404).send({ estado: 0, error: 'No encontrado' });
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tile);
  });
}
