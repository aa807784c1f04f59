// The study list frame: a green dot for items already scored, a red one for the rest.

import { definePage } from '../shell/page.ts';
import { listFrame } from './lists.ts';

export default definePage((page) => listFrame(page, 'study'));
