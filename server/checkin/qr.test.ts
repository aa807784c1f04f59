import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { checkinCode, checkinQrSvg } from './qr.ts';

/** The dark modules the SVG path draws, read back from its run rectangles. */
function drawnModules(svg: string): Set<string> {
  const d = /<path[^>]* d="([^"]*)"/.exec(svg)?.[1] ?? '';
  const dark = new Set<string>();
  for (const m of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-(\d+)z/g)) {
    const [x, y, run, back] = [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])];
    expect(back).toBe(run);
    for (let i = 0; i < run; i++) dark.add(`${x + i},${y}`);
  }
  return dark;
}

describe('check-in QR pictures', () => {
  it('holds the check-in address without the member', () => {
    expect(checkinCode('http://127.0.0.1:8080/velmarparty-web', 301)).toBe(
      'http://127.0.0.1:8080/velmarparty-web/api/activitySign?aid=301',
    );
    expect(checkinCode('http://h/velmarparty-web/', 5)).toBe(
      'http://h/velmarparty-web/api/activitySign?aid=5',
    );
  });

  it.each(['http://127.0.0.1:8080/velmarparty-web/api/activitySign?aid=301', 'x'])(
    'draws exactly the dark modules of the code for %s, inside a quiet zone of four',
    (text) => {
      const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
      const svg = checkinQrSvg(text);
      const expected = new Set<string>();
      for (let y = 0; y < modules.size; y++) {
        for (let x = 0; x < modules.size; x++) if (modules.get(y, x)) expected.add(`${x + 4},${y + 4}`);
      }
      expect(drawnModules(svg)).toEqual(expected);
      expect(svg).toContain(`viewBox="0 0 ${modules.size + 8} ${modules.size + 8}"`);
    },
  );
});
