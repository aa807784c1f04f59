// Content: the home carousel and news, the channel tree, paged lists, the detail of articles,
// activities, study texts and lessons, and the study points for reading and watching them.
//
// Study points (wzjf): one booking per member and item, through the points ledger's unique key
// (source 'study', ref the item id). A report counts only when it is plausible: the reported time
// is at least the item's required time (a second per 10 characters of a text; the lesson minutes
// of a video), and at least that long has passed since this session first fetched the item. Today's
// study points stop at settings.dailyStudyCap.

import { Raw, Refusal, type Call, type EndpointDoc, type Handlers, type Area } from '../core/contract.ts';
import {
  BAD_PAGE,
  MEDIA_BASE,
  endpoints,
  type EndpointName,
  type ServerParams,
} from '../../contract/index.ts';
import { replySerializer } from '../core/replies.ts';
import type { Db } from '../core/db.ts';
import { localDay, localStamp } from '../core/time.ts';
import { seedContent } from './seed.ts';
import { ensureMedia } from './media.ts';
import { book } from '../points/ledger.ts';
import {
  q,
  contentVersion,
  studyBookings,
  PAGE_SIZE,
  INDEX_BATCH,
  PAGES_KEPT,
  type ItemRow,
  type KeptItem,
  type PageRow,
  type NewsRow,
} from './store.ts';

export { PAGE_SIZE, INDEX_BATCH } from './store.ts';

const BOOKED_BEFORE = '已获得过该内容的学习积分';

/** Fetch times kept per session: enough for any honest reading, bounded for a crawler. */
const FETCHED_KEPT = 100;

/** A full address of a media path on this server ('' stays ''). */
const full = (call: Call, path: string) => (path ? `${call.origin}${MEDIA_BASE}${path}` : '');
/** Rich text with its media placeholders made full addresses. */
const rich = (call: Call, markup: string) => markup.replaceAll('{{media}}', call.origin + MEDIA_BASE);

/** The channel a request names (a whole number the contract read, or null): refused unless it exists. */
function nodeOf(call: Call, id: number | null): number {
  if (id === null || q(call.db).node.get(id) === undefined) throw new Refusal('栏目不存在');
  return id;
}

/** Items kept at most; past it the kept ones are dropped and read again as asked for. */
const ITEMS_KEPT = 5000;

/**
 * The item the request names, kept in memory while no study item (nor its pictures, files or
 * branches) changes: every detail and every booking reads it, and its rich text is wide.
 */
function keptItem(call: Call, id: number | null): KeptItem {
  if (id === null) throw new Refusal('内容不存在');
  const s = q(call.db);
  const version = contentVersion(call.db);
  const kept = s.items.get(id);
  if (kept && kept.version === version) return kept;
  const row = s.item.get(id);
  if (!row) throw new Refusal('内容不存在');
  if (s.items.size >= ITEMS_KEPT) s.items.clear();
  const fresh: KeptItem = { version, row };
  s.items.set(id, fresh);
  return fresh;
}

const itemOf = (call: Call, id: number | null): ItemRow => keptItem(call, id).row;

/** Seconds of reading or watching that an item asks for before it earns its points. */
export function requiredSeconds(item: Pick<ItemRow, 'kind' | 'chars' | 'minutes'>): number {
  return item.kind === 'video' ? (item.minutes ?? 0) * 60 : Math.ceil(item.chars / 10);
}

/**
 * Notes on a logged-in session when it first fetched a study item: the start of its reading time. Only
 * such a session can book the points, and anonymous readers leave no session rows behind.
 */
function rememberFetch(call: Call, item: ItemRow): void {
  if (item.score <= 0 || call.session.memberId === null) return;
  // The session's data is its own, parsed for this request: changed in place.
  const old = call.session.data.fetched;
  const fetched: Record<string, number> = typeof old === 'object' && old !== null ? old : {};
  const key = String(item.id);
  // The first fetch starts it: fetching again changes nothing, and the session is not written.
  if (key in fetched) return;
  fetched[key] = call.now.getTime();
  call.session.data.fetched = fetched;
  const entries = Object.entries(fetched);
  if (entries.length > FETCHED_KEPT)
    call.session.data.fetched = Object.fromEntries(
      entries.sort((a, b) => a[1] - b[1]).slice(entries.length - FETCHED_KEPT),
    );
}

function pictures(call: Call, item: KeptItem) {
  const images = (item.images ??= q(call.db).images.all(item.row.id));
  const list = [];
  for (const r of images) list.push({ image: r.image, image_oss: '', imageDz: full(call, r.image) });
  return list;
}

function summary(
  call: Call,
  [id, nodeId, title, publishDate, titleImage, minutes]: PageRow,
  infoId: number | null,
) {
  return {
    id,
    title,
    date: publishDate.slice(0, 10),
    publish_date: publishDate,
    title_image1: titleImage,
    title_image1_oss: '',
    image1: full(call, titleImage),
    node_id: nodeId,
    info_id: infoId,
    info_time: minutes,
  };
}

function listPage(call: Call<ServerParams<'list' | 'actList'>>, name: 'list' | 'actList') {
  const { page_num: page, nodeId, memberId: member } = call.params;
  // A page with rows names a channel that exists: only a bad page number or an empty page asks.
  if (page === null || page < 1) {
    nodeOf(call, nodeId);
    throw new Refusal(BAD_PAGE);
  }
  if (nodeId === null) throw new Refusal('栏目不存在');
  const version = contentVersion(call.db);
  const rows = pageRows(call.db, nodeId, (page - 1) * PAGE_SIZE);
  if (rows.length === 0) nodeOf(call, nodeId);
  const booked = member === null ? null : studyBookings(call.db, member);
  let key = `${name} ${version} ${call.origin} ${nodeId} ${page}`;
  for (const row of rows) key += ` ${booked?.get(String(row[0])) ?? '-'}`;
  const replies = q(call.db).listReplies;
  const kept = replies.get(key);
  if (kept !== undefined) return new Raw(kept);
  const list = [];
  for (const row of rows) list.push(summary(call, row, booked?.get(String(row[0])) ?? null));
  const body = written(name, { page: { page_num: page, page_size: PAGE_SIZE, list } });
  // What was read inside a transaction may yet be rolled back.
  if (!call.db.inTransaction) replies.set(key, body);
  return new Raw(body);
}

/**
 * A page of a channel list, kept in memory while no item changes: the same for every reader, and
 * reading it is the larger part of answering a list.
 */
function pageRows(db: Db, node: number, offset: number): PageRow[] {
  const s = q(db);
  const version = contentVersion(db);
  const key = `${node}:${offset}`;
  const kept = s.pages.get(key);
  if (kept && kept.version === version) return kept.rows;
  const rows = s.page.all({ node, offset });
  if (s.pages.size >= PAGES_KEPT) s.pages.clear();
  s.pages.set(key, { version, rows });
  return rows;
}

function channelRow(call: Call<ServerParams<'getlv2Nodes' | 'getActivityNodes'>>) {
  const node = nodeOf(call, call.params.nodeid);
  return {
    lv2Nodes: q(call.db)
      .children.all(node)
      .map((n) => ({ id: n.id, name: n.name, link: full(call, n.link) })),
  };
}

const NEWS_NODE = 1;

/** What every detail reply says of its item. */
function detailBase(call: Call, kept: KeptItem) {
  const item = kept.row;
  // The rich text with full addresses, kept for the origin last asked for (a server is mostly
  // reached under one address).
  if (kept.rich?.origin !== call.origin) kept.rich = { origin: call.origin, text: rich(call, item.content) };
  return {
    id: item.id,
    node_id: item.node_id,
    title: item.title,
    publish_date: item.publish_date,
    content: kept.rich.text,
  };
}

/**
 * A successful reply written from its endpoint's schema (the serializer the core writes it with),
 * in UTF-8 bytes: kept so, a reply that is the same for many requests is neither measured nor
 * encoded again at each sending.
 */
function written(name: 'list' | 'actList' | 'readingDetail', fields: Record<string, unknown>): Buffer {
  const body = { [endpoints[name].success]: 'OK', ...fields };
  const serialize = replySerializer(name);
  return Buffer.from(serialize ? serialize(body) : JSON.stringify(body));
}

/** What `readingDetail` answers of an item: the same for every reader. */
function readingDetail(call: Call, kept: KeptItem) {
  const item = kept.row;
  return {
    info_detail: {
      ...detailBase(call, kept),
      title_image1: item.title_image,
      title_image1_oss: '',
      image1: full(call, item.title_image),
      video: item.video,
      video_s: '',
      video_address: full(call, item.lesson_file),
      info_time: item.minutes,
      cd: item.chars,
    },
    info_image_list: pictures(call, kept),
    file_list: (kept.files ??= q(call.db).files.all(item.id)),
  };
}

const handlers: Handlers = {
  readingCarousel(call) {
    return {
      data: q(call.db)
        .carousel.all()
        .map((c) => ({
          id: c.id,
          title: c.title,
          image1: full(call, c.image),
          title_image1_oss: '',
          url_type: c.url_type,
          node_id: c.node_id,
          a_title: c.a_title,
          to_url: full(call, c.to_url),
        })),
    };
  },

  readingIndex(call) {
    const tag = call.params.tag.trim();
    const s = q(call.db);
    let rows: NewsRow[];
    if (tag === '' || tag === '0') {
      rows = s.newsNewest.all({ node: NEWS_NODE });
    } else if (tag === '1') {
      const after = call.params.maxid;
      const date = after === null ? undefined : s.publishDate.get(after);
      if (after === null || date === undefined) throw new Refusal('内容不存在');
      rows = s.newsOlder.all({ node: NEWS_NODE, date, id: after });
    } else {
      throw new Refusal('参数有误');
    }
    return {
      data: rows.map(([id, title, publishDate, titleImage]) => ({
        id,
        title,
        publish_date: publishDate,
        image1: full(call, titleImage),
        title_image1_oss: '',
      })),
    };
  },

  getlv2Nodes: channelRow,
  getActivityNodes: channelRow,
  list: (call) => listPage(call, 'list'),
  actList: (call) => listPage(call, 'actList'),

  readingDetail(call) {
    const kept = keptItem(call, call.params.id);
    rememberFetch(call, kept.row);
    // The same for every reader under one address: written once while the item stands.
    if (kept.detail?.origin !== call.origin)
      kept.detail = {
        origin: call.origin,
        body: written('readingDetail', readingDetail(call, kept)),
      };
    return new Raw(kept.detail.body);
  },

  activityDetail(call) {
    const kept = keptItem(call, call.params.id);
    const item = kept.row;
    return {
      info_detail: detailBase(call, kept),
      branchsList: (kept.branches ??= q(call.db).branches.all(item.id)).map((b) => ({
        ...b,
        content: rich(call, b.content),
      })),
      info_image_list: pictures(call, kept),
    };
  },

  infoDetail(call) {
    const kept = keptItem(call, call.params.id);
    const item = kept.row;
    rememberFetch(call, item);
    return {
      info_detail: detailBase(call, kept),
      info_image_list: pictures(call, kept),
      cd: item.chars,
    };
  },

  wzjf(call) {
    const { mid: member, infoId, cd: reported } = call.params;
    const item = itemOf(call, infoId);
    if (item.score <= 0) throw new Refusal('该内容不计学习积分');
    if (reported === null) throw new Refusal('学习时间有误');
    const s = q(call.db);
    const ref = String(item.id);
    // Every refusal comes before the booking, the one write, so nothing is left to roll back.
    // An item booked before is refused as such whatever else is wrong: the ledger's unique key
    // tells it when the booking is made, and a read only when another refusal would come first.
    const bookedBefore = () => s.studyBooked.get(member, ref) === 1;
    const need = requiredSeconds(item);
    const fetchedAt = call.session.view.fetched?.[ref];
    const elapsedMs = typeof fetchedAt === 'number' ? call.now.getTime() - fetchedAt : -1;
    if (reported < need || elapsedMs < need * 1000)
      throw new Refusal(bookedBefore() ? BOOKED_BEFORE : '学习时间不足');
    const day = localDay(call.now, call.settings.utcOffsetMinutes);
    const today = s.studyToday.get(member, `${day} 00:00:00`, `${day} 23:59:59`) ?? 0;
    if (today + item.score > call.settings.dailyStudyCap)
      throw new Refusal(bookedBefore() ? BOOKED_BEFORE : '今日学习积分已达上限');
    const booked = book(call.db, {
      member,
      source: 'study',
      ref,
      score: item.score,
      note: `学习《${item.title}》`,
      at: localStamp(call.now, call.settings.utcOffsetMinutes),
    });
    if (!booked) throw new Refusal(BOOKED_BEFORE);
    return { message: `获得学习积分${item.score}分`, score: item.score };
  },

  toSome(call) {
    const member = call.params.mid;
    const st = q(call.db).stats.get({ member, day: localDay(call.now, call.settings.utcOffsetMinutes) }) ?? {
      total: 0,
      totalSeconds: 0,
      today: 0,
      todaySeconds: 0,
    };
    return {
      rc: `今日学习：${st.today}次`,
      qqsc: `今日学习时长：${duration(st.todaySeconds)}`,
      cont: `累计学习：${st.total}次`,
      con: `累计学习时长：${duration(st.totalSeconds)}`,
    };
  },
};

/** "45秒", "3分20秒", "12分钟", "2小时5分钟". */
export function duration(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  if (s < 60) return `${s}秒`;
  if (s < 3600) return s % 60 === 0 ? `${s / 60}分钟` : `${Math.floor(s / 60)}分${s % 60}秒`;
  return `${Math.floor(s / 3600)}小时${Math.floor((s % 3600) / 60)}分钟`;
}

const itemSummary =
  '`page` {`page_num`, `page_size`, `list`}: items newest first, ' +
  `${PAGE_SIZE} a page; an empty \`list\` past the last page. Items: \`id\`, \`title\`, \`date\` (YYYY-MM-DD), \`publish_date\`, ` +
  '`title_image1` (relative path, "" without picture), `title_image1_oss` (""), `image1` (full address), `node_id`, ' +
  "`info_id` (the member's study booking, null when not booked), `info_time` (lesson minutes, null for other items)";
const pictureList = '`info_image_list`: [{`image` relative path, `image_oss` "", `imageDz` full address}]';

const docs: Partial<Record<EndpointName, EndpointDoc>> = {
  readingCarousel: {
    reply: [
      '`data`: the home carousel in order: `id` (the item opened), `title`, `image1` (full address of the banner), `title_image1_oss` (""), ' +
        '`url_type` (0 article, 1 channel list, 2 activity with an outside link), `node_id`, `a_title` (the channel title, type 1), `to_url` (type 2)',
    ],
  },
  readingIndex: {
    reply: [
      `\`data\`: up to ${INDEX_BATCH} news items, newest first: \`id\`, \`title\`, \`publish_date\`, \`image1\` (full address or ""), \`title_image1_oss\` ("")`,
    ],
  },
  getlv2Nodes: {
    reply: [
      '`lv2Nodes`: the sub-channels in order: `id`, `name`, `link` (full address of a page shown instead of a list, or "")',
    ],
  },
  getActivityNodes: {
    reply: ['`lv2Nodes`: the sub-channels in order: `id`, `name`, `link` ("")'],
  },
  list: {
    reply: [itemSummary],
  },
  actList: {
    reply: [itemSummary],
  },
  readingDetail: {
    reply: [
      '`info_detail`: `id`, `node_id`, `title`, `publish_date`, `content` (rich text), `title_image1` (relative), `title_image1_oss` (""), ' +
        '`image1` (full address of the title picture or cover), `video` (relative path of an article video or ""), `video_s` (""), ' +
        '`video_address` (full address of a lesson\'s video or audio, or ""), `info_time` (lesson minutes), `cd` (text length)',
      pictureList,
      '`file_list`: attachments [{`url` relative path, `name`}]',
      'Starts the reading time of a study item for a logged-in session (for `wzjf`).',
    ],
  },
  activityDetail: {
    reply: [
      '`info_detail`: `id`, `node_id`, `title`, `publish_date`, `content` (rich text)',
      '`branchsList`: the arrangements [{`aname`, `site`, `content` (rich text), `duration`, `host`, `attendee`}]',
      pictureList,
    ],
  },
  infoDetail: {
    reply: [
      '`info_detail`: `id`, `node_id`, `title`, `publish_date`, `content` (rich text)',
      pictureList,
      '`cd`: the length of the text in characters (markup and blanks not counted)',
      'Starts the reading time of the item for a logged-in session (for `wzjf`).',
    ],
  },
  wzjf: {
    reply: [
      '`message` "获得学习积分N分", `score` N. Books once per member and item. Required time: ceil(characters ÷ 10) seconds for a text, ' +
        'the lesson minutes × 60 for a video lesson; `cd` must reach it and at least that long must have passed since this session fetched ' +
        `the item with \`infoDetail\` or \`readingDetail\`. Today's study points stop at the daily cap (setting DAILY_STUDY_CAP).`,
    ],
  },
  toSome: {
    reply: [
      'From the member\'s study bookings, as display texts: `rc` "今日学习：N次", `qqsc` "今日学习时长：…", `cont` "累计学习：N次", ' +
        '`con` "累计学习时长：…" (the time an item asks for, summed)',
    ],
  },
};

const area: Area = {
  name: 'content',
  handlers,
  // The carousel and the news: items and the carousel move the counter (migrations 012, 036).
  pageVersion: contentVersion,
  // A booking's refusals all come before it books.
  refuseBeforeWriting: ['wzjf'],
  reads: [
    'readingCarousel',
    'readingIndex',
    'getlv2Nodes',
    'getActivityNodes',
    'list',
    'actList',
    'readingDetail',
    'activityDetail',
    'infoDetail',
    'toSome',
  ],
  docs,
  seed: (db, settings) => seedContent(db, settings),
  media: ensureMedia,
};
export default area;
