import { describe, expect, it } from 'vitest';
import { bannerCaptions, drawings, mediaFiles } from './media.ts';
import { testServer } from '../test/harness.ts';

/** A JPEG's width and height, from its start-of-frame segment. */
function jpegSize(file: Buffer): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 9 < file.length && file[at] === 0xff) {
    const marker = file[at + 1]!;
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: file.readUInt16BE(at + 5), width: file.readUInt16BE(at + 7) };
    at += 2 + file.readUInt16BE(at + 2);
  }
  return undefined;
}

describe('content pictures', () => {
  const files = mediaFiles();
  it('every drawing is served as a JPEG of its size, and still under its .svg name', () => {
    const pictures = drawings();
    expect(pictures.length).toBeGreaterThanOrEqual(37);
    for (const d of pictures) {
      const jpeg = files.get(`${d.name}.jpg`) as Buffer;
      expect([d.name, jpegSize(jpeg)]).toEqual([d.name, { width: d.width, height: d.height }]);
      expect(String(files.get(`${d.name}.svg`))).toContain('<svg');
    }
  });
});

describe('carousel banners', () => {
  const files = mediaFiles();
  it.each(bannerCaptions.map((caption, i) => [caption, i] as const))(
    '%s keeps its caption and subtitle above the carousel caption band (the lowest sixth)',
    (_caption, i) => {
      const svg = String(files.get(`banner-${i + 1}.svg`));
      // Each text's lowest point: its baseline and a quarter of its size for the descenders.
      const bottoms = [...svg.matchAll(/<text [^>]*y="([\d.]+)"[^>]*font-size="(\d+)"/g)].map(
        ([, y, size]) => Number(y) + Number(size) * 0.25,
      );
      expect(bottoms).toHaveLength(2);
      for (const bottom of bottoms) expect(bottom).toBeLessThan(360 * (5 / 6));
    },
  );
});

/** An MP4's length in seconds, from its movie header (mvhd, version 0). */
function mp4Seconds(file: Buffer): number {
  const at = file.indexOf('mvhd');
  return file.readUInt32BE(at + 20) / file.readUInt32BE(at + 16);
}

/**
 * A constant-rate MP3's length in seconds (MPEG-2 or 2.5 layer III, as the demo's is), from the
 * bit rate of its second frame: the first is the encoder's information frame, whose rate may differ.
 */
function mp3Seconds(file: Buffer): number {
  const kbps = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  const rates: Record<number, number[]> = { 0: [11025, 12000, 8000], 2: [22050, 24000, 16000] };
  let at =
    file.toString('latin1', 0, 3) === 'ID3'
      ? 10 + ((file[6]! << 21) | (file[7]! << 14) | (file[8]! << 7) | file[9]!)
      : 0;
  const frame = () => {
    while (!(file[at] === 0xff && (file[at + 1]! & 0xe0) === 0xe0)) at++;
    const rate = rates[(file[at + 1]! >> 3) & 3]![(file[at + 2]! >> 2) & 3]!;
    return {
      kbps: kbps[file[at + 2]! >> 4]!,
      length: Math.floor((72_000 * kbps[file[at + 2]! >> 4]!) / rate) + ((file[at + 2]! >> 1) & 1),
    };
  };
  at += frame().length;
  return ((file.length - at) * 8) / (frame().kbps * 1000);
}

describe('lesson media', () => {
  it('every lesson can be watched or heard for as long as it asks', async () => {
    const s = await testServer();
    const longest = (kind: string) =>
      s.db.prepare('SELECT MAX(minutes) * 60 FROM content_items WHERE kind = ?').pluck().get(kind) as number;
    const files = mediaFiles();
    expect(mp4Seconds(files.get('lesson.mp4') as Buffer)).toBeGreaterThanOrEqual(longest('video'));
    expect(mp3Seconds(files.get('lesson.mp3') as Buffer)).toBeGreaterThanOrEqual(longest('audio'));
    await s.app.close();
  });
});
