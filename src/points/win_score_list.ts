// The member's own bookings of a year.

import { definePage } from '../shell/page.ts';
import { historyFrame } from './history.ts';

export default definePage((page) => historyFrame(page, 'scoreShow'));
