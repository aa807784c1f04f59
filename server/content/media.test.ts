import { describe, expect, it } from 'vitest';
import { bannerCaptions, bannerFile, mediaFiles } from './media.ts';

describe('carousel banners', () => {
  const files = mediaFiles();
  it.each(bannerCaptions.map((caption, i) => [caption, i] as const))(
    '%s keeps its caption and subtitle above the carousel caption band (the lowest sixth)',
    (_caption, i) => {
      const svg = String(files.get(bannerFile(i)));
      // Each text's lowest point: its baseline and a quarter of its size for the descenders.
      const bottoms = [...svg.matchAll(/<text [^>]*y="([\d.]+)"[^>]*font-size="(\d+)"/g)].map(
        ([, y, size]) => Number(y) + Number(size) * 0.25,
      );
      expect(bottoms).toHaveLength(2);
      for (const bottom of bottoms) expect(bottom).toBeLessThan(360 * (5 / 6));
    },
  );
});
