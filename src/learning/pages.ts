import { lazy, withPages, type PageTable } from '../shell/pageTable.ts';
import { api } from '../shell/api.ts';
import { member } from '../shell/session.ts';
import { str } from '../shell/reply.ts';
import type { DetailParams } from './article.ts';

/**
 * The pages of this area; each loads when first opened. 党内生活 brings the code of its list
 * frames along; a page's first request goes as it opens, while its code loads.
 */
export const learningPages = {
  frm_lvllist2: lazy(() => import('./frm_lvllist2.ts')),
  frm_activity: withPages(
    lazy(
      () => import('./frm_activity.ts'),
      (params) => api.ahead('getActivityNodes', undefined, str(params.nodeid)),
    ),
    'frm_activity_next',
  ),
  frm_info: lazy(() => import('./frm_info.ts')),
  frm_djzxlist_next: lazy(() => import('./frm_djzxlist_next.ts')),
  frm_activity_next: lazy(
    () => import('./frm_activity_next.ts'),
    (params) =>
      api.ahead('actList', {
        nodeId: str(params.nodeid),
        memberId: member(),
        page_num: 1,
        ty: str(params.index),
      }),
  ),
  frm_info_next: lazy(() => import('./frm_info_next.ts')),
  frm_detail: lazy<DetailParams>(
    () => import('./frm_detail.ts'),
    (params) => api.ahead('readingDetail', { id: params.id, mid: member() }),
  ),
  frm_activity_detail: lazy<DetailParams>(() => import('./frm_activity_detail.ts')),
  frm_info_detail: lazy(() => import('./frm_info_detail.ts')),
  frm_able_detail: lazy(() => import('./frm_able_detail.ts')),
  frm_video: lazy(() => import('./frm_video.ts')),
  frm_voice: lazy(() => import('./frm_voice.ts')),
  frm_zxxx: lazy(() => import('./frm_zxxx.ts')),
} satisfies PageTable;
