import { lazy, type PageTable } from '../shell/pageTable.ts';
import type { SumParams } from './win_score_sum0529.ts';
import type { ScoreListParams } from './win_score_show_list.ts';
import type { RuleParams } from './win_rule_detail.ts';

/** The pages of this area; each loads when first opened. */
export const pointsPages = {
  win_score_new: lazy(() => import('./win_score_new.ts')),
  win_score_sum0529: lazy<SumParams>(() => import('./win_score_sum0529.ts')),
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
