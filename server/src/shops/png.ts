import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGB pixels (`width` × `height` × 3 bytes, row by row) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // filter byte 0 (none) in front of each row
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(rows, y * (width * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * A shop's cover: a dark gradient in the shop's hue, diagonal barber-pole stripes across one corner
 * and a few rings, all from the seed number so every shop keeps its own picture.
 */
export function drawCover(seed: number, width = 480, height = 270): Buffer {
  const hue = (seed * 47) % 360;
  const dark = hsl(hue, 0.45, 0.12);
  const light = hsl(hue, 0.5, 0.32);
  const stripeA = hsl(hue, 0.7, 0.55);
  const stripeB = hsl((hue + 180) % 360, 0.15, 0.92);
  const rings = [0, 1, 2].map((i) => ({
    x: ((seed * (i + 3) * 97) % width) | 0,
    y: ((seed * (i + 5) * 53) % height) | 0,
    r: 30 + ((seed * (i + 7)) % 60),
    colour: hsl((hue + 40 * (i + 1)) % 360, 0.6, 0.6),
  }));
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      let c: Rgb = [0, 1, 2].map((k) => Math.round(dark[k] + (light[k] - dark[k]) * t)) as Rgb;
      const band = x - y * 0.8;
      if (band > width * 0.55) c = Math.floor(band / 22) % 2 === 0 ? stripeA : stripeB;
      for (const ring of rings) {
        const d = Math.hypot(x - ring.x, y - ring.y);
        if (Math.abs(d - ring.r) < 4) c = ring.colour;
      }
      pixels.set(c, (y * width + x) * 3);
    }
  }
  return encodePng(width, height, pixels);
}
