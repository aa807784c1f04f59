import { lazy, withPages, type PageTable } from '../shell/pageTable.ts';
import { api } from '../shell/api.ts';
import { loggedIn } from '../shell/session.ts';
import { currentPeriods, summaryQuery } from './summary.ts';
import type { SumParams } from './win_score_sum0529.ts';
import type { ScoreListParams } from './win_score_show_list.ts';
import type { RuleParams } from './win_rule_detail.ts';

/**
 * The pages of this area; each loads when first opened. 积分查询 brings the code of its summary
 * frames along, and each frame's first request goes as it opens (for a member logged in: the
 * frames ask nothing before the login): the one shown first as the window opens, the other as
 * it is built, once the first has been painted.
 */
export const pointsPages = {
  win_score_new: withPages(
    lazy(
      () => import('./win_score_new.ts'),
      () => {
        if (!loggedIn()) return;
        api.ahead('scoreSumNew', summaryQuery(0, currentPeriods()));
      },
    ),
    'win_score_sum0529',
  ),
  win_score_sum0529: lazy<SumParams>(
    () => import('./win_score_sum0529.ts'),
    (params) => {
      if (loggedIn())
        api.ahead('scoreSumNew', summaryQuery(Number(params.type) === 0 ? 0 : 1, currentPeriods()));
    },
  ),
  win_score2: lazy(() => import('./win_score2.ts')),
  win_score_list: lazy(() => import('./win_score_list.ts')),
  win_score2_party: lazy(() => import('./win_score2_party.ts')),
  win_score_party_list: lazy(() => import('./win_score_party_list.ts')),
  win_all: lazy(() => import('./win_all.ts')),
  win_score_show_list: lazy<ScoreListParams>(() => import('./win_score_show_list.ts')),
  win_rule_head: lazy(() => import('./win_rule_head.ts')),
  win_rule_list: lazy(() => import('./win_rule_list.ts')),
  win_rule_detail: lazy<RuleParams>(() => import('./win_rule_detail.ts')),
} satisfies PageTable;
