import { eager, type PageTable } from './pageTable.ts';
import index from './index.ts';
import winHomeSlider from '../home/win_homeSlider.ts';
import winHomeFixed from '../home/win_homeFixed.ts';
import { frmUser, frmToursList } from './blank.ts';

/** The shell's pages: the start page, the two panes of the slide layout and the home group's spare frames. */
export const shellPages = {
  index: eager(index),
  win_homeSlider: eager(winHomeSlider),
  win_homeFixed: eager(winHomeFixed),
  frm_user: eager(frmUser),
  frm_toursList: eager(frmToursList),
} satisfies PageTable;
