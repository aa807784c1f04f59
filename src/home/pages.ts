import type { PageLoader } from '../shell/host/types.ts';

/** The pages of this area; each loads when first opened. */
export const homePages: Record<string, PageLoader> = {};
