import zlib from 'node:zlib';

export type Rgb = readonly [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Minimal PNG encoder: 8-bit RGBA, no interlace, filter 0 on every row. */
function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel buffer has the wrong size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const at = y * (width * 4 + 1);
    rows[at] = 0;
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), at + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A round profile placeholder: a coloured disc with a light head-and-shoulders figure,
 * transparent outside the disc. Edges are smoothed by 4x4 supersampling.
 */
export function avatarPng(size: number, background: Rgb, figure: Rgb): Buffer {
  const pixels = new Uint8Array(size * size * 4);
  const samples = 4;
  const c = size / 2;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let inDisc = 0;
      let onFigure = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const px = x + (sx + 0.5) / samples;
          const py = y + (sy + 0.5) / samples;
          if ((px - c) ** 2 + (py - c) ** 2 > c * c) continue;
          inDisc += 1;
          const head = (px - c) ** 2 + (py - size * 0.4) ** 2 <= (size * 0.17) ** 2;
          const shoulders =
            py > size * 0.6 &&
            ((px - c) / (size * 0.32)) ** 2 + ((py - size * 0.92) / (size * 0.3)) ** 2 <= 1;
          if (head || shoulders) onFigure += 1;
        }
      }
      const at = (y * size + x) * 4;
      const share = inDisc === 0 ? 0 : onFigure / inDisc;
      for (let i = 0; i < 3; i += 1) {
        pixels[at + i] = Math.round((background[i] ?? 0) * (1 - share) + (figure[i] ?? 0) * share);
      }
      pixels[at + 3] = Math.round((inDisc / (samples * samples)) * 255);
    }
  }
  return encodePng(size, size, pixels);
}
