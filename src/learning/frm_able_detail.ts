// A must-know item of channel 59, read for study points; its back button returns to the must-know list.

import { definePage } from '../shell/page.ts';
import { studyPage } from './study.ts';

export default definePage((page) => studyPage(page, { backTo: { nodeid: '59', nodeName: '应知应会' } }));
