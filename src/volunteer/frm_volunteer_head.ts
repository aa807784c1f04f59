// The volunteer window: its header and, below it, the one frame of the volunteer home.

import { html } from 'lit-html';
import { definePage } from '../shell/page.ts';
import { header } from '../shell/ui/header.ts';

export default definePage((page) => {
  page.render(html`${header(page, { title: '志愿活动列表' })}`);
  const head = page.root.querySelector('header');
  const top = head ? head.getBoundingClientRect().bottom - page.root.getBoundingClientRect().top : 0;
  page.openFrameGroup(
    {
      name: 'group',
      frames: [{ name: 'frm_volunteer', page: 'frm_volunteer' }],
      index: 0,
      rect: { x: 0, y: top },
    },
    () => undefined,
  );
});
