import { lazy, type PageTable } from '../shell/pageTable.ts';

/** The pages of this area; each loads when first opened. */
export const volunteerPages = {
  frm_volunteer_head: lazy(() => import('./frm_volunteer_head.ts')),
  frm_volunteer: lazy(() => import('./frm_volunteer.ts')),
  frm_volunteer_list: lazy(() => import('./frm_volunteer_list.ts')),
  frm_volunteer_detail: lazy(() => import('./frm_volunteer_detail.ts')),
} satisfies PageTable;
