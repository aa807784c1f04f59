// Result page of the daily answer (results.ts): heading "恭喜您全部答对啦！".
import { definePage } from '../shell/page.ts';
import { RESULTS, resultPage } from './results.ts';

export default definePage((page) => resultPage(page, RESULTS.frm_day_result_true));
