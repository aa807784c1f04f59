// The captcha picture: a few characters drawn as strokes of our own small font (so that the
// answer is not text in the picture's markup), each turned, sheared, scaled and shaken a little,
// over noise curves and dots. SVG, no fonts and no outside service.

import { randomInt } from 'node:crypto';

/** Characters that cannot be mistaken for one another (no 0/O/D-like pairs, 1/I/L, 2/Z, 5/S, 8/B). */
export const CAPTCHA_ALPHABET = 'ACEFGHJKMNPQRTUVWXY34679';

type Stroke = [number, number][];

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

const GLYPHS: Record<string, Stroke[]> = Object.fromEntries(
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

const fmt = (n: number) => n.toFixed(1);

export function captchaAnswer(length = 4 + randomInt(0, 2)): string {
  let s = '';
  for (let i = 0; i < length; i++) s += CAPTCHA_ALPHABET.charAt(randomInt(0, CAPTCHA_ALPHABET.length));
  return s;
}

function glyphPath(ch: string, cx: number, cy: number, unit: number): string {
  const angle = (rand(-20, 20) * Math.PI) / 180;
  const shear = rand(-0.25, 0.25);
  const sx = unit * rand(0.85, 1.15);
  const sy = unit * rand(0.85, 1.15);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const at = ([x, y]: [number, number]): string => {
    // Centre the grid on the origin, shake the point, shear, scale, turn, then move into place.
    const gx = x - 2 + rand(-0.25, 0.25);
    const gy = y - 3 + rand(-0.25, 0.25);
    const px = (gx + shear * gy) * sx;
    const py = gy * sy;
    return `${fmt(cx + px * cos - py * sin)} ${fmt(cy + px * sin + py * cos)}`;
  };
  return (GLYPHS[ch] ?? []).map((stroke) => 'M' + stroke.map(at).join(' L')).join(' ');
}

/** The picture for an answer, as SVG text. */
export function captchaSvg(answer: string): string {
  const hue = () => randomInt(0, 360);
  const parts: string[] = [];
  parts.push(`<rect width="${WIDTH}" height="${HEIGHT}" fill="hsl(${hue()},40%,94%)"/>`);
  for (let i = 0; i < 24; i++) {
    parts.push(
      `<circle cx="${fmt(rand(0, WIDTH))}" cy="${fmt(rand(0, HEIGHT))}" r="${fmt(rand(0.6, 1.6))}" fill="hsl(${hue()},45%,55%)"/>`,
    );
  }
  const cell = (WIDTH - 16) / answer.length;
  const unit = Math.min(4.2, cell / 5.2);
  Array.from(answer).forEach((ch, i) => {
    const cx = 8 + cell * (i + 0.5) + rand(-2, 2);
    const cy = HEIGHT / 2 + rand(-3, 3);
    parts.push(
      `<path d="${glyphPath(ch, cx, cy, unit)}" fill="none" stroke="hsl(${hue()},65%,30%)" stroke-width="${fmt(rand(2.2, 3.2))}" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
  });
  for (let i = 0; i < 4; i++) {
    const y = () => fmt(rand(4, HEIGHT - 4));
    parts.push(
      `<path d="M${fmt(rand(0, 10))} ${y()} C${fmt(rand(20, 50))} ${y()} ${fmt(rand(60, 100))} ${y()} ${fmt(rand(110, WIDTH))} ${y()}" fill="none" stroke="hsl(${hue()},45%,55%)" stroke-width="${fmt(rand(0.8, 1.3))}"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">${parts.join('')}</svg>`;
}
