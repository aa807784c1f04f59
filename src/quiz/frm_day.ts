// The daily answer: the day's paper without the single-choice heading, a confirmation that says
// points come once a day, and after a sheet the server took, the result page its right answers
// choose; the answer page then closes.

import { definePage, type PageName } from '../shell/page.ts';
import { toast } from '../shell/api.ts';
import { num } from '../shell/reply.ts';
import { answerPage } from './answerPage.ts';

/** The result page by the number of right answers: 3 all right, -1 answered before today. */
export function resultPage(correctNum: unknown): PageName {
  const n = num(correctNum);
  if (n === 3) return 'frm_day_result_true';
  if (n === -1) return 'frm_day_result_had';
  return 'frm_day_result';
}

/** A page parameter as the server sent it: a number stays a number. */
const asParam = (v: unknown): string | number => (typeof v === 'number' || typeof v === 'string' ? v : '');

export default definePage((page) =>
  answerPage(page, {
    paper: 'examDay',
    save: 'daySave',
    singleHeading: false,
    confirm: '您确认答题完毕，要提交吗？\n一天只能得一次分哦请确认！',
    saved(page, reply) {
      toast(page, reply.message);
      // Reloaded: a result page left open further down shows this attempt, not an earlier one.
      page.openWin(
        resultPage(reply.body.correctNum),
        { examHistoryId: asParam(reply.body.examHistoryId) },
        { slidBackEnabled: false, reload: true },
      );
      page.close();
    },
  }),
);
