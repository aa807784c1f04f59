// Local calendar time of the district: days, months and years are counted in it.

function shifted(now: Date, offsetMinutes: number): Date {
  return new Date(now.getTime() + offsetMinutes * 60_000);
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** 'YYYY-MM-DD' in local time. */
export function localDay(now: Date, offsetMinutes: number): string {
  const d = shifted(now, offsetMinutes);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** 'YYYY-MM-DD HH:MM:SS' in local time. */
export function localStamp(now: Date, offsetMinutes: number): string {
  const d = shifted(now, offsetMinutes);
  return `${localDay(now, offsetMinutes)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}
