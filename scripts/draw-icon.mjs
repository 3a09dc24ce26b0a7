// Draws the app icon (a queue ring on the app's black) into app/assets/images/icon.png, the
// Android notification icon (the same ring as a white silhouette on transparent ground, which is
// all the status bar shows of it) into app/assets/images/notification-icon.png, and the installable
// web app's icons into public/icons/: 192 and 512 px, a maskable 512 (launchers cut it to a circle
// or a rounded square, so the ring keeps to the middle 80 %), the iOS home-screen icon and the
// silhouette as the badge of web notifications.
// Our own artwork: a tiny PNG encoder over node:zlib, no image libraries.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { root } from './lib.mjs';

function mix(a, b, t) {
  return a.map((channel, index) => Math.round(channel + (b[index] - channel) * t));
}

const black = [18, 18, 18, 255];
const track = [56, 56, 56, 255];
const blue = [40, 170, 255, 255];
const white = [255, 255, 255, 255];
const clear = [255, 255, 255, 0];

/**
 * The ring with three dots (the people in the queue), designed on a 512 grid and scaled to `size`
 * (and by `scale` within it). `arc` and `rest` colour the served and the waiting part of the ring,
 * `ground` the rest.
 */
function drawRing(size, { ground, arc, rest, dots, scale = 1 }) {
  const pixels = Buffer.alloc(size * size * 4);
  const unit = (size / 512) * scale;
  // Soft edges at least one pixel wide, so that small sizes stay smooth.
  const ringEdge = Math.max(2, 1 / unit);
  const dotEdge = Math.max(1.5, 1 / unit);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const dx = (x - size / 2 + 0.5) / unit;
      const dy = (y - size / 2 + 0.5) / unit;
      const radius = Math.hypot(dx, dy);
      const angle = (Math.atan2(dx, -dy) + 2 * Math.PI) % (2 * Math.PI); // 0 at the top, clockwise
      const ringColour = angle < Math.PI * 1.5 ? arc : rest;
      let colour = ground;
      const ring = Math.abs(radius - 170);
      if (ring < 34) colour = ringColour;
      if (ring >= 34 && ring < 34 + ringEdge) colour = mix(ringColour, ground, (ring - 34) / ringEdge);
      for (const [cx, dotSize] of [
        [-60, 22],
        [0, 28],
        [60, 22],
      ]) {
        const dot = Math.hypot(dx - cx, dy);
        if (dot < dotSize) colour = dots;
        else if (dot < dotSize + dotEdge) colour = mix(dots, colour, (dot - dotSize) / dotEdge);
      }
      pixels.set(colour, (y * size + x) * 4);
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
  for (let y = 0; y < size; y += 1)
    pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function write(file, size, pixels) {
  const out = path.join(root, file);
  const data = png(size, pixels);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, data);
  console.log(`wrote ${out} (${data.length} bytes)`);
}

write(
  'app/assets/images/icon.png',
  512,
  drawRing(512, { ground: black, arc: blue, rest: track, dots: white }),
);
// The waiting part of the ring is left out: a silhouette has one colour, and a full ring would
// hide the progress the icon stands for. 96 px is the largest size Android asks for (xxxhdpi).
write(
  'app/assets/images/notification-icon.png',
  96,
  drawRing(96, { ground: clear, arc: white, rest: clear, dots: white }),
);

const appIcon = { ground: black, arc: blue, rest: track, dots: white };
const silhouette = { ground: clear, arc: white, rest: clear, dots: white };
write('public/icons/icon-192.png', 192, drawRing(192, appIcon));
write('public/icons/icon-512.png', 512, drawRing(512, appIcon));
write('public/icons/maskable-512.png', 512, drawRing(512, { ...appIcon, scale: 0.8 }));
write('public/icons/apple-touch-icon.png', 180, drawRing(180, { ...appIcon, scale: 0.9 }));
write('public/icons/badge-96.png', 96, drawRing(96, silhouette));
