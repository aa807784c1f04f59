import type { PageLoader } from '../shell/host/types.ts';

/** The pages of this area; each loads when first opened. */
export const accountPages: Record<string, PageLoader> = {
  win_login: () => import('./win_login.ts').then((m) => m.default),
  win_register: () => import('./win_register.ts').then((m) => m.default),
};
