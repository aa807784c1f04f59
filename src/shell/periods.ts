// The years and months the period pickers offer, and the current one: apart from the pickers, so
// that what only needs the current period (a request sent ahead of its page) brings no picker.

export const FIRST_YEAR = 2018;

/** The years offered: from 2018 to 2028, and on to two years after the current one. */
export function yearChoices(now: Date = new Date()): string[] {
  const last = Math.max(2028, now.getFullYear() + 2);
  return Array.from({ length: last - FIRST_YEAR + 1 }, (_, i) => String(FIRST_YEAR + i));
}

export const MONTH_CHOICES: readonly string[] = Array.from({ length: 12 }, (_, i) =>
  String(i + 1).padStart(2, '0'),
);

/** The current year and month as the pickers hold them; a year outside the choices is ''. */
export function currentPeriod(now: Date = new Date()): { year: string; month: string } {
  const year = String(now.getFullYear());
  return {
    year: yearChoices(now).includes(year) ? year : '',
    month: String(now.getMonth() + 1).padStart(2, '0'),
  };
}
