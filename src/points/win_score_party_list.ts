// The bookings of a year of the member's organisation.

import { definePage } from '../shell/page.ts';
import { historyFrame } from './history.ts';

export default definePage((page) => historyFrame(page, 'scoreShowParty'));
