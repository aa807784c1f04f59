// 积分排名: one ranking frame per level. A tap on a tab shows its frame and starts it afresh; a
// swipe to a frame finds it as it was left.

import { definePage } from '../shell/page.ts';
import { header } from '../shell/ui/header.ts';
import { tabbedGroup } from '../shell/tabbar.ts';
import './points.css';

/** The levels, each with the base type of its yearly ranking. */
export const LEVELS = [
  { title: '区级党工委', type: 1 },
  { title: '党委(党总支)', type: 3 },
  { title: '党支部', type: 5 },
  { title: '党员', type: 7 },
] as const;

export default definePage((page) => {
  tabbedGroup(page, {
    head: header(page, { title: '积分排名', fixUp: true }),
    titles: LEVELS.map((l) => l.title),
    label: '积分排名',
    frames: LEVELS.map((l, i) => ({
      name: `frame_${i}`,
      page: 'win_score_show_list',
      params: { type: l.type },
    })),
    onTap: (i, group) => group.reloadFrame(i),
  });
});
