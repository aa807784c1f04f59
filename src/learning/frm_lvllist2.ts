// The news channel window: a tab per sub-channel on the tab strip, a list frame (or an outside
// page) per sub-channel below it.

import { definePage } from '../shell/page.ts';
import { channelWindow } from './channels.ts';

export default definePage((page) =>
  channelWindow(page, { endpoint: 'getlv2Nodes', listPage: 'frm_djzxlist_next', tabs: true }),
);
