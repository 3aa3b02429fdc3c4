// Draws the Dawnet brand mark (assets/branding/dawnet_mark_512.png): a gold clock-faced sun rising
// over the horizon on a dark tile; and the alarm notification's small icon
// (assets/branding/dawnet_notification_icon_96.png), the same shapes in white on transparent,
// since Android draws a small icon from its alpha channel only. Node built-ins only, so the
// pictures are reproducible anywhere:
//   node scripts/make_brand_mark.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const SIZE = 512;
const SAMPLES = 4; // supersampling per axis, for smooth edges
const BRANDING = join(import.meta.dirname, '..', 'assets', 'branding');
const OUT = join(BRANDING, 'dawnet_mark_512.png');
const ICON_OUT = join(BRANDING, 'dawnet_notification_icon_96.png');
const ICON_SIZE = 96;
// The part of the mark's square the icon shows: the shapes, with a little room around them.
const ICON_BOX = { x: 64, y: 68, size: 384 };

const GOLD_LIGHT = [0xf0, 0xc8, 0x62];
const GOLD = [0xe3, 0xb5, 0x4a];
const GOLD_DEEP = [0xc5, 0xa0, 0x59];
const TILE_TOP = [0x16, 0x1d, 0x28];
const TILE_BOTTOM = [0x05, 0x07, 0x0a];

const HORIZON = 322;
const SUN = { x: 256, y: HORIZON - 14, r: 118 };

// Signed distances (negative inside).
const circle = (px, py, cx, cy, r) => Math.hypot(px - cx, py - cy) - r;
function segment(px, py, ax, ay, bx, by, halfWidth) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy)) - halfWidth;
}
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

// Rays fan out over the upper half, like the marks of a clock face.
const rays = [];
for (let i = 1; i < 6; i += 1) {
  const angle = Math.PI + (i * Math.PI) / 6;
  const inner = SUN.r + 28;
  const outer = SUN.r + (i === 3 ? 74 : 62);
  rays.push([
    SUN.x + Math.cos(angle) * inner,
    SUN.y + Math.sin(angle) * inner,
    SUN.x + Math.cos(angle) * outer,
    SUN.y + Math.sin(angle) * outer,
  ]);
}

/** Colour and opacity of one sample point, painted back to front. */
function sample(x, y) {
  let color = mix(TILE_TOP, TILE_BOTTOM, y / SIZE);
  // A warm glow behind the sun.
  const glow = Math.max(0, 1 - Math.hypot(x - SUN.x, y - SUN.y) / 250);
  color = mix(color, GOLD_DEEP, glow * glow * 0.28);

  const paint = (rgb, inside) => {
    if (inside) color = rgb;
  };
  const gold = mix(GOLD_LIGHT, GOLD_DEEP, Math.max(0, Math.min(1, (y - 170) / 200)));

  // The sun: a disc cut by the horizon, with a clock's hands in the tile colour.
  const inSun = circle(x, y, SUN.x, SUN.y, SUN.r) < 0 && y < HORIZON - 12;
  paint(gold, inSun);
  if (inSun) {
    const hands =
      segment(x, y, SUN.x, SUN.y - 30, SUN.x, SUN.y - 98, 9) < 0 ||
      segment(x, y, SUN.x, SUN.y - 30, SUN.x - 46, SUN.y - 62, 10) < 0 ||
      circle(x, y, SUN.x, SUN.y - 30, 14) < 0;
    paint(TILE_BOTTOM, hands);
  }
  for (const [ax, ay, bx, by] of rays) paint(GOLD, segment(x, y, ax, ay, bx, by, 9) < 0);

  // Horizon and its fading reflections.
  paint(GOLD, segment(x, y, 84, HORIZON, 428, HORIZON, 9) < 0);
  paint(
    mix(GOLD_DEEP, TILE_BOTTOM, 0.35),
    segment(x, y, 150, HORIZON + 44, 362, HORIZON + 44, 8) < 0,
  );
  paint(
    mix(GOLD_DEEP, TILE_BOTTOM, 0.6),
    segment(x, y, 206, HORIZON + 84, 306, HORIZON + 84, 7) < 0,
  );
  return color;
}

/** Opacity of the small icon at one point of the mark's square: its shapes, hands cut out. */
function silhouette(x, y) {
  const inSun = circle(x, y, SUN.x, SUN.y, SUN.r) < 0 && y < HORIZON - 12;
  if (inSun) {
    const hands =
      segment(x, y, SUN.x, SUN.y - 30, SUN.x, SUN.y - 98, 9) < 0 ||
      segment(x, y, SUN.x, SUN.y - 30, SUN.x - 46, SUN.y - 62, 10) < 0 ||
      circle(x, y, SUN.x, SUN.y - 30, 14) < 0;
    return hands ? 0 : 1;
  }
  for (const [ax, ay, bx, by] of rays) if (segment(x, y, ax, ay, bx, by, 9) < 0) return 1;
  if (segment(x, y, 84, HORIZON, 428, HORIZON, 9) < 0) return 1;
  // The reflections fade, as they do on the mark.
  if (segment(x, y, 150, HORIZON + 44, 362, HORIZON + 44, 8) < 0) return 0.7;
  if (segment(x, y, 206, HORIZON + 84, 306, HORIZON + 84, 7) < 0) return 0.45;
  return 0;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of `size` square from `pixel(px, py)`, which gives `channels` bytes' worth of values. */
function encodePng(size, channels, pixel) {
  const raw = Buffer.alloc(size * (size * channels + 1));
  for (let py = 0; py < size; py += 1) {
    const row = py * (size * channels + 1);
    raw[row] = 0; // no filter
    for (let px = 0; px < size; px += 1) {
      const values = pixel(px, py);
      for (let i = 0; i < channels; i += 1) raw[row + 1 + px * channels + i] = values[i];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = channels === 4 ? 6 : 2; // truecolour RGBA or RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mark = encodePng(SIZE, 3, (px, py) => {
  const sum = [0, 0, 0];
  for (let sy = 0; sy < SAMPLES; sy += 1) {
    for (let sx = 0; sx < SAMPLES; sx += 1) {
      const c = sample(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES);
      for (let i = 0; i < 3; i += 1) sum[i] += c[i];
    }
  }
  return sum.map((v) => Math.round(v / (SAMPLES * SAMPLES)));
});

const ICON_SAMPLES = 8;
const scale = ICON_BOX.size / ICON_SIZE;
const icon = encodePng(ICON_SIZE, 4, (px, py) => {
  let cover = 0;
  for (let sy = 0; sy < ICON_SAMPLES; sy += 1) {
    for (let sx = 0; sx < ICON_SAMPLES; sx += 1) {
      const x = ICON_BOX.x + (px + (sx + 0.5) / ICON_SAMPLES) * scale;
      const y = ICON_BOX.y + (py + (sy + 0.5) / ICON_SAMPLES) * scale;
      cover += silhouette(x, y);
    }
  }
  return [255, 255, 255, Math.round((255 * cover) / (ICON_SAMPLES * ICON_SAMPLES))];
});

mkdirSync(BRANDING, { recursive: true });
for (const [path, png] of [
  [OUT, mark],
  [ICON_OUT, icon],
]) {
  writeFileSync(path, png);
  console.log(`wrote ${path} (${png.length} bytes)`);
}
