// Demo content of the Velmar district: the channel tree, news, party-life activities, study
// texts, must-know items, video and audio lessons, the home carousel, and the study bookings of
// the seeded members. Deterministic: a seeded random source, dates counted back from the day of
// seeding.

import type { Db } from '../core/db.ts';
import type { Settings } from '../core/settings.ts';
import { localStamp, localDay } from '../core/time.ts';
import { book } from '../points/ledger.ts';
import {
  AUDIO_FILE,
  HISTORY_PAGE,
  PDF_FILE,
  TXT_FILE,
  VIDEO_FILE,
  activityFile,
  bannerFile,
  bodyFile,
  coverFile,
  mediaPath,
  newsFile,
} from './media.ts';
import * as T from './texts.ts';
import { mulberry32 as seededRandom } from '../core/random.ts';

/** Channel ids the client knows by number. */
export const NODE = {
  news: 1,
  partyLife: 31,
  texts: 26,
  videos: 57,
  audios: 58,
  mustKnow: 59,
  /** The 党史长廊 sub-channel of the news: a page, not a list. */
  historyPage: 6,
} as const;

/** Ids the browser tests rely on: a study text that needs 2 s, a video lesson of 1 minute. */
export const SEED_IDS = {
  shortText: 2601,
  shortVideo: 5701,
  firstMustKnow: 5901,
  firstAudio: 5801,
  firstNews: 101,
  firstActivity: 301,
} as const;

export const PER_CHANNEL = {
  news: 24,
  activities: 23,
  texts: 26,
  mustKnow: 24,
  videos: 22,
  audios: 21,
} as const;

const NEWS_CHANNELS: [number, string][] = [
  [2, '时政要闻'],
  [3, '基层动态'],
  [4, '通知公告'],
  [5, '先锋风采'],
];
const ACTIVITY_CHANNELS: [number, string][] = [
  [32, '三会一课'],
  [33, '主题党日'],
  [34, '组织生活会'],
  [35, '民主评议党员'],
];

/** Characters of a rich text as a reader counts them: no markup, no blanks. */
export function textLength(markup: string): number {
  const text = markup
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&[a-z]+;|&#\d+;/g, 'x')
    .replace(/\s+/g, '');
  return Array.from(text).length;
}

interface ItemRow {
  id: number;
  node_id: number;
  kind: 'article' | 'activity' | 'text' | 'video' | 'audio';
  title: string;
  publish_date: string;
  content: string;
  title_image: string;
  video: string;
  lesson_file: string;
  minutes: number | null;
  score: number;
}

export function seedContent(db: Db, settings: Settings, seedTime = new Date()): void {
  const rnd = seededRandom(20260315);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const off = settings.utcOffsetMinutes;
  const DAY = 86_400_000;
  const now = seedTime.getTime();
  /** A local stamp `daysAgo` days back, at a working hour. */
  const nowStamp = localStamp(new Date(now - 60_000), off);
  const stampAgo = (daysAgo: number) => {
    const day = localDay(new Date(now - daysAgo * DAY), off);
    const h = int(8, 18);
    const m = int(0, 59);
    const s = int(0, 59);
    const stamp = `${day} ${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
    return stamp > nowStamp ? nowStamp : stamp;
  };
  const fill = (pattern: string) =>
    pattern
      .replace(/\{p\}/g, () => pick(T.places))
      .replace(/\{m\}/g, () => pick(T.people))
      .replace(/\{n\}/g, () => String(int(1, 12)));
  /**
   * A title not yet used in the channel: the drawn one, else the channel's next spare. The draw
   * is made either way, so that the rest of the demo district comes out the same.
   */
  const used = new Map<number, Set<string>>();
  const spareAt = new Map<number, number>();
  const unique = (node: number, drawn: string, spares: readonly string[]) => {
    const seen = used.get(node) ?? new Set<string>();
    used.set(node, seen);
    let title = drawn;
    while (seen.has(title)) {
      const next = spareAt.get(node) ?? 0;
      spareAt.set(node, next + 1);
      title = spares[next] ?? `${drawn}（${next + 1}）`;
    }
    seen.add(title);
    return title;
  };
  const img = (file: string, alt: string) => `<p><img src="{{media}}${mediaPath(file)}" alt="${alt}"></p>`;
  // Sentences of one body are drawn without repeats from a shuffled deck.
  let deck: string[] = [];
  const nextSentence = () => {
    if (deck.length === 0) {
      deck = [...T.sentences];
      for (let i = deck.length - 1; i > 0; i--) {
        const j = Math.floor(rnd() * (i + 1));
        [deck[i], deck[j]] = [deck[j] as string, deck[i] as string];
      }
    }
    return fill(deck.pop() ?? '');
  };
  const paragraph = (count: number) => {
    const parts: string[] = [];
    for (let i = 0; i < count; i++) parts.push(nextSentence());
    return parts.join('');
  };
  const body = (paragraphs: number, withPicture: boolean) => {
    deck = [];
    const out: string[] = [`<p>${paragraph(int(2, 3))}</p>`];
    for (let i = 1; i < paragraphs; i++) {
      if (i === 1 && withPicture) out.push(img(bodyFile(int(0, 5)), '活动图片'));
      out.push(
        i % 2 === 0
          ? `<p><strong>${pick(T.leads)}：</strong>${paragraph(int(2, 4))}</p>`
          : `<p>${paragraph(int(2, 4))}</p>`,
      );
    }
    return out.join('\n');
  };

  const insNode = db.prepare(
    'INSERT INTO content_nodes (id, parent_id, name, link, sort) VALUES (?, ?, ?, ?, ?)',
  );
  insNode.run(NODE.news, null, '党建资讯', '', 1);
  NEWS_CHANNELS.forEach(([id, name], i) => insNode.run(id, NODE.news, name, '', i + 1));
  insNode.run(NODE.historyPage, NODE.news, '党史长廊', mediaPath(HISTORY_PAGE), NEWS_CHANNELS.length + 1);
  insNode.run(NODE.partyLife, null, '党内生活', '', 2);
  ACTIVITY_CHANNELS.forEach(([id, name], i) => insNode.run(id, NODE.partyLife, name, '', i + 1));
  insNode.run(NODE.texts, null, '文字资料', '', 3);
  insNode.run(NODE.videos, null, '视频课件', '', 4);
  insNode.run(NODE.audios, null, '音频课件', '', 5);
  insNode.run(NODE.mustKnow, null, '应知应会', '', 6);

  const insItem = db.prepare(
    `INSERT INTO content_items (id, node_id, kind, title, publish_date, content, chars, title_image, video, lesson_file, minutes, score)
     VALUES (@id, @node_id, @kind, @title, @publish_date, @content, @chars, @title_image, @video, @lesson_file, @minutes, @score)`,
  );
  const insImage = db.prepare('INSERT INTO content_images (item_id, sort, image) VALUES (?, ?, ?)');
  const insFile = db.prepare('INSERT INTO content_files (item_id, sort, url, name) VALUES (?, ?, ?, ?)');
  const insBranch = db.prepare(
    'INSERT INTO content_branches (item_id, sort, aname, site, content, duration, host, attendee) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const item = (
    row: Omit<ItemRow, 'video' | 'lesson_file' | 'minutes' | 'score' | 'title_image'> & Partial<ItemRow>,
  ) => {
    const full: ItemRow = { title_image: '', video: '', lesson_file: '', minutes: null, score: 0, ...row };
    insItem.run({ ...full, chars: textLength(full.content) });
  };

  // News: four channels of articles; some with attachments, a few with a video.
  let id: number = SEED_IDS.firstNews;
  for (const [node, _name] of NEWS_CHANNELS) {
    for (let k = 0; k < PER_CHANNEL.news; k++, id++) {
      const withVideo = (node === 2 || node === 5) && k % 9 === 2;
      item({
        id,
        node_id: node,
        kind: 'article',
        title: unique(node, fill(pick(T.newsTitles[node] ?? [])), T.spareNewsTitles[node] ?? []),
        publish_date: stampAgo(k * 6 + int(0, 5)),
        content: body(int(3, 5), rnd() < 0.6),
        title_image: withVideo
          ? mediaPath(coverFile(int(0, 2)))
          : rnd() < 0.85
            ? mediaPath(newsFile(int(0, 11)))
            : '',
        video: withVideo ? mediaPath(VIDEO_FILE) : '',
      });
      const pictures = int(0, 2);
      for (let j = 0; j < pictures; j++)
        insImage.run(id, j, mediaPath(j === 0 ? newsFile(int(0, 11)) : bodyFile(int(0, 5))));
      if (node === 4 || k % 7 === 0) {
        insFile.run(id, 0, mediaPath(PDF_FILE), '学习提纲.pdf');
        if (k % 2 === 0) insFile.run(id, 1, mediaPath(TXT_FILE), '学习笔记.txt');
      }
    }
  }

  // Party life: activities with their arrangements.
  id = SEED_IDS.firstActivity;
  for (const [node, _name] of ACTIVITY_CHANNELS) {
    for (let k = 0; k < PER_CHANNEL.activities; k++, id++) {
      item({
        id,
        node_id: node,
        kind: 'activity',
        title: unique(node, fill(pick(T.activityTitles[node] ?? [])), T.spareActivityTitles[node] ?? []),
        publish_date: stampAgo(k * 7 + int(0, 6)),
        content: body(int(2, 4), rnd() < 0.5),
        title_image: rnd() < 0.9 ? mediaPath(activityFile(int(0, 7))) : '',
      });
      const branches = int(1, 3);
      for (let j = 0; j < branches; j++) {
        insBranch.run(
          id,
          j,
          pick(T.branchActions),
          fill('{p}') + pick(T.activityPlaces),
          `<p>${fill(pick(T.sentences))}</p>`,
          pick(T.durations),
          `${pick(T.people)}（支部书记）`,
          pick(T.attendees),
        );
      }
      const pictures = int(1, 3);
      for (let j = 0; j < pictures; j++)
        insImage.run(id, j, mediaPath(j === 0 ? activityFile(int(0, 7)) : bodyFile(int(0, 5))));
    }
  }

  // Study texts: the first is very short (a 2-second read) and the newest, so it heads the list.
  id = SEED_IDS.shortText;
  item({
    id,
    node_id: NODE.texts,
    kind: 'text',
    title: '每日一学：学习提示',
    publish_date: stampAgo(0),
    content: '<p><strong>学习提示：</strong>每天学习一点，积少成多。</p>',
    score: 1,
  });
  for (let k = 1; k < PER_CHANNEL.texts; k++) {
    id++;
    item({
      id,
      node_id: NODE.texts,
      kind: 'text',
      title: T.studyTitles[(k - 1) % T.studyTitles.length] ?? '学习资料',
      publish_date: stampAgo(k * 9 + int(0, 8)),
      content: body(int(4, 9), rnd() < 0.5),
      score: 1,
    });
    if (k % 5 === 1) insImage.run(id, 0, mediaPath(bodyFile(int(0, 5))));
  }

  // Must-know items: a question and its points.
  id = SEED_IDS.firstMustKnow;
  for (let k = 0; k < PER_CHANNEL.mustKnow; k++, id++) {
    const title = T.mustKnowTitles[k % T.mustKnowTitles.length] ?? '应知应会';
    // Each question has its own answer. The draws of the random source stay as they were, so that
    // the rest of the demo district comes out the same.
    const count = int(3, 6);
    for (let j = 0; j < count; j++) pick(T.mustKnowPoints);
    const answer = T.mustKnowAnswers[k % T.mustKnowAnswers.length] ?? [];
    const points = answer.map((p) => `<li>${p}</li>`);
    item({
      id,
      node_id: NODE.mustKnow,
      kind: 'text',
      title,
      publish_date: stampAgo(k * 10 + int(0, 9)),
      content: `<p><strong>问：${title}？</strong></p>\n<p><strong>答：</strong></p>\n<ol>${points.join('')}</ol>\n<p>${fill(pick(T.sentences))}</p>`,
      score: 1,
    });
  }

  // Video lessons: the first lasts 1 minute and is the newest.
  id = SEED_IDS.shortVideo;
  for (let k = 0; k < PER_CHANNEL.videos; k++, id++) {
    const title = T.videoTitles[k % T.videoTitles.length] ?? '微党课';
    item({
      id,
      node_id: NODE.videos,
      kind: 'video',
      title,
      publish_date: stampAgo(k === 0 ? 0 : k * 12 + int(0, 11)),
      content: `<p>${fill(pick(T.sentences))}</p>`,
      title_image: mediaPath(coverFile(k % 3)),
      lesson_file: mediaPath(VIDEO_FILE),
      minutes: k === 0 ? 1 : int(2, 6),
      score: 2,
    });
    if (k % 4 === 1) insFile.run(id, 0, mediaPath(PDF_FILE), '课件讲义.pdf');
    if (k % 3 === 2) insImage.run(id, 0, mediaPath(bodyFile(int(0, 5))));
  }

  // Audio lessons: listened to, not booked.
  id = SEED_IDS.firstAudio;
  for (let k = 0; k < PER_CHANNEL.audios; k++, id++) {
    item({
      id,
      node_id: NODE.audios,
      kind: 'audio',
      title: T.audioTitles[k % T.audioTitles.length] ?? '有声读物',
      publish_date: stampAgo(k * 11 + int(0, 10)),
      content: `<p>${fill(pick(T.sentences))}</p>`,
      title_image: mediaPath(coverFile(3 + (k % 3))),
      lesson_file: mediaPath(AUDIO_FILE),
      minutes: int(2, 4),
    });
  }

  // The home carousel: two articles, a channel, an activity with an outside link, one more article.
  const insSlide = db.prepare(
    'INSERT INTO content_carousel (sort, item_id, image, url_type, node_id, a_title, to_url) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const newestIn = (node: number) =>
    db
      .prepare('SELECT id FROM content_items WHERE node_id = ? ORDER BY publish_date DESC, id DESC LIMIT 1')
      .pluck()
      .get(node) as number;
  insSlide.run(1, newestIn(2), mediaPath(bannerFile(0)), 0, null, '', '');
  insSlide.run(2, newestIn(3), mediaPath(bannerFile(1)), 1, 3, '基层动态', '');
  insSlide.run(3, newestIn(33), mediaPath(bannerFile(2)), 2, null, '', mediaPath(HISTORY_PAGE));
  insSlide.run(4, newestIn(5), mediaPath(bannerFile(3)), 0, null, '', '');
  insSlide.run(5, SEED_IDS.firstNews + 1, mediaPath(bannerFile(4)), 1, NODE.news, '党建资讯', '');

  seedBookings(db, settings, rnd, now);
}

/**
 * Study bookings of the seeded members over this year and last, within the daily cap. The short
 * study text and the 1-minute video lesson stay unbooked for everyone.
 */
function seedBookings(db: Db, settings: Settings, rnd: () => number, now: number): void {
  const members = db.prepare('SELECT id FROM members ORDER BY id').pluck().all() as number[];
  if (members.length === 0) return;
  const bookable = db
    .prepare('SELECT id, title, score FROM content_items WHERE score > 0 AND id NOT IN (?, ?) ORDER BY id')
    .all(SEED_IDS.shortText, SEED_IDS.shortVideo) as { id: number; title: string; score: number }[];
  const startOfLastYear =
    Date.UTC(new Date(now).getUTCFullYear() - 1, 0, 1) - settings.utcOffsetMinutes * 60_000;
  const span = now - 86_400_000 - startOfLastYear;
  for (const member of members) {
    const count = member === members[0] ? 8 : Math.floor(rnd() * 13);
    const perDay = new Map<string, number>();
    for (let i = 0; i < count; i++) {
      const it = bookable[Math.floor(rnd() * bookable.length)];
      if (!it) continue;
      const at = new Date(startOfLastYear + Math.floor(rnd() * span));
      const stamp = localStamp(at, settings.utcOffsetMinutes);
      const day = stamp.slice(0, 10);
      const sum = (perDay.get(day) ?? 0) + it.score;
      if (sum > settings.dailyStudyCap) continue;
      if (
        book(db, {
          member,
          source: 'study',
          ref: String(it.id),
          score: it.score,
          note: `学习《${it.title}》`,
          at: stamp,
        })
      )
        perDay.set(day, sum);
    }
  }
}
