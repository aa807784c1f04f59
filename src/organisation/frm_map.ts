// The party-building map window: the map frame and the telephone list frame in one group. The
// tab bar that switches them is hidden, so only the map is ever shown.

import { html } from 'lit-html';
import { definePage } from '../shell/page.ts';
import { header } from '../shell/ui/header.ts';
import { tabBar } from '../shell/tabbar.ts';
import './organisation.css';

export default definePage((page) => {
  const tabs = tabBar({
    titles: ['党组织分布图', '咨询电话'],
    itemWidth: page.system.winWidth / 2,
    label: '党建导航',
    onTap: (i) => group.setIndex(i),
  });
  tabs.el.classList.add('org-map-tabs');
  tabs.el.hidden = true;
  page.render(html`${header(page, { title: '党建导航', fixUp: true })}${tabs.el}`);
  const group = page.openFrameGroup(
    {
      name: 'group',
      frames: [
        { name: 'frm_map_map', page: 'frm_map_map' },
        { name: 'frm_map_list', page: 'frm_map_list' },
      ],
      index: 0,
      scrollEnabled: false,
    },
    (i) => tabs.select(i),
  );
});
