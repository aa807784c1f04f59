// The query of a points summary frame's first load: the member, the frame's type and the current
// year and month for all eight periods. The frame builds its requests from it, and the window's
// opening sends the first one ahead with the same query.

import type { ClientParams } from '../../contract/index.ts';
import { member } from '../shell/session.ts';
import { currentPeriod } from '../shell/periods.ts';

export type Periods = Record<
  'yearMy' | 'monthMy' | 'yearZb' | 'monthZb' | 'yearZz' | 'monthZz' | 'yearDw' | 'monthDw',
  string
>;

/** Every period at the current year and month. */
export function currentPeriods(): Periods {
  const { year, month } = currentPeriod();
  return {
    yearMy: year,
    monthMy: month,
    yearZb: year,
    monthZb: month,
    yearZz: year,
    monthZz: month,
    yearDw: year,
    monthDw: month,
  };
}

/** The summary request's query for a frame type and its periods. */
export const summaryQuery = (type: 0 | 1, p: Periods): ClientParams<'scoreSumNew'> => ({
  mid: member(),
  type,
  ...p,
});
