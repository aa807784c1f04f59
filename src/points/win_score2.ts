// The history window of the member's own year total.

import { definePage } from '../shell/page.ts';
import { historyWindow } from './history.ts';

export default definePage((page) => historyWindow(page, 'win_score_list'));
