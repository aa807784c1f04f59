// The twelve entry tiles of the home screen, in their order on the two tile pages, and what each
// opens. Tiles with a server check ask the server first and open their window only on "OK".

import type { PageContext, PageName } from '../shell/page.ts';
import type { Params } from '../host/types.ts';
import { api, gate, toast } from '../shell/api.ts';
import { member } from '../shell/session.ts';
import sprite from '../image/tiles.svg?no-inline';

export interface Tile {
  label: string;
  /** The icon: its symbol's address in the shared sprite of tile icons. */
  icon: string;
  /** Absent: the tile has no action. */
  action?: (page: PageContext) => void | Promise<void>;
  /** The window the action opens, whose code the home screen loads ahead when idle. */
  opens?: PageName;
}

/** The text of the login gate in front of the daily answer and the exam. */
export const ANSWER_GATE = '登录后才能进行每日答题';

const open = (name: PageName, params: Params = {}) => ({
  opens: name,
  action: (page: PageContext) => page.openWin(name, params),
});

/**
 * Gate, then the server's entry check (GET with `mid`), then the window, reloaded. The window's
 * code loads while the check travels.
 */
const checked = (check: 'isEnterAnswer' | 'isEnterExam', target: PageName) => ({
  opens: target,
  action: async (page: PageContext): Promise<void> => {
    if (!gate(page, ANSWER_GATE)) return;
    void page.prefetch([target]);
    const reply = await api.get(check, { mid: member() });
    if (!reply || !page.alive) return;
    if (reply.ok) page.openWin(target, {}, { reload: true });
    else toast(page, reply.message);
  },
});

export const tiles: Tile[] = [
  {
    label: '在线学习',
    icon: `${sprite}#zxxx`,
    opens: 'frm_zxxx',
    action: (page) => {
      if (gate(page)) page.openWin('frm_zxxx', {}, { reload: true });
    },
  },
  { label: '每日答题', icon: `${sprite}#day`, ...checked('isEnterAnswer', 'frm_day') },
  {
    label: '党内生活',
    icon: `${sprite}#activity`,
    ...open('frm_activity', { nodeid: '31', nodeName: '党内生活' }),
  },
  { label: '志愿活动', icon: `${sprite}#volunteer`, ...open('frm_volunteer_head') },
  { label: '积分查询', icon: `${sprite}#score`, ...open('win_score_new') },
  { label: '积分规则', icon: `${sprite}#rule`, ...open('win_rule_head') },
  { label: '在线服务', icon: `${sprite}#service`, ...open('frm_service') },
  { label: '党建导航', icon: `${sprite}#map`, ...open('frm_map') },
  { label: '在线互动', icon: `${sprite}#interaction`, ...open('frm_interaction') },
  { label: '在线考试', icon: `${sprite}#exam`, ...checked('isEnterExam', 'frm_exam') },
  { label: 'Velmar先锋', icon: `${sprite}#vanguard` },
  { label: '组织架构', icon: `${sprite}#organization`, ...open('frm_organization') },
];

/** The windows the tiles open. */
export const TILE_TARGETS: PageName[] = tiles.flatMap((t) => (t.opens ? [t.opens] : []));

/** Tile page 1 holds two rows of four, page 2 the last row. */
export const TILE_PAGES: Tile[][] = [tiles.slice(0, 8), tiles.slice(8)];
