import { lazy, type PageTable } from '../shell/pageTable.ts';

/** The pages of this area; each loads when first opened. */
export const accountPages = {
  win_login: lazy(() => import('./win_login.ts')),
  win_register: lazy(() => import('./win_register.ts')),
  win_setting: lazy(() => import('./win_setting.ts')),
  win_about: lazy(() => import('./win_about.ts')),
  frm_service: lazy(() => import('./frm_service.ts')),
  frm_service_next: lazy(() => import('./frm_service_next.ts')),
} satisfies PageTable;
