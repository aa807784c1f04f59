// The history window of the organisation's year total.

import { definePage } from '../shell/page.ts';
import { historyWindow } from './history.ts';

export default definePage((page) => historyWindow(page, 'win_score_party_list'));
