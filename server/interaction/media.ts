// Vote option pictures: square SVG cards drawn by code, stored on the media server under
// /velmarparty-manage/upload/vote/.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Settings } from '../core/settings.ts';
import { districtVotes, votePicturePath } from './votes-data.ts';
import { escapeMarkup as escapeXml } from '../core/text.ts';

const COLOURS = ['#c8322d', '#d9822b', '#2e8b57', '#3a7bd5', '#8e44ad', '#16a085'];

/** A 240 × 240 card: a coloured field, a figure or a building, and the option's title. */
export function votePicture(vote: number, option: number, title: string, person: boolean): string {
  const colour = COLOURS[(vote + option) % COLOURS.length] ?? '#c8322d';
  const figure = person
    ? `<circle cx="120" cy="86" r="34" fill="#f3c9a4"/><path d="M62 176 Q120 112 178 176 z" fill="#ffffff"/>`
    : `<rect x="72" y="70" width="96" height="100" rx="6" fill="#ffffff" opacity="0.92"/>` +
      Array.from(
        { length: 6 },
        (_, i) =>
          `<rect x="${86 + (i % 3) * 26}" y="${86 + Math.floor(i / 3) * 34}" width="16" height="20" fill="${colour}" opacity="0.7"/>`,
      ).join('');
  const label = title.length > 9 ? title.slice(0, 9) + '…' : title;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<rect width="240" height="240" rx="16" fill="${colour}"/>` +
    `<circle cx="206" cy="34" r="18" fill="#ffe08a"/>` +
    figure +
    `<rect x="16" y="190" width="208" height="36" rx="8" fill="#ffffff" opacity="0.9"/>` +
    `<text x="120" y="215" font-size="18" fill="${colour}" text-anchor="middle" font-family="sans-serif">${escapeXml(label)}</text>` +
    `</svg>`
  );
}

export function votePictures(): { path: string; svg: string }[] {
  return districtVotes().flatMap((v, vi) =>
    v.figure
      ? v.options.map((title, oi) => ({
          path: votePicturePath(vi, oi),
          svg: votePicture(vi, oi, title, v.figure === 'person'),
        }))
      : [],
  );
}

/** Writes the vote option pictures into the media directory (at start; tests do without). */
export function writeVoteMedia(settings: Settings): void {
  for (const { path, svg } of votePictures()) {
    const file = join(settings.mediaDir, ...path.split('/').filter(Boolean));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, svg);
  }
}
