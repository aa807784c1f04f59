import { eager, lazy, type PageTable } from '../shell/pageTable.ts';
import index from './index.ts';
import winHomeSlider from './win_homeSlider.ts';
import winHomeFixed from './win_homeFixed.ts';
import { frmUser, frmToursList } from './blank.ts';
import frmMain from './frm_main.ts';

/**
 * The pages of this area. The start page, the two panes of the slide layout (main pane and
 * drawer), the home group's frames and the home screen come with the app: they are the first
 * thing shown; the check-in loads when first opened.
 */
export const homePages = {
  index: eager(index),
  win_homeSlider: eager(winHomeSlider),
  win_homeFixed: eager(winHomeFixed),
  frm_user: eager(frmUser),
  frm_toursList: eager(frmToursList),
  frm_main: eager(frmMain),
  frm_scan: lazy(() => import('./frm_scan.ts')),
} satisfies PageTable;
