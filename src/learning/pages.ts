import type { PageLoader } from '../shell/host/types.ts';

/** The pages of this area; each loads when first opened. */
export const learningPages: Record<string, PageLoader> = {
  frm_lvllist2: () => import('./frm_lvllist2.ts').then((m) => m.default),
  frm_activity: () => import('./frm_activity.ts').then((m) => m.default),
  frm_info: () => import('./frm_info.ts').then((m) => m.default),
  frm_djzxlist_next: () => import('./frm_djzxlist_next.ts').then((m) => m.default),
  frm_activity_next: () => import('./frm_activity_next.ts').then((m) => m.default),
  frm_info_next: () => import('./frm_info_next.ts').then((m) => m.default),
  frm_info_detail: () => import('./frm_info_detail.ts').then((m) => m.default),
  frm_able_detail: () => import('./frm_able_detail.ts').then((m) => m.default),
  frm_video: () => import('./frm_video.ts').then((m) => m.default),
  frm_voice: () => import('./frm_voice.ts').then((m) => m.default),
  frm_zxxx: () => import('./frm_zxxx.ts').then((m) => m.default),
};
