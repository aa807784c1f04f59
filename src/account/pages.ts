import { lazy, type PageTable } from '../shell/pageTable.ts';

/** The pages of this area; each loads when first opened. */
export const accountPages = {
  win_login: lazy(() => import('./win_login.ts')),
  win_register: lazy(() => import('./win_register.ts')),
} satisfies PageTable;
