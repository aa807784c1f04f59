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
}

/** The text of the login gate in front of the daily answer and the exam. */
export const ANSWER_GATE = '登录后才能进行每日答题';

const open =
  (name: PageName, params: Params = {}) =>
  (page: PageContext) =>
    page.openWin(name, params);

/** Gate, then the server's entry check (GET with `mid`), then the window, reloaded. */
const checked =
  (check: 'isEnterAnswer' | 'isEnterExam', target: PageName) =>
  async (page: PageContext): Promise<void> => {
    if (!gate(page, ANSWER_GATE)) return;
    const reply = await api.get(check, { mid: member() });
    if (!reply || !page.alive) return;
    if (reply.ok) page.openWin(target, {}, { reload: true });
    else toast(page, reply.message);
  };

export const tiles: Tile[] = [
  {
    label: '在线学习',
    icon: `${sprite}#zxxx`,
    action: (page) => {
      if (gate(page)) page.openWin('frm_zxxx', {}, { reload: true });
    },
  },
  { label: '每日答题', icon: `${sprite}#day`, action: checked('isEnterAnswer', 'frm_day') },
  {
    label: '党内生活',
    icon: `${sprite}#activity`,
    action: open('frm_activity', { nodeid: '31', nodeName: '党内生活' }),
  },
  { label: '志愿活动', icon: `${sprite}#volunteer`, action: open('frm_volunteer_head') },
  { label: '积分查询', icon: `${sprite}#score`, action: open('win_score_new') },
  { label: '积分规则', icon: `${sprite}#rule`, action: open('win_rule_head') },
  { label: '在线服务', icon: `${sprite}#service`, action: open('frm_service') },
  { label: '党建导航', icon: `${sprite}#map`, action: open('frm_map') },
  { label: '在线互动', icon: `${sprite}#interaction`, action: open('frm_interaction') },
  { label: '在线考试', icon: `${sprite}#exam`, action: checked('isEnterExam', 'frm_exam') },
  { label: 'Velmar先锋', icon: `${sprite}#vanguard` },
  { label: '组织架构', icon: `${sprite}#organization`, action: open('frm_organization') },
];

/** Tile page 1 holds two rows of four, page 2 the last row. */
export const TILE_PAGES: Tile[][] = [tiles.slice(0, 8), tiles.slice(8)];
