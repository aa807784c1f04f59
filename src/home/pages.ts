import { eager, lazy, type PageTable } from '../shell/pageTable.ts';
import frmMain from './frm_main.ts';

/**
 * The pages of this area. The home screen comes with the app: it is the first thing shown; the
 * check-in loads when first opened.
 */
export const homePages = {
  frm_main: eager(frmMain),
  frm_scan: lazy(() => import('./frm_scan.ts')),
} satisfies PageTable;
