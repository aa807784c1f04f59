import { lazy, type PageTable } from '../shell/pageTable.ts';

/** The pages of this area; each loads when first opened. */
export const organisationPages = {
  frm_map: lazy(() => import('./frm_map.ts')),
  frm_map_map: lazy(() => import('./frm_map_map.ts')),
  frm_map_list: lazy(() => import('./frm_map_list.ts')),
  frm_organization: lazy(() => import('./frm_organization.ts')),
} satisfies PageTable;
