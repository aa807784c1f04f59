// The content's media: pictures (banners, title pictures, lesson covers, body pictures), a small
// PDF and a text attachment, the page of the 党史长廊 channel, and the sample lesson video and
// audio committed beside this server. `ensureMedia` writes them into the media directory at start;
// the seed only refers to them by path, so an in-memory test database writes nothing.
//
// The pictures are drawn here as SVG and served as the JPEGs `npm run draw:pictures` makes of
// those drawings (committed in server/media/pictures), as a district's own photos would be: a
// browser decodes a JPEG away from the page's main thread, while each SVG picture is a document
// of its own to parse, lay out and set text in before the page around it can paint. The drawings
// are still written under their .svg names, which databases seeded before keep referring to.

import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Settings } from '../core/settings.ts';
import { escapeMarkup as xml } from '../core/text.ts';

/** Where the content's files lie under the upload area (relative media paths start with it). */
export const UPLOAD_DIR = '/upload/content';

export const mediaPath = (file: string) => `${UPLOAD_DIR}/${file}`;

const committedDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'media');

interface Palette {
  from: string;
  to: string;
  accent: string;
}

const RED: Palette = { from: '#B71C1C', to: '#E53935', accent: '#FFD54F' };
const palettes: Palette[] = [
  RED,
  { from: '#8E0000', to: '#D84315', accent: '#FFE082' },
  { from: '#0D47A1', to: '#1E88E5', accent: '#FFF59D' },
  { from: '#1B5E20', to: '#43A047', accent: '#FFF9C4' },
  { from: '#004D40', to: '#00897B', accent: '#FFECB3' },
  { from: '#4A148C', to: '#8E24AA', accent: '#FFE0B2' },
  { from: '#BF360C', to: '#FB8C00', accent: '#FFFDE7' },
];

const FONT =
  "'WenQuanYi Micro Hei','Noto Sans CJK SC','Source Han Sans SC','PingFang SC','Microsoft YaHei',sans-serif";

/** A five-pointed star centred at (cx, cy) with outer radius r. */
function star(cx: number, cy: number, r: number, fill: string): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const rad = i % 2 === 0 ? r : r * 0.382;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(cx + rad * Math.cos(a)).toFixed(1)},${(cy + rad * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`;
}

/** A coloured picture with a caption: the carousel banners, title pictures and covers. */
export function drawPicture(opts: {
  width: number;
  height: number;
  caption: string;
  sub?: string;
  palette: number;
  motif?: number;
  /** Keep the lower part free (a share of the height): the carousel lays its caption band there. */
  bandFree?: number;
}): string {
  const { width: w, height: h, caption } = opts;
  const p = palettes[opts.palette % palettes.length] ?? RED;
  const motif = opts.motif ?? opts.palette;
  const size = Math.round(Math.min(h * 0.13, (w * 0.86) / Math.max(caption.length, 1)));
  const rays: string[] = [];
  const ox = w * 0.78;
  const oy = h * 0.3;
  for (let i = 0; i < 12; i++) {
    const a1 = (i * Math.PI) / 6;
    const a2 = a1 + Math.PI / 18;
    const R = w;
    rays.push(
      `<polygon points="${ox},${oy} ${(ox + R * Math.cos(a1)).toFixed(1)},${(oy + R * Math.sin(a1)).toFixed(1)} ${(ox + R * Math.cos(a2)).toFixed(1)},${(oy + R * Math.sin(a2)).toFixed(1)}" fill="#ffffff" opacity="0.07"/>`,
    );
  }
  const shapes =
    motif % 3 === 0
      ? rays.join('')
      : motif % 3 === 1
        ? `<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.45}" fill="#ffffff" opacity="0.08"/><circle cx="${w * 0.1}" cy="${h * 0.95}" r="${h * 0.35}" fill="#ffffff" opacity="0.06"/>`
        : `<path d="M0 ${h * 0.72} Q ${w * 0.25} ${h * 0.55} ${w * 0.5} ${h * 0.7} T ${w} ${h * 0.62} L ${w} ${h} L 0 ${h} Z" fill="#ffffff" opacity="0.1"/>`;
  const sub = opts.sub ?? 'Velmar区';
  // The caption block: the bar, the caption and the subtitle under it, lifted clear of a band.
  const top = h * (0.58 - (opts.bandFree ?? 0));
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
${shapes}
${star(w * 0.78, h * 0.3, h * 0.14, p.accent)}
${star(w * 0.64, h * 0.14, h * 0.045, p.accent)}
${star(w * 0.7, h * 0.47, h * 0.045, p.accent)}
<rect x="${w * 0.06}" y="${top}" width="${w * 0.08}" height="${Math.max(3, h * 0.012)}" fill="${p.accent}"/>
<text x="${w * 0.06}" y="${top + size * 1.35}" font-family="${FONT}" font-size="${size}" font-weight="bold" fill="#ffffff">${xml(caption)}</text>
<text x="${w * 0.06}" y="${top + size * 1.35 + size * 0.95}" font-family="${FONT}" font-size="${Math.round(size * 0.55)}" fill="${p.accent}">${xml(sub)}</text>
</svg>
`;
}

/** Hex of a text in UTF-16 big-endian, for PDF strings in a UCS-2 encoded font. */
function ucs2Hex(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0x3f;
    out += (code > 0xffff ? 0x3f : code).toString(16).padStart(4, '0');
  }
  return out.toUpperCase();
}

/**
 * A one-page PDF with a heading and lines of Chinese text, set in the reader's built-in Song face
 * (the font is named, not embedded, so the file stays small).
 */
export function makePdf(title: string, lines: string[]): Buffer {
  const content = [
    'BT',
    '/F1 22 Tf',
    '60 770 Td',
    `<${ucs2Hex(title)}> Tj`,
    '/F1 13 Tf',
    '0 -40 Td',
    ...lines.flatMap((l) => [`<${ucs2Hex(l)}> Tj`, '0 -24 Td']),
    '/F2 10 Tf',
    '0 -20 Td',
    '(Velmar District) Tj',
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 7 0 R >> >> /Contents 8 0 R >>',
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [5 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 6 0 R /DW 1000 >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) pdf += `${String(off).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

/** Captions of the carousel banners, in carousel order. */
export const bannerCaptions = [
  '学思践悟 砥砺前行',
  '党建引领基层治理',
  '主题党日 为民服务',
  '志愿服务进社区',
  '党史长廊 红色记忆',
];
export const newsCaptions = [
  '时政要闻',
  '基层动态',
  '通知公告',
  '先锋风采',
  '学习园地',
  '网格服务',
  '红色物业',
  '乡村振兴',
  '党员教育',
  '民主议事',
  '党群服务',
  '青年党员',
];
export const activityCaptions = [
  '支部党员大会',
  '主题党日',
  '组织生活会',
  '民主评议',
  '党课学习',
  '重温誓词',
  '志愿服务',
  '参观学习',
];
export const coverCaptions = ['微党课', '党史小课堂', '党务知识', '有声读物', '听党课', '晨读'];
export const bodyCaptions = ['学习现场', '党员发言', '交流研讨', '志愿服务现场', '集中学习', '实地参观'];

const n2 = (i: number) => String(i).padStart(2, '0');
const bannerName = (i: number) => `banner-${i + 1}`;
const newsName = (i: number) => `news-${n2((i % newsCaptions.length) + 1)}`;
const activityName = (i: number) => `act-${n2((i % activityCaptions.length) + 1)}`;
const coverName = (i: number) => `cover-${n2((i % coverCaptions.length) + 1)}`;
const bodyName = (i: number) => `body-${n2((i % bodyCaptions.length) + 1)}`;

export const bannerFile = (i: number) => `${bannerName(i)}.jpg`;
export const newsFile = (i: number) => `${newsName(i)}.jpg`;
export const activityFile = (i: number) => `${activityName(i)}.jpg`;
export const coverFile = (i: number) => `${coverName(i)}.jpg`;
export const bodyFile = (i: number) => `${bodyName(i)}.jpg`;

/** A picture of the content: its name (without extension), its size and its drawing. */
export interface Drawing {
  name: string;
  width: number;
  height: number;
  svg: string;
}

/** Where the JPEGs of the drawings are committed. */
export const PICTURES_DIR = join(committedDir, 'pictures');
export const PDF_FILE = 'study-outline.pdf';
export const TXT_FILE = 'reading-notes.txt';
export const HISTORY_PAGE = 'history.html';
export const VIDEO_FILE = 'lesson.mp4';
export const AUDIO_FILE = 'lesson.mp3';

function historyPage(): string {
  const events = [
    ['1949年', 'Velmar地区第一个党支部在青岚镇柳岸村成立，十一名党员在油灯下宣誓。'],
    ['1958年', '青岚镇党员带领群众修建青岚水库，解决了全镇的灌溉难题。'],
    ['1983年', '长宁街道成立第一个社区党支部，开始探索城市基层党建。'],
    ['2002年', 'Velmar区建立党员志愿服务队，党员志愿者达到三千人。'],
    ['2016年', '全区推行“党员进网格”，党组织的触角延伸到每一栋楼。'],
    ['2024年', '区党群服务中心建成开放，成为党员群众的“红色驿站”。'],
  ];
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>党史长廊</title>
<style>
body{margin:0;font-family:${FONT};background:#fff8f0;color:#333}
header{background:linear-gradient(135deg,#b71c1c,#e53935);color:#fff;padding:18px 16px}
h1{margin:0;font-size:22px}header p{margin:6px 0 0;font-size:13px;color:#ffe082}
img{display:block;width:100%;height:auto}
ol{list-style:none;margin:0;padding:12px 16px 24px;border-left:3px solid #e53935;margin-left:20px}
li{margin:14px 0;position:relative}li::before{content:'';position:absolute;left:-25px;top:4px;width:12px;height:12px;border-radius:50%;background:#b71c1c}
b{color:#b71c1c;display:block;font-size:16px}span{font-size:15px;line-height:24px}
</style></head>
<body>
<header><h1>党史长廊</h1><p>Velmar区基层党组织发展大事记</p></header>
<img src="${bannerFile(4)}" alt="党史长廊">
<ol>
${events.map(([year, text]) => `<li><b>${year}</b><span>${text}</span></li>`).join('\n')}
</ol>
</body>
</html>
`;
}

/** Every picture of the content, drawn. */
export function drawings(): Drawing[] {
  const out: Drawing[] = [];
  const add = (name: string, opts: Parameters<typeof drawPicture>[0]) =>
    out.push({ name, width: opts.width, height: opts.height, svg: drawPicture(opts) });
  bannerCaptions.forEach((caption, i) =>
    add(bannerName(i), { width: 720, height: 360, caption, palette: i, motif: i, bandFree: 0.2 }),
  );
  newsCaptions.forEach((caption, i) =>
    add(newsName(i), { width: 400, height: 300, caption, palette: i + 1, motif: i }),
  );
  activityCaptions.forEach((caption, i) =>
    add(activityName(i), { width: 400, height: 300, caption, sub: '党内生活', palette: i + 3, motif: i + 1 }),
  );
  coverCaptions.forEach((caption, i) =>
    add(coverName(i), {
      width: 640,
      height: 360,
      caption,
      sub: 'Velmar区 在线学习',
      palette: i + 2,
      motif: i + 2,
    }),
  );
  bodyCaptions.forEach((caption, i) =>
    add(bodyName(i), { width: 720, height: 400, caption, palette: i + 5, motif: i }),
  );
  return out;
}

/** Every file of the content media, by file name under UPLOAD_DIR. */
export function mediaFiles(): Map<string, string | Buffer> {
  const files = new Map<string, string | Buffer>();
  for (const d of drawings()) {
    files.set(`${d.name}.jpg`, readFileSync(join(PICTURES_DIR, `${d.name}.jpg`)));
    files.set(`${d.name}.svg`, d.svg);
  }
  files.set(
    PDF_FILE,
    makePdf('Velmar区党员学习提纲', [
      '一、认真学习党的创新理论，做到学思用贯通。',
      '二、按时参加“三会一课”，积极参加主题党日。',
      '三、立足岗位作贡献，在服务群众中当先锋。',
      '四、严守纪律规矩，做到廉洁自律。',
      '五、每天学习一点，每月写一篇学习笔记。',
    ]),
  );
  files.set(
    TXT_FILE,
    '\ufeffVelmar区党员学习笔记（样例）\r\n\r\n1. 学习时间：每天不少于三十分钟。\r\n2. 学习内容：文字资料、应知应会、视频课件和音频课件。\r\n3. 学习要求：学有所思，学有所得，学以致用。\r\n',
  );
  files.set(HISTORY_PAGE, historyPage());
  files.set(VIDEO_FILE, readFileSync(join(committedDir, VIDEO_FILE)));
  files.set(AUDIO_FILE, readFileSync(join(committedDir, AUDIO_FILE)));
  return files;
}

/**
 * Writes the content media into settings.mediaDir + UPLOAD_DIR (files already there and the same
 * are left alone). The start of the server calls this before serving the media directory.
 */
export function ensureMedia(settings: Settings): void {
  const dir = join(resolve(settings.mediaDir), ...UPLOAD_DIR.split('/').filter(Boolean));
  mkdirSync(dir, { recursive: true });
  for (const [name, body] of mediaFiles()) {
    const file = join(dir, name);
    const data = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    if (existsSync(file) && readFileSync(file).equals(data)) continue;
    writeFileSync(file, data);
  }
}
