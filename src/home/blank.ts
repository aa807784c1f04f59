// The two frames of the home group that no control ever shows.

import { definePage } from '../shell/page.ts';

export const frmUser = definePage(() => undefined);
export const frmToursList = definePage(() => undefined);
