// Draws the app icon (a queue ring on the app's black) in every size the app and browsers ask for:
// app/assets/images/icon.png for the native builds, and public/icons/ for the installable web app
// (any-purpose and maskable icons, the home-screen icon of iOS, and the monochrome badge that
// Android shows in the status bar). Our own artwork: a tiny PNG encoder over node:zlib.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { root } from './lib.mjs';

const black = [18, 18, 18, 255];
const track = [56, 56, 56, 255];
const blue = [40, 170, 255, 255];
const white = [255, 255, 255, 255];
const clear = [255, 255, 255, 0];

/**
 * The colour at (dx, dy), measured from the centre in units of a 512-pixel icon. `badge` draws
 * the same shapes in white on nothing, as status-bar icons must be.
 */
function colourAt(dx, dy, badge) {
  const radius = Math.hypot(dx, dy);
  const angle = (Math.atan2(dx, -dy) + 2 * Math.PI) % (2 * Math.PI); // 0 at the top, clockwise
  if (Math.abs(radius - 170) < 34) return badge ? white : angle < Math.PI * 1.5 ? blue : track;
  // three dots in the middle: the people in the queue
  for (const [cx, size] of [[-60, 22], [0, 28], [60, 22]]) {
    if (Math.hypot(dx - cx, dy) < size) return white;
  }
  return badge ? clear : black;
}

/**
 * An RGBA picture of `size` pixels, each the mean of 4 × 4 samples so that small sizes stay smooth.
 * `scale` shrinks the drawing inside its square (maskable icons keep it in the middle 80 %).
 */
function draw(size, { scale = 1, badge = false } = {}) {
  const pixels = Buffer.alloc(size * size * 4);
  const unit = 512 / size / scale;
  const samples = 4;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const dx = (x + (sx + 0.5) / samples - size / 2) * unit;
          const dy = (y + (sy + 0.5) / samples - size / 2) * unit;
          const colour = colourAt(dx, dy, badge);
          // colours weighted by their cover, so that edges fade to nothing rather than to white
          sum[0] += colour[0] * colour[3];
          sum[1] += colour[1] * colour[3];
          sum[2] += colour[2] * colour[3];
          sum[3] += colour[3];
        }
      }
      const alpha = sum[3] / (samples * samples);
      const pixel = sum[3] === 0 ? [0, 0, 0, 0] : [sum[0] / sum[3], sum[1] / sum[3], sum[2] / sum[3], alpha];
      pixels.set(pixel.map(Math.round), (y * size + x) * 4);
    }
  }
  return pixels;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const outputs = [
  ['app/assets/images/icon.png', 512, {}],
  ['public/icons/icon-192.png', 192, {}],
  ['public/icons/icon-512.png', 512, {}],
  // Launchers cut maskable icons to a circle or rounded square of at least the middle 80 %.
  ['public/icons/maskable-512.png', 512, { scale: 0.8 }],
  ['public/icons/apple-touch-icon.png', 180, { scale: 0.9 }],
  ['public/icons/badge-96.png', 96, { badge: true }],
];

for (const [file, size, options] of outputs) {
  const out = path.join(root, file);
  const bytes = png(size, draw(size, options));
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, bytes);
  console.log(`wrote ${file} (${size}×${size}, ${bytes.length} bytes)`);
}
