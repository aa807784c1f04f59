// One online service: its page in a frame under the header. The back button walks back through
// the pages opened inside the frame first, and closes the window from the first one. A phone
// shows the page in its in-app browser instead (which outside pages that refuse frames allow),
// and the window goes with it.

import { html } from 'lit-html';
import { definePage } from '../shell/page.ts';
import { str } from '../shell/reply.ts';
import { header } from '../shell/ui/header.ts';

export default definePage(async (page) => {
  const address = str(page.params.tourl);
  const shown = await page.browser(address).catch(() => null);
  if (shown) {
    void shown.closed.then(() => page.alive && page.close());
    return;
  }
  if (!page.alive) return;
  const back = () => {
    if (!frame.historyBack()) page.close();
  };
  page.render(html`${header(page, { title: '在线服务', onLeft: back })}`);
  const frame = page.openFrame({ name: 'frm_service1', url: address });
});
