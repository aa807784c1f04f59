// Every page of the app by name. The shell's pages and the home screen load with the app; the
// others load when first opened.

import type { PageLoader } from './shell/host/types.ts';
import index from './shell/index.ts';
import winHomeSlider from './shell/win_homeSlider.ts';
import winHomeFixed from './shell/win_homeFixed.ts';
import { frmUser, frmToursList } from './shell/blank.ts';
import { homePages } from './home/pages.ts';
import { learningPages } from './learning/pages.ts';
import { detailPages } from './learning/detailPages.ts';
import { accountPages } from './account/pages.ts';

const now =
  (def: Awaited<ReturnType<PageLoader>>): PageLoader =>
  () =>
    Promise.resolve(def);

export const pages: Record<string, PageLoader> = {
  index: now(index),
  win_homeSlider: now(winHomeSlider),
  win_homeFixed: now(winHomeFixed),
  frm_user: now(frmUser),
  frm_toursList: now(frmToursList),
  ...homePages,
  ...learningPages,
  ...detailPages,
  ...accountPages,
};
