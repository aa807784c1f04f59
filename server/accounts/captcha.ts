// The captcha picture: a few characters of our own small stroke font, drawn into pixels. Each
// character is turned, sheared, scaled and shaken, the characters overlap, the whole picture is
// warped by waves, and curves in the characters' colours run through them over speckled noise.
// A PNG, so that nothing in the file names a stroke: a program must read it as a person does.
// No fonts, no image library, no outside service.

import { randomInt } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

/** Characters that cannot be mistaken for one another (no 0/O/D-like pairs, 1/I/L, 2/Z, 5/S, 8/B). */
export const CAPTCHA_ALPHABET = 'ACEFGHJKMNPQRTUVWXY34679';

export type Stroke = [number, number][];

// Glyphs on a 4 × 6 grid, y downwards: strokes split by "|", points by ",".
const GLYPH_SOURCE: Record<string, string> = {
  A: '0 6,2 0,4 6|0.8 3.8,3.2 3.8',
  C: '4 1,3 0,1 0,0 1,0 5,1 6,3 6,4 5',
  E: '4 0,0 0,0 6,4 6|0 3,3 3',
  F: '4 0,0 0,0 6|0 3,3 3',
  G: '4 1,3 0,1 0,0 1,0 5,1 6,3 6,4 5,4 3.5,2.3 3.5',
  H: '0 0,0 6|4 0,4 6|0 3,4 3',
  J: '1 0,4 0|3 0,3 5,2 6,1 6,0 5',
  K: '0 0,0 6|4 0,0 3.6|1.4 2.5,4 6',
  M: '0 6,0 0,2 3.6,4 0,4 6',
  N: '0 6,0 0,4 6,4 0',
  P: '0 6,0 0,3 0,4 1,4 2,3 3,0 3',
  Q: '1 0,3 0,4 1,4 5,3 6,1 6,0 5,0 1,1 0|2.4 4.4,4.3 6.4',
  R: '0 6,0 0,3 0,4 1,4 2,3 3,0 3|2 3,4 6',
  T: '0 0,4 0|2 0,2 6',
  U: '0 0,0 5,1 6,3 6,4 5,4 0',
  V: '0 0,2 6,4 0',
  W: '0 0,1 6,2 2.4,3 6,4 0',
  X: '0 0,4 6|4 0,0 6',
  Y: '0 0,2 3,4 0|2 3,2 6',
  '3': '0 1,1 0,3 0,4 1,4 2,3 3,1.5 3|3 3,4 4,4 5,3 6,1 6,0 5',
  '4': '3 6,3 0,0 4,4 4',
  '6': '3.5 0,2 0,0 2,0 5,1 6,3 6,4 5,4 4,3 3,1 3,0 4',
  '7': '0 0,4 0,1.5 6',
  '9': '4 2,3 3,1 3,0 2,0 1,1 0,3 0,4 1,4 4,2 6,0.5 6',
};

/** The font, stroke by stroke: what a program reading the picture would know too. */
export const GLYPHS: Record<string, Stroke[]> = Object.fromEntries(
  Object.entries(GLYPH_SOURCE).map(([ch, src]) => [
    ch,
    src
      .split('|')
      .map((stroke) => stroke.split(',').map((pt) => pt.split(' ').map(Number) as [number, number])),
  ]),
);

const WIDTH = 120;
const HEIGHT = 40;

/** A random number in [min, max), from the system's secure source. */
function rand(min: number, max: number): number {
  return min + (randomInt(0, 1_000_000) / 1_000_000) * (max - min);
}

export function captchaAnswer(length = 4 + randomInt(0, 2)): string {
  let s = '';
  for (let i = 0; i < length; i++) s += CAPTCHA_ALPHABET.charAt(randomInt(0, CAPTCHA_ALPHABET.length));
  return s;
}

type Rgb = [number, number, number];

/** A line piece to draw, with its half width and colour. */
interface Segment {
  ax: number;
  ay: number;
  bx: number;
  by: number;
  half: number;
  color: Rgb;
}

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** The strokes of one character, turned, sheared, scaled and shaken around its centre. */
function glyphSegments(ch: string, cx: number, cy: number, unit: number, color: Rgb): Segment[] {
  const angle = (rand(-22, 22) * Math.PI) / 180;
  const shear = rand(-0.3, 0.3);
  const sx = unit * rand(0.85, 1.15);
  const sy = unit * rand(0.85, 1.15);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const half = rand(1.3, 1.7);
  const at = ([x, y]: [number, number]): [number, number] => {
    const gx = x - 2 + rand(-0.3, 0.3);
    const gy = y - 3 + rand(-0.3, 0.3);
    const px = (gx + shear * gy) * sx;
    const py = gy * sy;
    return [cx + px * cos - py * sin, cy + px * sin + py * cos];
  };
  const out: Segment[] = [];
  for (const stroke of GLYPHS[ch] ?? []) {
    const pts = stroke.map(at);
    for (let i = 1; i < pts.length; i++) {
      const [a, b] = [pts[i - 1], pts[i]] as [[number, number], [number, number]];
      out.push({ ax: a[0], ay: a[1], bx: b[0], by: b[1], half, color });
    }
  }
  return out;
}

/** A curve across the picture, as short segments. */
function noiseCurve(color: Rgb, half: number): Segment[] {
  const p = [
    [rand(-5, 10), rand(4, HEIGHT - 4)],
    [rand(25, 55), rand(0, HEIGHT)],
    [rand(65, 95), rand(0, HEIGHT)],
    [rand(110, WIDTH + 5), rand(4, HEIGHT - 4)],
  ] as const;
  const point = (t: number): [number, number] => {
    const u = 1 - t;
    const w = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t];
    return [0, 1].map((k) => w.reduce((sum, wi, i) => sum + wi * (p[i]?.[k] ?? 0), 0)) as [number, number];
  };
  const out: Segment[] = [];
  let prev = point(0);
  for (let i = 1; i <= 24; i++) {
    const next = point(i / 24);
    out.push({ ax: prev[0], ay: prev[1], bx: next[0], by: next[1], half, color });
    prev = next;
  }
  return out;
}

function distance(px: number, py: number, s: Segment): number {
  const dx = s.bx - s.ax;
  const dy = s.by - s.ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - s.ax) * dx + (py - s.ay) * dy) / len2));
  return Math.hypot(px - (s.ax + t * dx), py - (s.ay + t * dy));
}

/** The picture for an answer, as PNG bytes. */
export function captchaPng(answer: string): Buffer {
  const textHue = randomInt(0, 360);
  const segments: Segment[] = [];
  const chars = Array.from(answer);
  // Cells narrower than the characters: neighbours overlap.
  const cell = (WIDTH - 18) / chars.length;
  const unit = Math.min(4.8, cell / 3.6);
  chars.forEach((ch, i) => {
    const color = hsl((textHue + rand(-40, 40) + 360) % 360, rand(0.5, 0.8), rand(0.22, 0.38));
    const cx = 9 + cell * (i + 0.5) + rand(-2, 2);
    segments.push(...glyphSegments(ch, cx, HEIGHT / 2 + rand(-3, 3), unit, color));
  });
  for (let i = 0; i < 2; i++) {
    const color = hsl((textHue + rand(-40, 40) + 360) % 360, rand(0.4, 0.7), rand(0.35, 0.5));
    segments.push(...noiseCurve(color, rand(0.3, 0.5)));
  }

  // Waves that move every pixel a little, differently across the picture.
  const waves = [rand(0.8, 1.5), rand(14, 22), rand(0, 6.3), rand(0.8, 1.5), rand(18, 30), rand(0, 6.3)];
  const [ax, px, phx, ay, py, phy] = waves as [number, number, number, number, number, number];
  const back = hsl(randomInt(0, 360), 0.35, 0.9);

  const stride = 1 + WIDTH * 3;
  const raw = Buffer.alloc(stride * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < WIDTH; x++) {
      const wx = x + 0.5 + ax * Math.sin((y / px) * 2 * Math.PI + phx);
      const wy = y + 0.5 + ay * Math.sin((x / py) * 2 * Math.PI + phy);
      const grain = randomInt(-14, 15);
      let [r, g, b] = [back[0] + grain, back[1] + grain, back[2] + grain];
      for (const s of segments) {
        if (Math.min(s.ax, s.bx) - 3 > wx || Math.max(s.ax, s.bx) + 3 < wx) continue;
        if (Math.min(s.ay, s.by) - 3 > wy || Math.max(s.ay, s.by) + 3 < wy) continue;
        const cover = Math.max(0, Math.min(1, s.half + 0.5 - distance(wx, wy, s)));
        if (cover === 0) continue;
        r += (s.color[0] - r) * cover;
        g += (s.color[1] - g) * cover;
        b += (s.color[2] - b) * cover;
      }
      if (randomInt(0, 100) < 4) [r, g, b] = hsl(randomInt(0, 360), 0.5, rand(0.3, 0.7));
      const o = y * stride + 1 + x * 3;
      raw[o] = Math.max(0, Math.min(255, Math.round(r)));
      raw[o + 1] = Math.max(0, Math.min(255, Math.round(g)));
      raw[o + 2] = Math.max(0, Math.min(255, Math.round(b)));
    }
  }
  return png(WIDTH, HEIGHT, raw);
}

/** A PNG of 8-bit RGB rows, each led by its filter byte. */
function png(width: number, height: number, rows: Buffer): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
