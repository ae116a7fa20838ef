/*
 * Builds PNG files in memory: a callback gives the colour of each pixel, the rows are deflated,
 * and the result is wrapped in checksummed chunks. encodePng packs whatever picture its callback
 * describes, while landscapePng supplies a callback that depends only on seed, size and position,
 * so equal arguments give equal pictures.
 */
import { deflateSync } from 'node:zlib';

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number; >>> 0 makes it unsigned, since writeUInt32BE throws on a
  // negative value.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, as the PNG format requires.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = [number, number, number];

/** A truecolour PNG whose pixels come from `pixel(x, y)`. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // One filter byte per row plus three bytes per pixel: 320 by 240 takes (960 + 1) * 240 = 230640
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small landscape picture (sky, water, a fish-shaped spot) in the given tones; used by the demo data. */
export function landscapePng(seed: number, width = 320, height = 240): Buffer {
  const hue = (seed * 47) % 360;
  const tone = (base: number, shift: number) => Math.max(0, Math.min(255, Math.round(base + shift)));
  // Seed 3 gives 39 % 40 = 39, so the centre lies at 0.3 + 0.39 = 0.69 of the width.
  const fishX = width * (0.3 + ((seed * 13) % 40) / 100);
  const fishY = height * 0.68;
  return encodePng(width, height, (x, y) => {
    const t = y / height;
    if (t < 0.45) {
      return [tone(150, 60 * Math.cos((hue * Math.PI) / 180) - t * 80), tone(190, -t * 60), tone(235, -t * 30)];
    }
    const dx = (x - fishX) / (width * 0.12);
    const dy = (y - fishY) / (height * 0.06);
    if (dx * dx + dy * dy < 1) return [tone(210, 20 * Math.sin(seed)), tone(160, 0), tone(70, 0)];
    const wave = 12 * Math.sin(x / 9 + y / 5 + seed);
    return [tone(30, wave), tone(90 + 40 * (t - 0.45), wave), tone(120 + 30 * Math.sin((hue * Math.PI) / 180), wave)];
  });
}
