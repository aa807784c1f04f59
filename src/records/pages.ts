import { lazy, type PageTable } from '../shell/pageTable.ts';
import type { FamilyMemberParams } from './win_fm.ts';

/** The pages of this area; each loads when first opened. */
export const recordsPages = {
  frm_my: lazy(() => import('./frm_my.ts')),
  frm_party: lazy(() => import('./frm_party.ts')),
  frm_family: lazy(() => import('./frm_family.ts')),
  win_fm: lazy<FamilyMemberParams>(() => import('./win_fm.ts')),
} satisfies PageTable;
