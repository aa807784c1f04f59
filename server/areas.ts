import type { RouteModule } from './core/contract.ts';
import accounts from './accounts/routes.ts';
import content from './content/routes.ts';
import quiz from './quiz/routes.ts';
import points from './points/routes.ts';
import volunteer from './volunteer/routes.ts';
import interaction from './interaction/routes.ts';
import records from './records/routes.ts';
import organisation from './organisation/routes.ts';
import checkin from './checkin/routes.ts';

/** Every route module, in seed order: accounts seeds the district and its members first. */
export const modules: RouteModule[] = [
  accounts,
  content,
  quiz,
  points,
  volunteer,
  interaction,
  records,
  organisation,
  checkin,
];
