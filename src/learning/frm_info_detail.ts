// A text material of channel 26, read for study points; its back button returns to the list of texts.

import { definePage } from '../shell/page.ts';
import { studyPage } from './study.ts';

export default definePage((page) => studyPage(page, { backTo: { nodeid: '26', nodeName: '文字资料' } }));
