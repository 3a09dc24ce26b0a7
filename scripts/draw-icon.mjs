// Draws the app icon (a queue ring on the app's black) into app/assets/images/icon.png.
// Our own artwork: a tiny PNG encoder over node:zlib, no image libraries.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { root } from './lib.mjs';

const SIZE = 512;
const pixels = Buffer.alloc(SIZE * SIZE * 4);

function mix(a, b, t) {
  return a.map((channel, index) => Math.round(channel + (b[index] - channel) * t));
}

const black = [18, 18, 18, 255];
const track = [56, 56, 56, 255];
const blue = [40, 170, 255, 255];
const white = [255, 255, 255, 255];

for (let y = 0; y < SIZE; y += 1) {
  for (let x = 0; x < SIZE; x += 1) {
    const dx = x - SIZE / 2 + 0.5;
    const dy = y - SIZE / 2 + 0.5;
    const radius = Math.hypot(dx, dy);
    const angle = (Math.atan2(dx, -dy) + 2 * Math.PI) % (2 * Math.PI); // 0 at the top, clockwise
    let colour = black;
    const ring = Math.abs(radius - 170);
    if (ring < 34) colour = angle < Math.PI * 1.5 ? blue : track;
    if (ring >= 34 && ring < 36) colour = mix(angle < Math.PI * 1.5 ? blue : track, black, (ring - 34) / 2);
    // three dots in the middle: the people in the queue
    for (const [cx, size] of [[-60, 22], [0, 28], [60, 22]]) {
      const dot = Math.hypot(dx - cx, dy);
      if (dot < size) colour = white;
      else if (dot < size + 1.5) colour = mix(white, colour, (dot - size) / 1.5);
    }
    pixels.set(colour, (y * SIZE + x) * 4);
  }
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1));
for (let y = 0; y < SIZE; y += 1) pixels.copy(rows, y * (SIZE * 4 + 1) + 1, y * SIZE * 4, (y + 1) * SIZE * 4);
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
const out = path.join(root, 'app/assets/images/icon.png');
fs.writeFileSync(out, png);
console.log(`wrote ${out} (${png.length} bytes)`);
