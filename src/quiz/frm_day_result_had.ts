// Result page of the daily answer (results.ts): heading "您今天已经答过题了，无法再次得分！".
import { definePage } from '../shell/page.ts';
import { RESULTS, resultPage } from './results.ts';

export default definePage((page) => resultPage(page, RESULTS.frm_day_result_had));
