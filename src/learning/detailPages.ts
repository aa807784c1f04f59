import type { PageLoader } from '../shell/host/types.ts';

/** The article and activity detail pages; each loads when first opened. */
export const detailPages: Record<string, PageLoader> = {};
