import { eager, type PageTable } from '../shell/pageTable.ts';
import frmMain from './frm_main.ts';

/** The pages of this area. The home screen comes with the app: it is the first thing shown. */
export const homePages = {
  frm_main: eager(frmMain),
} satisfies PageTable;
