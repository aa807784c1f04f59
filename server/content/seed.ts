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
import { mulberry32 as seededRandom } from '../core/random.ts';
import { APPRAISALS, LIFE_MEETINGS, MEETINGS, PARTY_DAYS } from './corpus/activities.ts';
import { compose } from './corpus/compose.ts';
import type { District, Org, Template } from './corpus/kit.ts';
import { AUDIO_LESSONS, VIDEO_LESSONS } from './corpus/lessons.ts';
import { MUST_KNOW } from './corpus/mustknow.ts';
import { DISTRICT_NEWS, LOCAL_NEWS, MONTHLY_BRIEF, NOTICES, PROFILES } from './corpus/news.ts';
import { STUDIES } from './corpus/studies.ts';
import type { ItemRow as StoredRow } from './store.ts';
import { districtTree } from '../district/geography.ts';
import { districtRoster } from '../district/people.ts';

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

const NEWS_TEMPLATES: Record<number, readonly Template[]> = {
  2: DISTRICT_NEWS,
  3: LOCAL_NEWS,
  4: [...NOTICES, MONTHLY_BRIEF],
  5: PROFILES,
};
const ACTIVITY_TEMPLATES: Record<number, readonly Template[]> = {
  32: MEETINGS,
  33: PARTY_DAYS,
  34: LIFE_MEETINGS,
  35: APPRAISALS,
};

/** The news picture of each channel (its caption names the channel) and the activity picture of each. */
const NEWS_PICTURE: Record<number, number> = { 2: 0, 3: 1, 4: 2, 5: 3 };
const ACTIVITY_PICTURE: Record<number, number> = { 32: 0, 33: 1, 34: 2, 35: 3 };

/**
 * Pictures whose captions fit a kind of report: `news` and `activity` index the title pictures
 * (学习园地, 网格服务 ... 党课学习, 重温誓词 ...), `body` the pictures in the text (学习现场,
 * 党员发言, 交流研讨, 志愿服务现场, 集中学习, 实地参观); `notes` gives it its reading notes.
 */
const PICTURES: Record<string, { news?: number; activity?: number; body: number; notes?: boolean }> = {
  'centre-study': { news: 4, body: 4, notes: true },
  'standing-study': { news: 4, body: 2, notes: true },
  'leader-lesson': { news: 4, body: 0 },
  'training-class': { news: 8, body: 0 },
  'party-school-spring': { news: 8, body: 0 },
  'party-school-autumn': { news: 8, body: 0 },
  'quarter-meeting': { body: 1 },
  'year-review': { body: 1 },
  inspection: { news: 10, body: 5 },
  'village-plan': { news: 7, body: 2 },
  'flood-duty': { body: 3 },
  'spring-visits': { body: 3 },
  grid: { news: 5, body: 3 },
  'red-property': { news: 6, body: 2 },
  sorting: { news: 5, body: 3 },
  'four-two': { news: 9, body: 2 },
  elevator: { news: 9, body: 2 },
  'after-school': { news: 10, body: 3 },
  reading: { news: 11, body: 1 },
  clinic: { news: 10, body: 3 },
  'young-organ': { news: 11, body: 1 },
  'back-home': { news: 7, body: 5 },
  strawberry: { news: 7, body: 5 },
  'general-meeting': { activity: 0, body: 1 },
  'committee-meeting': { activity: 0, body: 2 },
  'group-meeting': { activity: 0, body: 2 },
  lesson: { activity: 4, body: 0 },
  admission: { activity: 0, body: 1 },
  oath: { activity: 5, body: 4 },
  'july-day': { activity: 5, body: 1 },
  'red-base': { activity: 7, body: 5 },
  'clean-day': { activity: 7, body: 5 },
  'qingming-day': { activity: 7, body: 5 },
  'service-day': { activity: 6, body: 3 },
  'residential-day': { activity: 6, body: 3 },
  'ninth-day': { activity: 6, body: 3 },
  'study-day': { activity: 1, body: 4 },
  'national-day': { activity: 1, body: 4 },
};
const pictureOf = (template: string) => PICTURES[template] ?? { body: 0 };

/** Body markup from paragraphs: "【lead】rest" gets a bold lead, a picture goes after the first. */
function markup(paras: readonly string[], picture: string): string {
  const out = paras.map((p) => {
    const lead = /^【([^】]+)】(.*)$/s.exec(p);
    const text = (lead ? `<strong>${lead[1] ?? ''}：</strong>${lead[2] ?? ''}` : p).replace(/\n/g, '<br>');
    return `<p>${text}</p>`;
  });
  if (picture !== '') out.splice(1, 0, picture);
  return out.join('\n');
}

/** The organisations and people the content tells of, as the accounts seed made them. */
function districtOf(db: Db): District {
  const orgs = db.prepare('SELECT id, parent_id, name, level, secretary FROM orgs ORDER BY id').all() as {
    id: number;
    parent_id: number | null;
    name: string;
    level: number;
    secretary: string;
  }[];
  const members = db.prepare('SELECT org_id, name, idcard FROM members ORDER BY id').all() as {
    org_id: number;
    name: string;
    idcard: string;
  }[];
  const tree = districtTree();
  const byName = new Map(tree.map((t) => [t.name, t]));
  const names = new Map(orgs.map((o) => [o.id, o.name]));
  const list: Org[] = orgs.map((o) => {
    const place = byName.get(o.name);
    const own = members.filter((m) => m.org_id === o.id && m.name !== o.secretary);
    return {
      id: o.id,
      name: o.name,
      short: place?.short ?? o.name,
      kind: place?.kind ?? 'committee',
      level: o.level,
      street: place?.street ?? '',
      ...(place?.community !== undefined ? { community: place.community } : {}),
      hall: place?.hall ?? '',
      secretary: o.secretary,
      members: own.map((m) => m.name),
      born: own.map((m) => Number(m.idcard.slice(6, 10)) || 1980),
      parent: (o.parent_id !== null ? names.get(o.parent_id) : undefined) ?? '',
    };
  });
  const { officials, residents } = districtRoster();
  return {
    secretary: list[0]?.secretary ?? '',
    organiser: officials[0] ?? '',
    discipline: officials[1] ?? '',
    propaganda: officials[2] ?? '',
    staff: officials.slice(3),
    // The first residents stand in votes and write letters; those after them are applying to join.
    outsiders: residents.slice(30).map((r) => r.name),
    orgs: list,
  };
}

/** A row as the seed writes it: the store's row without the counted characters. */
type ItemRow = Omit<StoredRow, 'chars'>;

export function seedContent(db: Db, settings: Settings, seedTime = new Date()): void {
  const rnd = seededRandom(20260315);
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
  const img = (file: string, alt: string) => `<p><img src="{{media}}${mediaPath(file)}" alt="${alt}"></p>`;
  const district = districtOf(db);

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
  /** A channel's publication stamps, newest first, `step` days apart give or take. */
  const stamps = (count: number, step: number) =>
    Array.from({ length: count }, (_, k) => stampAgo(k * step + int(0, step - 1)));

  // News: four channels of reports; some with attachments, a few with a video.
  let id: number = SEED_IDS.firstNews;
  NEWS_CHANNELS.forEach(([node], ci) => {
    const published = stamps(PER_CHANNEL.news, 6);
    const reports = compose({
      district,
      templates: NEWS_TEMPLATES[node] ?? [],
      days: published.map((p) => p.slice(0, 10)),
      rnd,
      lag: node === 4 ? 0 : 2,
      topicOffset: ci * 3,
      featureOnce: node === 5,
    });
    reports.forEach((report, k) => {
      const withVideo = (node === 2 || node === 5) && k % 9 === 2;
      item({
        id,
        node_id: node,
        kind: 'article',
        title: report.title,
        publish_date: published[k] ?? nowStamp,
        // A notice is text alone; a report shows pictures of its kind of event.
        content: markup(
          report.paras,
          node !== 4 && rnd() < 0.6 ? img(bodyFile(pictureOf(report.template).body), report.title) : '',
        ),
        title_image: withVideo
          ? mediaPath(coverFile(int(0, 2)))
          : rnd() < 0.85
            ? mediaPath(newsFile(pictureOf(report.template).news ?? NEWS_PICTURE[node] ?? 0))
            : '',
        video: withVideo ? mediaPath(VIDEO_FILE) : '',
      });
      const pictures = node === 4 ? 0 : int(0, 2);
      const kind = pictureOf(report.template);
      for (let j = 0; j < pictures; j++)
        insImage.run(
          id,
          j,
          mediaPath(j === 0 ? newsFile(kind.news ?? NEWS_PICTURE[node] ?? 0) : bodyFile(kind.body)),
        );
      // Notices carry their outline; a district study session its reading notes.
      if (node === 4 || kind.notes === true) {
        insFile.run(id, 0, mediaPath(PDF_FILE), '学习提纲.pdf');
        if (k % 2 === 0) insFile.run(id, 1, mediaPath(TXT_FILE), '学习笔记.txt');
      }
      id++;
    });
  });

  // Party life: the branches' activities with their arrangements, held on their day of publication.
  id = SEED_IDS.firstActivity;
  ACTIVITY_CHANNELS.forEach(([node], ci) => {
    const published = stamps(PER_CHANNEL.activities, 7);
    const reports = compose({
      district,
      templates: ACTIVITY_TEMPLATES[node] ?? [],
      days: published.map((p) => p.slice(0, 10)),
      rnd,
      lag: 0,
      topicOffset: 1 + ci * 4,
    });
    reports.forEach((report, k) => {
      item({
        id,
        node_id: node,
        kind: 'activity',
        title: report.title,
        publish_date: published[k] ?? nowStamp,
        content: markup(report.paras, rnd() < 0.5 ? img(bodyFile(int(0, 5)), report.title) : ''),
        title_image:
          rnd() < 0.9
            ? mediaPath(activityFile(pictureOf(report.template).activity ?? ACTIVITY_PICTURE[node] ?? 0))
            : '',
      });
      report.arrangements.forEach((a, j) =>
        insBranch.run(id, j, a.aname, a.site, `<p>${a.content}</p>`, a.duration, a.host, a.attendee),
      );
      const pictures = int(1, 3);
      for (let j = 0; j < pictures; j++)
        insImage.run(
          id,
          j,
          mediaPath(
            j === 0
              ? activityFile(pictureOf(report.template).activity ?? ACTIVITY_PICTURE[node] ?? 0)
              : bodyFile(pictureOf(report.template).body),
          ),
        );
      id++;
    });
  });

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
    const study = STUDIES[(k - 1) % STUDIES.length];
    if (!study) break;
    item({
      id,
      node_id: NODE.texts,
      kind: 'text',
      title: study.title,
      publish_date: stampAgo(k * 9 + int(0, 8)),
      content: markup(study.paras, rnd() < 0.5 ? img(bodyFile(int(0, 5)), study.title) : ''),
      score: 1,
    });
    if (k % 5 === 1) insImage.run(id, 0, mediaPath(bodyFile(int(0, 5))));
  }

  // Must-know items: a question and its answer.
  id = SEED_IDS.firstMustKnow;
  MUST_KNOW.slice(0, PER_CHANNEL.mustKnow).forEach((m, k) => {
    item({
      id: id + k,
      node_id: NODE.mustKnow,
      kind: 'text',
      title: m.question,
      publish_date: stampAgo(k * 10 + int(0, 9)),
      content:
        `<p><strong>问：${m.question}？</strong></p>\n<p><strong>答：</strong>${m.lead ?? ''}</p>\n` +
        `<ol>${m.points.map((p) => `<li>${p}</li>`).join('')}</ol>`,
      score: 1,
    });
  });

  // Video lessons: the first lasts 1 minute and is the newest.
  id = SEED_IDS.shortVideo;
  for (let k = 0; k < PER_CHANNEL.videos; k++, id++) {
    const lesson = VIDEO_LESSONS[k % VIDEO_LESSONS.length];
    if (!lesson) break;
    item({
      id,
      node_id: NODE.videos,
      kind: 'video',
      title: lesson.title,
      publish_date: stampAgo(k === 0 ? 0 : k * 12 + int(0, 11)),
      content: `<p>${lesson.about}</p>`,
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
    const lesson = AUDIO_LESSONS[k % AUDIO_LESSONS.length];
    if (!lesson) break;
    item({
      id,
      node_id: NODE.audios,
      kind: 'audio',
      title: lesson.title,
      publish_date: stampAgo(k * 11 + int(0, 10)),
      content: `<p>${lesson.about}</p>`,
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
    .prepare(
      'SELECT id, title, score, publish_date FROM content_items WHERE score > 0 AND id NOT IN (?, ?) ORDER BY id',
    )
    .all(SEED_IDS.shortText, SEED_IDS.shortVideo) as {
    id: number;
    title: string;
    score: number;
    publish_date: string;
  }[];
  const off = settings.utcOffsetMinutes * 60_000;
  const startOfLastYear = Date.UTC(new Date(now).getUTCFullYear() - 1, 0, 1) - off;
  const until = now - 86_400_000;
  for (const member of members) {
    const count = member === members[0] ? 8 : Math.floor(rnd() * 13);
    const perDay = new Map<string, number>();
    for (let i = 0; i < count; i++) {
      const it = bookable[Math.floor(rnd() * bookable.length)];
      if (!it) continue;
      // Read at some time after it was published (its stamp is local time).
      const published = Date.parse(it.publish_date.replace(' ', 'T') + 'Z') - off + 3_600_000;
      const from = Math.max(startOfLastYear, published);
      const at = new Date(from + Math.floor(rnd() * Math.max(0, until - from)));
      if (at.getTime() > until) continue;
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
