// The main pane: header with the menu button, and the home frame group.

import { html } from 'lit-html';
import { definePage } from '../shell/page.ts';
import { header } from '../shell/ui.ts';

export default definePage(async (page) => {
  let shown = 0;
  page.expose({ shownIndex: () => shown });
  // The back key on the home screen ends the app at once, silently.
  page.on('keyback', () => page.closeApp());
  page.setStatusBarStyle('light');
  page.render(
    html`<div class="pane">
      ${header(page, { title: 'Velmar党建', left: 'menu', onLeft: () => page.openDrawer(), fixUp: true })}
    </div>`,
  );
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
