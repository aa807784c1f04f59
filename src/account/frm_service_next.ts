// One online service: its page in a frame under the header. The back button walks back through
// the pages opened inside the frame first, and closes the window from the first one.

import { html } from 'lit-html';
import { definePage } from '../shell/page.ts';
import { str } from '../shell/reply.ts';
import { header } from '../shell/ui.ts';

export default definePage((page) => {
  const back = () => {
    if (!frame.historyBack()) page.close();
  };
  page.render(html`${header(page, { title: '在线服务', onLeft: back })}`);
  const frame = page.openFrame({ name: 'frm_service1', url: str(page.params.tourl) });
});
