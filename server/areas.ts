// The areas of the demo server. The core knows none of them: whoever builds the server hands it
// this list (or, in a test, a few areas of its own).

import type { Area } from './core/contract.ts';
import accounts from './accounts/routes.ts';
import content from './content/routes.ts';
import quiz from './quiz/routes.ts';
import points from './points/routes.ts';
import volunteer from './volunteer/routes.ts';
import interaction from './interaction/routes.ts';
import records from './records/routes.ts';
import organisation from './organisation/routes.ts';
import checkin from './checkin/routes.ts';
import services from './services/routes.ts';

/** Every area, in seed order: accounts seeds the district and its members first. */
export const areas: Area[] = [
  accounts,
  content,
  quiz,
  points,
  volunteer,
  interaction,
  records,
  organisation,
  checkin,
  services,
];
