// The party-life window: its sub-channel frames are reached by swiping and by the tab strip, which
// also shows which sub-channel is in front (a row of frames nobody can see would never be found).

import { definePage } from '../shell/page.ts';
import { channelWindow } from './channels.ts';

export default definePage((page) =>
  channelWindow(page, { endpoint: 'getActivityNodes', listPage: 'frm_activity_next', tabs: true }),
);
