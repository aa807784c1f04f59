// The news list frame of a channel window: picture rows, a tap by the length of the date.

import { definePage } from '../shell/page.ts';
import { listFrame } from './lists.ts';

export default definePage((page) => listFrame(page, 'news'));
