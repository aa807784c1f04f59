// The points history of the demo district: offline bookings (meetings, party days, dues, service,
// honours) of every member over last year and this year up to the seed time, under source 'seed'.
// Members differ in how active they are, so the rankings spread; the demo member lands in the
// upper middle of both years.

import type { Db } from '../core/db.ts';
import type { Settings } from '../core/settings.ts';
import { localStamp } from '../core/time.ts';
import { mulberry32 as generator } from '../core/random.ts';
import { book as bookPoints } from './ledger.ts';

/**
 * The offline bookings drawn at random, with how often each comes relative to the others. Dues
 * (monthly) and the honour (once a year at most) are booked on their own calendar.
 */
export const SEED_ACTIVITIES: readonly { note: string; score: number; weight: number }[] = [
  { note: '参加支部党员大会', score: 2, weight: 8 },
  { note: '参加党小组会', score: 1, weight: 10 },
  { note: '参加党课学习', score: 2, weight: 8 },
  { note: '参加主题党日活动', score: 3, weight: 9 },
  { note: '参加志愿服务', score: 5, weight: 5 },
  { note: '参加集中学习研讨', score: 2, weight: 6 },
  { note: '提交学习心得体会', score: 3, weight: 4 },
];

/** Dues, booked once a month for every member. */
export const DUES = { note: '按时交纳党费', score: 1 } as const;
/** The honour of the year, given at the 七一 commendation to a few members. */
export const HONOUR = { note: '获评优秀共产党员', score: 10, share: 0.04 } as const;

/** Where the demo member's totals sit: this share of the members has more. */
const DEMO_SHARE_ABOVE = 0.3;

export function seedPointsHistory(db: Db, settings: Settings, seedTime = new Date()): void {
  const off = settings.utcOffsetMinutes;
  const members = db.prepare('SELECT id, phone FROM members ORDER BY id').all() as {
    id: number;
    phone: string;
  }[];
  if (members.length === 0) return;
  const rnd = generator(20260701);
  const now = seedTime.getTime();
  const year = Number(localStamp(seedTime, off).slice(0, 4));
  /** Start of a local year, epoch ms. */
  const yearStart = (y: number) => Date.UTC(y, 0, 1) - off * 60_000;
  const spans = [
    { year: year - 1, from: yearStart(year - 1), to: yearStart(year) },
    { year, from: yearStart(year), to: Math.max(yearStart(year) + 60_000, now - 3_600_000) },
  ];
  const weightSum = SEED_ACTIVITIES.reduce((s, a) => s + a.weight, 0);
  const pickActivity = () => {
    let r = rnd() * weightSum;
    for (const a of SEED_ACTIVITIES) {
      r -= a.weight;
      if (r < 0) return a;
    }
    return SEED_ACTIVITIES[0] ?? { note: '参加党小组会', score: 1, weight: 1 };
  };
  /** A moment within the span, in the working hours of its day (local 08:00 to 20:59). */
  const momentIn = (span: { from: number; to: number }) => {
    const dayStart = (t: number) => t - ((((t + off * 60_000) % 86_400_000) + 86_400_000) % 86_400_000);
    for (let i = 0; i < 8; i++) {
      const t =
        dayStart(span.from + Math.floor(rnd() * (span.to - span.from))) + (8 + rnd() * 13) * 3_600_000;
      if (t >= span.from && t < span.to) return t;
    }
    return span.from + Math.floor(rnd() * (span.to - span.from));
  };

  const demo = members.find((m) => m.phone === settings.demoAccount);
  let ref = 0;
  const book = (member: number, spanIndex: number) => {
    const span = spans[spanIndex];
    if (!span) return 0;
    const a = pickActivity();
    ref += 1;
    bookPoints(db, {
      member,
      source: 'seed',
      ref: `h${ref}`,
      score: a.score,
      note: a.note,
      at: localStamp(new Date(momentIn(span)), off),
    });
    return a.score;
  };

  // Dues in every month up to now, on a day of the month's theme day; the honour on the eve of 七一.
  const localMs = (day: string, hour: number) =>
    Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10), hour) - off * 60_000;
  for (const m of members) {
    for (const span of spans) {
      for (let month = 1; month <= 12; month++) {
        const day = `${span.year}-${String(month).padStart(2, '0')}-${String(5 + Math.floor(rnd() * 20)).padStart(2, '0')}`;
        const at = localMs(day, 9 + Math.floor(rnd() * 8));
        if (at < span.from || at >= span.to) continue;
        bookPoints(db, {
          member: m.id,
          source: 'seed',
          ref: `dues-${day.slice(0, 7)}`,
          score: DUES.score,
          note: DUES.note,
          at: localStamp(new Date(at), off),
        });
      }
      const honoured = localMs(`${span.year}-06-28`, 10);
      if (m !== demo && rnd() < HONOUR.share && honoured >= span.from && honoured < span.to)
        bookPoints(db, {
          member: m.id,
          source: 'seed',
          ref: `honour-${span.year}`,
          score: HONOUR.score,
          note: HONOUR.note,
          at: localStamp(new Date(honoured), off),
        });
    }
  }

  // How active each member is: most around the middle, a few very active, a few seldom seen.
  for (const m of members) {
    if (m === demo) continue;
    const activity = 0.25 + 1.6 * Math.pow(rnd(), 1.4);
    spans.forEach((span, si) => {
      const share = (span.to - span.from) / (spans[0] ? spans[0].to - spans[0].from : 1);
      const count = Math.round((22 + rnd() * 10) * activity * Math.min(1, share));
      for (let i = 0; i < count; i++) book(m.id, si);
    });
  }

  if (demo) {
    // Everything already booked counts (study points of other areas come first).
    const already = db
      .prepare<[number, string, string], number>(
        'SELECT COALESCE(SUM(score), 0) FROM points WHERE member_id = ? AND booked_at >= ? AND booked_at < ?',
      )
      .pluck();
    spans.forEach((span, si) => {
      const from = localStamp(new Date(span.from), off);
      const to = localStamp(new Date(span.to), off);
      const others = members
        .filter((m) => m !== demo)
        .map((m) => already.get(m.id, from, to) ?? 0)
        .sort((a, b) => b - a);
      const target = others[Math.floor(others.length * DEMO_SHARE_ABOVE)] ?? 0;
      let sum = already.get(demo.id, from, to) ?? 0;
      while (sum <= target) sum += book(demo.id, si);
    });
  }
}
