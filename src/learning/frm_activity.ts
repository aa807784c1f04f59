// The party-life window: its sub-channel frames are reached by swiping; there is no tab strip.

import { definePage } from '../shell/page.ts';
import { channelWindow } from './channels.ts';

export default definePage((page) =>
  channelWindow(page, { endpoint: 'getActivityNodes', listPage: 'frm_activity_next', tabs: false }),
);
