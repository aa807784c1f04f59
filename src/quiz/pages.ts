import { lazy, type PageTable } from '../shell/pageTable.ts';

/** The pages of this area; each loads when first opened. */
export const quizPages = {
  frm_day: lazy(() => import('./frm_day.ts')),
  frm_exam: lazy(() => import('./frm_exam.ts')),
  frm_day_result: lazy(() => import('./frm_day_result.ts')),
  frm_day_result_true: lazy(() => import('./frm_day_result_true.ts')),
  frm_day_result_had: lazy(() => import('./frm_day_result_had.ts')),
} satisfies PageTable;
