// Result page of the daily answer (results.ts): heading "错题区".
import { definePage } from '../shell/page.ts';
import { RESULTS, resultPage } from './results.ts';

export default definePage((page) => resultPage(page, RESULTS.frm_day_result));
