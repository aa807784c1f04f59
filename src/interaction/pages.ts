import { lazy, type PageTable } from '../shell/pageTable.ts';

/** The pages of this area; each loads when first opened. */
export const interactionPages = {
  frm_interaction: lazy(() => import('./frm_interaction.ts')),
  frm_feedback: lazy(() => import('./frm_feedback.ts')),
  frm_vote: lazy(() => import('./frm_vote.ts')),
  win_vote_list: lazy(() => import('./win_vote_list.ts')),
  win_vote_detail: lazy(() => import('./win_vote_detail.ts')),
  frm_vote_result: lazy(() => import('./frm_vote_result.ts')),
} satisfies PageTable;
