// 积分查询: the member's own points and the organisation's, one tab each over a frame group; the
// magnifier leads to the rankings.

import { definePage } from '../shell/page.ts';
import { header } from '../shell/ui/header.ts';
import { tabbedGroup } from '../shell/tabbar.ts';
import './points.css';

export default definePage((page) => {
  tabbedGroup(page, {
    head: header(page, {
      title: '积分查询',
      fixUp: true,
      right: { label: '积分排名', icon: 'search', onClick: () => page.openWin('win_all') },
    }),
    titles: ['个人积分', '组织积分'],
    label: '积分查询',
    frames: [0, 1].map((type) => ({
      name: `win_score_sum0529${type}`,
      page: 'win_score_sum0529',
      params: { type },
    })),
  });
});
