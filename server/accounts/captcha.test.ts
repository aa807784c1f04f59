// The reader that broke the old picture: it took each character's path out of the SVG and matched
// it against the stroke font. It must still read a picture drawn the old way, and read nothing of
// the pictures served now.

import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { GLYPHS, type Stroke } from './captcha.ts';
import accounts from './routes.ts';
import { testServer } from '../test/harness.ts';

type Pt = [number, number];

/** Points scaled into the unit square, so that turning and scaling a little matter little. */
function normalise(strokes: Pt[][]): Pt[][] {
  const all = strokes.flat();
  const xs = all.map((p) => p[0]);
  const ys = all.map((p) => p[1]);
  const [x0, y0] = [Math.min(...xs), Math.min(...ys)];
  const s = Math.max(Math.max(...xs) - x0, Math.max(...ys) - y0) || 1;
  return strokes.map((st) => st.map(([x, y]): Pt => [(x - x0) / s, (y - y0) / s]));
}

const shape = (strokes: Pt[][]) => strokes.map((s) => s.length).join(',');

function matchGlyph(strokes: Pt[][]): string {
  const mine = normalise(strokes);
  let best = ['?', Infinity] as [string, number];
  for (const [ch, glyph] of Object.entries(GLYPHS)) {
    if (shape(glyph) !== shape(strokes)) continue;
    const theirs = normalise(glyph);
    const d = mine.flat().reduce((sum, p, i) => {
      const q = theirs.flat()[i] ?? [0, 0];
      return sum + Math.hypot(p[0] - q[0], p[1] - q[1]);
    }, 0);
    if (d < best[1]) best = [ch, d];
  }
  return best[0];
}

/** Reads a picture by its vector paths, one path a character; null when it holds none. */
function readByPaths(picture: Buffer | string): string | null {
  const text = picture.toString('latin1');
  const paths = [...text.matchAll(/<path d="(M[^"]+)"[^>]*stroke-linecap="round"/g)].map((m) => m[1] ?? '');
  if (paths.length === 0) return null;
  return paths
    .map((d) =>
      matchGlyph(
        d
          .split('M')
          .filter(Boolean)
          .map((stroke) => stroke.split('L').map((pt): Pt => pt.trim().split(' ').map(Number) as Pt)),
      ),
    )
    .join('');
}

/** A picture drawn as the old server drew it: each character one path of turned, shaken strokes. */
function oldPicture(answer: string): string {
  const r = (a: number, b: number) => a + Math.random() * (b - a);
  const paths = Array.from(answer).map((ch, i) => {
    const angle = (r(-20, 20) * Math.PI) / 180;
    const [cos, sin, shear, unit] = [Math.cos(angle), Math.sin(angle), r(-0.25, 0.25), r(3.5, 4.5)];
    const at = ([x, y]: Pt) => {
      const gx = x - 2 + r(-0.25, 0.25);
      const gy = y - 3 + r(-0.25, 0.25);
      const px = (gx + shear * gy) * unit;
      const py = gy * unit;
      return `${(20 + 22 * i + px * cos - py * sin).toFixed(1)} ${(20 + px * sin + py * cos).toFixed(1)}`;
    };
    const d = (GLYPHS[ch] ?? []).map((s: Stroke) => 'M' + s.map(at).join(' L')).join(' ');
    return `<path d="${d}" fill="none" stroke="#333" stroke-width="2.5" stroke-linecap="round"/>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40">${paths.join('')}</svg>`;
}

describe('the captcha against a program', () => {
  it('the path matcher reads pictures drawn the old way', () => {
    const answers = ['ACEF', 'GHJKM', 'NPQR', 'TUVWX', 'Y3467', '9ACE'];
    for (const a of answers) expect(readByPaths(oldPicture(a))).toBe(a);
  });

  it('reads nothing of the pictures served now: pixels, no paths', async () => {
    const server = await testServer({ areas: [accounts] });
    let read = 0;
    for (let i = 0; i < 20; i++) {
      const picture = await server.app.inject({ method: 'GET', url: `/velmarparty-web/api/creatImg?${i}` });
      const cookie = /^(vsid=[^;]+)/.exec(String(picture.headers['set-cookie']))?.[1] ?? '';
      const answer = await server.app.inject({ method: 'GET', url: '/dev/captcha', headers: { cookie } });
      expect(picture.headers['content-type']).toBe('image/png');
      const body = picture.rawPayload;
      expect(body.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      expect([body.readUInt32BE(16), body.readUInt32BE(20)]).toEqual([120, 40]);
      if (readByPaths(body) === String(answer.json().answer)) read++;
    }
    expect(read).toBe(0);
  });

  it('draws the characters in ink on a light ground, unlike picture to picture', async () => {
    const server = await testServer({ areas: [accounts] });
    const pixels = async () => {
      const res = await server.app.inject({ method: 'GET', url: '/velmarparty-web/api/creatImg' });
      const png = res.rawPayload;
      const idat = png.subarray(41, 41 + png.readUInt32BE(33));
      return inflateSync(idat);
    };
    const [a, b] = [await pixels(), await pixels()];
    expect(a.length).toBe(40 * (1 + 120 * 3));
    const dark = (raw: Buffer) => {
      let n = 0;
      for (let i = 0; i < raw.length; i += 3)
        if ((raw[i] ?? 255) + (raw[i + 1] ?? 255) + (raw[i + 2] ?? 255) < 300) n++;
      return n;
    };
    // Some ink, far from all of it.
    expect(dark(a)).toBeGreaterThan(200);
    expect(dark(a)).toBeLessThan(2400);
    expect(a.equals(b)).toBe(false);
  });
});
