// The main pane: header with the menu button, and the home frame group; it offers the login
// again when the server no longer knows it.

import { definePage } from '../shell/page.ts';
import { toast } from '../shell/api.ts';
import { onSessionChange } from '../shell/session.ts';
import { paneView } from './pane.ts';

export default definePage(async (page) => {
  let shown = 0;
  // The server no longer knows the login (its session expired or was lost): the session has
  // ended it; the main pane, there from the start, says so once and offers the login window.
  onSessionChange(page, (change) => {
    if (change !== 'gone') return;
    page.openWin('win_login');
    // After whatever the refused page itself shows of the refusal.
    page.setTimeout(() => toast(page, '登录已失效，请重新登录'), 0);
  });
  page.expose({ shownIndex: () => shown });
  // The back key on the home screen ends the app at once, silently.
  page.on('keyback', () => page.closeApp());
  page.setStatusBarStyle('light');
  page.render(paneView(page, () => page.openDrawer()));
  await Promise.resolve();
  // A fault here is the host's to tell, in the member's words (as for any page's ready step).
  page.openFrameGroup(
    {
      name: 'group',
      scrollEnabled: false,
      index: 0,
      frames: [
        { name: 'frm_main', page: 'frm_main' },
        { name: 'frm_user', page: 'frm_user' },
        { name: 'frm_toursList', page: 'frm_toursList' },
      ],
    },
    (index) => (shown = index),
  );
});
