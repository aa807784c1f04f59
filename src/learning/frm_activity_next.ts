// The party-life list frame: picture rows, every tap opens the activity.

import { definePage } from '../shell/page.ts';
import { listFrame } from './lists.ts';

export default definePage((page) => listFrame(page, 'activity'));
