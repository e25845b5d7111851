// Draws the Android adaptive launcher icon's layers (the app's logo: a red ring
// around a dark disc holding a white note) as PNG files in assets/images/:
//   adaptive-icon-foreground.png  the logo in colour, inside the mask's safe zone
//   adaptive-icon-monochrome.png  its shape alone, for themed icons (Android 13+)
// and the notifications' small icon:
//   notification-icon.png         the shape alone, white on transparent, filling its
//                                 square (the status bar draws only its alpha)
// The background layer is a plain colour set in app.config.ts.
// Run: node scripts/drawIcons.mjs [--check]  (--check fails when the files differ).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

const SIZE = 1024;
// Samples per pixel along each axis, for smooth edges.
const SAMPLES = 3;

// The shapes, in units of the icon's side. The launcher's mask shows at least
// the centre circle of diameter 66/108, so the ring stays within radius 0.3.
const ring = { cx: 0.5, cy: 0.5, outer: 0.3, inner: 0.25 };
const head = { cx: 0.455, cy: 0.6, rx: 0.075, ry: 0.053, angle: (-22 * Math.PI) / 180 };
const stem = { x0: 0.507, x1: 0.532, y0: 0.37, y1: 0.59 };
const flag = [
  [0.507, 0.37],
  [0.625, 0.425],
  [0.625, 0.475],
  [0.532, 0.432],
];
const dot = { cx: 0.605, cy: 0.59, r: 0.022 };

const RED = [255, 0, 0];
const DARK = [30, 30, 30];
const WHITE = [255, 255, 255];
const PINK = [255, 82, 82];

function inDisc(x, y, cx, cy, r) {
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function inHead(x, y) {
  const dx = x - head.cx;
  const dy = y - head.cy;
  const u = dx * Math.cos(head.angle) + dy * Math.sin(head.angle);
  const v = -dx * Math.sin(head.angle) + dy * Math.cos(head.angle);
  return (u / head.rx) ** 2 + (v / head.ry) ** 2 <= 1;
}

function inPolygon(x, y, points) {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function inNote(x, y) {
  return (
    inHead(x, y) || (x >= stem.x0 && x <= stem.x1 && y >= stem.y0 && y <= stem.y1) || inPolygon(x, y, flag)
  );
}

/** The colour at a point, or null where the layer is transparent. */
function colourLayer(x, y) {
  if (!inDisc(x, y, ring.cx, ring.cy, ring.outer)) return null;
  if (!inDisc(x, y, ring.cx, ring.cy, ring.inner)) return RED;
  if (inNote(x, y)) return WHITE;
  if (inDisc(x, y, dot.cx, dot.cy, dot.r)) return PINK;
  return DARK;
}

/** The themed icon keeps the ring and the note; the system tints them. */
function monochromeLayer(x, y) {
  const inRing = inDisc(x, y, ring.cx, ring.cy, ring.outer) && !inDisc(x, y, ring.cx, ring.cy, ring.inner);
  return inRing || inNote(x, y) || inDisc(x, y, dot.cx, dot.cy, dot.r) ? WHITE : null;
}

// The small icon is drawn at 96 px (the xxxhdpi 24 dp icon); the notification library's config
// plugin scales it to each density. The ring, of radius 0.3 in the launcher layers, reaches
// 22/48 of the side here, inside the 1 dp margin the status bar keeps.
const NOTIFICATION_SIZE = 96;
const NOTIFICATION_SCALE = 0.3 / (22 / 48);

/** The shape of the themed icon, enlarged to fill the small icon's square. */
function notificationLayer(x, y) {
  return monochromeLayer(0.5 + (x - 0.5) * NOTIFICATION_SCALE, 0.5 + (y - 0.5) * NOTIFICATION_SCALE);
}

/** RGBA rows, each behind its filter byte, averaging the samples of every pixel. */
function raster(layer, size) {
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let py = 0; py < size; py++) {
    const rowStart = py * (size * 4 + 1);
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const colour = layer((px + (sx + 0.5) / SAMPLES) / size, (py + (sy + 0.5) / SAMPLES) / size);
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          covered += 1;
        }
      }
      const i = rowStart + 1 + px * 4;
      if (covered > 0) {
        rows[i] = Math.round(r / covered);
        rows[i + 1] = Math.round(g / covered);
        rows[i + 2] = Math.round(b / covered);
      }
      rows[i + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
    }
  }
  return rows;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of 8-bit RGBA. */
function png(rows, size) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const images = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
const layers = {
  'adaptive-icon-foreground.png': [colourLayer, SIZE],
  'adaptive-icon-monochrome.png': [monochromeLayer, SIZE],
  'notification-icon.png': [notificationLayer, NOTIFICATION_SIZE],
};

const check = process.argv.includes('--check');
let stale = false;
for (const [name, [layer, size]] of Object.entries(layers)) {
  const file = path.join(images, name);
  const drawn = png(raster(layer, size), size);
  if (!check) {
    writeFileSync(file, drawn);
    continue;
  }
  let current = null;
  try {
    current = readFileSync(file);
  } catch {
    // Missing: stale.
  }
  if (!current?.equals(drawn)) {
    console.error(`${name} differs from what scripts/drawIcons.mjs draws; run it again.`);
    stale = true;
  }
}
if (stale) process.exit(1);
