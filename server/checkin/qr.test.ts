import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { checkinCode, checkinQrSvg } from './qr.ts';

/**
 * The dark modules the picture draws, read back from its dark path: each run of a row is a stroke
 * one module wide along the row's middle, begun by an absolute move (`M`) at the row's first run
 * and a relative one (`m`) at the next runs, and drawn by `h` (the run's length).
 */
function drawnModules(svg: string): Set<string> {
  const d = /<path stroke="#000000" d="([^"]*)"/.exec(svg)?.[1] ?? '';
  const commands = [...d.matchAll(/([Mmh])(\d+)(?: (\d+(?:\.5)?))?/g)];
  expect(commands.map((c) => c[0]).join('')).toBe(d);
  const dark = new Set<string>();
  let [x, y] = [0, 0];
  for (const [, cmd, a, b] of commands) {
    if (cmd === 'M') [x, y] = [Number(a), Number(b)];
    else if (cmd === 'm') x += Number(a);
    else {
      for (let i = 0; i < Number(a); i++) dark.add(`${x + i},${y - 0.5}`);
      x += Number(a);
    }
  }
  return dark;
}

describe('check-in QR pictures', () => {
  it('holds the check-in address and the token of the moment, without the member', () => {
    expect(checkinCode('http://127.0.0.1:8080/velmarparty-web', 301, 'Tk_-0123456789ab')).toBe(
      'http://127.0.0.1:8080/velmarparty-web/api/activitySign?aid=301&t=Tk_-0123456789ab',
    );
    expect(checkinCode('http://h/velmarparty-web/', 5, 'x')).toBe(
      'http://h/velmarparty-web/api/activitySign?aid=5&t=x',
    );
  });

  it.each(['http://127.0.0.1:8080/velmarparty-web/api/activitySign?aid=301', 'x'])(
    'draws exactly the dark modules of the code for %s, inside a quiet zone of four',
    async (text) => {
      const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
      const svg = await checkinQrSvg(text);
      const expected = new Set<string>();
      for (let y = 0; y < modules.size; y++) {
        for (let x = 0; x < modules.size; x++) if (modules.get(y, x)) expected.add(`${x + 4},${y + 4}`);
      }
      expect(drawnModules(svg)).toEqual(expected);
      expect(svg).toContain(`viewBox="0 0 ${modules.size + 8} ${modules.size + 8}"`);
    },
  );
});
