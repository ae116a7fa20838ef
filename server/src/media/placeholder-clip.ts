/**
 * A short uncompressed AVI (RIFF, 24-bit frames), written by code so that the server ships its own
 * placeholder recap clip: coloured frames fading from water blue to sunset orange.
 */
export function placeholderClip(width = 96, height = 64, frames = 24, fps = 12): Buffer {
  const rowBytes = Math.ceil((width * 3) / 4) * 4;
  const frameBytes = rowBytes * height;
  const u32 = (n: number) => {
    const b = Buffer.alloc(4);
    b.writeUInt32LE(n);
    return b;
  };
  const u16 = (n: number) => {
    const b = Buffer.alloc(2);
    b.writeUInt16LE(n);
    return b;
  };
  const chunk = (id: string, data: Buffer) => {
    const pad = data.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0);
    return Buffer.concat([Buffer.from(id, 'latin1'), u32(data.length), data, pad]);
  };
  const list = (type: string, data: Buffer) => chunk('LIST', Buffer.concat([Buffer.from(type, 'latin1'), data]));

  const avih = chunk(
    'avih',
    Buffer.concat([
      u32(Math.round(1_000_000 / fps)), u32(frameBytes * fps), u32(0), u32(0x10), u32(frames), u32(0), u32(1),
      u32(frameBytes), u32(width), u32(height), u32(0), u32(0), u32(0), u32(0),
    ]),
  );
  const strh = chunk(
    'strh',
    Buffer.concat([
      Buffer.from('vids', 'latin1'), Buffer.from('DIB ', 'latin1'), u32(0), u16(0), u16(0), u32(0), u32(1), u32(fps),
      u32(0), u32(frames), u32(frameBytes), u32(0xffffffff), u32(0), u16(0), u16(0), u16(width), u16(height),
    ]),
  );
  const strf = chunk(
    'strf',
    Buffer.concat([u32(40), u32(width), u32(height), u16(1), u16(24), u32(0), u32(frameBytes), u32(0), u32(0), u32(0), u32(0)]),
  );
  const hdrl = list('hdrl', Buffer.concat([avih, list('strl', Buffer.concat([strh, strf]))]));

  const frameChunks: Buffer[] = [];
  const index: Buffer[] = [];
  let offset = 4;
  for (let f = 0; f < frames; f++) {
    const t = f / Math.max(1, frames - 1);
    const data = Buffer.alloc(frameBytes);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const wave = Math.sin((x + f * 4) / 8) * 20;
        const p = y * rowBytes + x * 3;
        data[p] = Math.max(0, Math.min(255, Math.round(200 * (1 - t) + 40 + wave))); // blue
        data[p + 1] = Math.max(0, Math.min(255, Math.round(120 + 20 * t + wave / 2))); // green
        data[p + 2] = Math.max(0, Math.min(255, Math.round(40 + 200 * t))); // red
      }
    }
    const c = chunk('00db', data);
    index.push(Buffer.concat([Buffer.from('00db', 'latin1'), u32(0x10), u32(offset), u32(frameBytes)]));
    offset += c.length;
    frameChunks.push(c);
  }
  const movi = list('movi', Buffer.concat(frameChunks));
  const idx1 = chunk('idx1', Buffer.concat(index));
  const body = Buffer.concat([Buffer.from('AVI ', 'latin1'), hdrl, movi, idx1]);
  return Buffer.concat([Buffer.from('RIFF', 'latin1'), u32(body.length), body]);
}
