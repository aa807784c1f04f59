import { lazy, type PageTable } from '../shell/pageTable.ts';
import type { DetailParams } from './article.ts';

/** The pages of this area; each loads when first opened. */
export const learningPages = {
  frm_lvllist2: lazy(() => import('./frm_lvllist2.ts')),
  frm_activity: lazy(() => import('./frm_activity.ts')),
  frm_info: lazy(() => import('./frm_info.ts')),
  frm_djzxlist_next: lazy(() => import('./frm_djzxlist_next.ts')),
  frm_activity_next: lazy(() => import('./frm_activity_next.ts')),
  frm_info_next: lazy(() => import('./frm_info_next.ts')),
  frm_detail: lazy<DetailParams>(() => import('./frm_detail.ts')),
  frm_activity_detail: lazy<DetailParams>(() => import('./frm_activity_detail.ts')),
  frm_info_detail: lazy(() => import('./frm_info_detail.ts')),
  frm_able_detail: lazy(() => import('./frm_able_detail.ts')),
  frm_video: lazy(() => import('./frm_video.ts')),
  frm_voice: lazy(() => import('./frm_voice.ts')),
  frm_zxxx: lazy(() => import('./frm_zxxx.ts')),
} satisfies PageTable;
