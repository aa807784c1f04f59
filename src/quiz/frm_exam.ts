// The online exam: the exam paper with all three headings, its own confirmation, and after a sheet
// the server took, the server's message and, 2000 ms later, the home screen again.

import { definePage } from '../shell/page.ts';
import { toast } from '../shell/api.ts';
import { answerPage } from './answerPage.ts';

/** The wait between the saved message and the home screen. */
export const HOME_AFTER_MS = 2000;

export default definePage((page) =>
  answerPage(page, {
    paper: 'exampaper',
    save: 'examSave',
    singleHeading: true,
    confirm: '您确认答题完毕，要提交吗？\n一天只能答一次哦请确认！',
    saved(page, reply) {
      toast(page, reply.message);
      page.setTimeout(() => page.openSlideLayout(), HOME_AFTER_MS);
    },
  }),
);
