import type { PageLoader } from '../shell/host/types.ts';

/** The article and activity detail pages; each loads when first opened. */
export const detailPages: Record<string, PageLoader> = {
  frm_detail: () => import('./frm_detail.ts').then((m) => m.default),
  frm_activity_detail: () => import('./frm_activity_detail.ts').then((m) => m.default),
};
