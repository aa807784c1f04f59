// The calendar the demo content keeps: festivals and memorial days on their dates, so that a
// report of a Double Ninth visit is dated in its week and a quarterly meeting names its quarter.

/** Festivals of the lunar calendar, by year: 春节, 端午, 中秋, 重阳 (元宵 is 春节 + 14 days). */
const LUNAR: Record<number, { spring: string; dragon: string; moon: string; ninth: string }> = {
  2023: { spring: '2023-01-22', dragon: '2023-06-22', moon: '2023-09-29', ninth: '2023-10-23' },
  2024: { spring: '2024-02-10', dragon: '2024-06-10', moon: '2024-09-17', ninth: '2024-10-11' },
  2025: { spring: '2025-01-29', dragon: '2025-05-31', moon: '2025-10-06', ninth: '2025-10-29' },
  2026: { spring: '2026-02-17', dragon: '2026-06-19', moon: '2026-09-25', ninth: '2026-10-18' },
  2027: { spring: '2027-02-06', dragon: '2027-06-09', moon: '2027-09-15', ninth: '2027-10-08' },
  2028: { spring: '2028-01-26', dragon: '2028-05-28', moon: '2028-10-03', ninth: '2028-10-26' },
  2029: { spring: '2029-02-13', dragon: '2029-06-16', moon: '2029-09-22', ninth: '2029-10-16' },
  2030: { spring: '2030-02-03', dragon: '2030-06-05', moon: '2030-09-12', ninth: '2030-10-05' },
};

export function addDays(day: string, days: number): string {
  const d = new Date(day + 'T00:00:00Z');
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** Whole days from `a` to `b` (positive when b is later). */
export function daysBetween(a: string, b: string): number {
  return Math.round((Date.parse(b + 'T00:00:00Z') - Date.parse(a + 'T00:00:00Z')) / 86_400_000);
}

export const yearOf = (day: string) => Number(day.slice(0, 4));
export const monthOf = (day: string) => Number(day.slice(5, 7));
export const dateOf = (day: string) => Number(day.slice(8, 10));
export const quarterOf = (day: string) => Math.ceil(monthOf(day) / 3);

/** 12月18日 */
export const md = (day: string) => `${monthOf(day)}月${dateOf(day)}日`;

const CN = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];
/** 一 to 九十九, for ordinals in titles. */
export function cn(n: number): string {
  if (n <= 10) return CN[n] ?? String(n);
  const unit = n % 10 === 0 ? '' : (CN[n % 10] ?? '');
  if (n < 20) return '十' + unit;
  return (CN[Math.floor(n / 10)] ?? '') + '十' + unit;
}

/** The festival days of a year that the content marks. */
export function festivals(year: number): Record<string, string> {
  const l = LUNAR[year];
  const fixed: Record<string, string> = {
    元旦: `${year}-01-01`,
    学雷锋纪念日: `${year}-03-05`,
    植树节: `${year}-03-12`,
    清明: `${year}-04-04`,
    五四: `${year}-05-04`,
    六一: `${year}-06-01`,
    七一: `${year}-07-01`,
    八一: `${year}-08-01`,
    烈士纪念日: `${year}-09-30`,
    国庆: `${year}-10-01`,
    消防日: `${year}-11-09`,
    宪法日: `${year}-12-04`,
    国家公祭日: `${year}-12-13`,
  };
  if (!l) return fixed;
  return {
    ...fixed,
    春节: l.spring,
    元宵: addDays(l.spring, 14),
    端午: l.dragon,
    中秋: l.moon,
    重阳: l.ninth,
  };
}

/** Whether `day` lies from `before` days before to `after` days after the festival (of its year or the next). */
export function near(day: string, festival: string, before: number, after: number): boolean {
  for (const y of [yearOf(day) - 1, yearOf(day), yearOf(day) + 1]) {
    const f = festivals(y)[festival];
    if (f === undefined) continue;
    const d = daysBetween(f, day);
    if (d >= -before && d <= after) return true;
  }
  return false;
}

/** The day of a festival in `day`'s year. */
export function festivalDay(day: string, festival: string): string {
  return festivals(yearOf(day))[festival] ?? day;
}

export const inMonths =
  (...months: number[]) =>
  (day: string) =>
    months.includes(monthOf(day));

/** The year a year-end review belongs to: its own in November and December, the last one early in the year. */
export const reviewYear = (day: string) => (monthOf(day) >= 11 ? yearOf(day) : yearOf(day) - 1);

/** School terms: spring from March to June, autumn from September to mid-January. */
export const inTerm = (day: string) => {
  const m = monthOf(day);
  return (m >= 3 && m <= 6) || m >= 9 || (m === 1 && dateOf(day) <= 15);
};
