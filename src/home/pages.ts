import type { PageLoader } from '../shell/host/types.ts';
import frmMain from './frm_main.ts';

/** The pages of this area. The home screen comes with the app: it is the first thing shown. */
export const homePages: Record<string, PageLoader> = {
  frm_main: () => Promise.resolve(frmMain),
};
