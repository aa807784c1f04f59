// Volunteer pictures: small SVG scenes drawn by code, stored on the media server under
// /velmarparty-manage/upload/volunteer/. Records hold the path after /velmarparty-manage.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Settings } from '../core/settings.ts';
import { seededRandom } from '../core/random.ts';

export const VOLUNTEER_TYPES = [
  { id: 1, name: '理论宣讲', colour: '#c8322d' },
  { id: 2, name: '环境保护', colour: '#2e8b57' },
  { id: 3, name: '扶老助残', colour: '#d9822b' },
  { id: 4, name: '关爱少年', colour: '#3a7bd5' },
  { id: 5, name: '文化惠民', colour: '#8e44ad' },
  { id: 6, name: '卫生健康', colour: '#16a085' },
  { id: 7, name: '平安法治', colour: '#34495e' },
  { id: 8, name: '应急救援', colour: '#e67e22' },
] as const;

/** Pictures drawn per type; activities of a type take turns with them. */
export const PICTURES_PER_TYPE = 4;

export function volunteerPicturePath(typeId: number, variant: number): string {
  return `/upload/volunteer/t${typeId}-${(variant % PICTURES_PER_TYPE) + 1}.svg`;
}

/** One scene: a sky in the type's colour, hills, and volunteers in red vests under a banner. */
export function volunteerPicture(typeId: number, variant: number): string {
  const type = VOLUNTEER_TYPES.find((t) => t.id === typeId) ?? VOLUNTEER_TYPES[0];
  const r = seededRandom(typeId * 101 + variant * 7 + 3);
  const W = 640;
  const H = 400;
  const people: string[] = [];
  const count = 2 + (variant % 3);
  for (let i = 0; i < count; i++) {
    const x = 120 + (i * 400) / Math.max(1, count - 1) + r.int(-20, 20);
    const y = 300 + r.int(-12, 12);
    const skin = r.pick(['#f3c9a4', '#e8b48c', '#f5d0b0']);
    people.push(
      `<g transform="translate(${x.toFixed(0)},${y})">` +
        `<circle cx="0" cy="-92" r="20" fill="${skin}"/>` +
        `<path d="M-26 -66 h52 l8 70 h-68 z" fill="#d7262f"/>` +
        `<text x="0" y="-30" font-size="14" fill="#fff" text-anchor="middle" font-family="sans-serif">志愿</text>` +
        `<rect x="-20" y="4" width="14" height="42" fill="#2d3e50"/><rect x="6" y="4" width="14" height="42" fill="#2d3e50"/>` +
        `</g>`,
    );
  }
  const sunX = r.int(80, 560);
  // In a box of another shape (the carousel's 250 px band) the scene fills it, cropped at its
  // edges, instead of standing in bars of the placeholder.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" preserveAspectRatio="xMidYMid slice">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${type.colour}"/><stop offset="1" stop-color="#fdf6ec"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    `<circle cx="${sunX}" cy="${r.int(60, 110)}" r="${r.int(28, 44)}" fill="#ffe08a" opacity="0.9"/>` +
    `<path d="M0 ${r.int(280, 310)} Q160 ${r.int(220, 260)} 320 ${r.int(270, 300)} T640 ${r.int(250, 290)} V400 H0 z" fill="#9ccc65"/>` +
    `<path d="M0 350 Q200 ${r.int(310, 330)} 400 345 T640 340 V400 H0 z" fill="#7cb342"/>` +
    people.join('') +
    `<rect x="170" y="24" width="300" height="56" rx="10" fill="#ffffff" opacity="0.88"/>` +
    `<text x="320" y="62" font-size="30" fill="${type.colour}" text-anchor="middle" font-family="sans-serif">${type.name}</text>` +
    `<text x="${W - 16}" y="${H - 14}" font-size="16" fill="#ffffff" text-anchor="end" font-family="sans-serif">Velmar区志愿服务</text>` +
    `</svg>`
  );
}

/** Every volunteer picture as path and SVG text. */
export function volunteerPictures(): { path: string; svg: string }[] {
  return VOLUNTEER_TYPES.flatMap((t) =>
    Array.from({ length: PICTURES_PER_TYPE }, (_, v) => ({
      path: volunteerPicturePath(t.id, v),
      svg: volunteerPicture(t.id, v),
    })),
  );
}

/** Writes the volunteer pictures into the media directory (at start; tests do without). */
export function writeVolunteerMedia(settings: Settings): void {
  for (const { path, svg } of volunteerPictures()) {
    const file = join(settings.mediaDir, ...path.split('/').filter(Boolean));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, svg);
  }
}
