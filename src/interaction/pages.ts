import { lazy, type PageTable } from '../shell/pageTable.ts';

/** The pages of this area; each loads when first opened. */
export const interactionPages = {
  frm_interaction: lazy(() => import('./frm_interaction.ts')),
  frm_feedback: lazy(() => import('./frm_feedback.ts')),
} satisfies PageTable;
