import type { RouteModule } from '../core/contract.ts';
import accounts from './accounts.ts';
import content from './content.ts';
import quiz from './quiz.ts';
import points from './points.ts';
import volunteer from './volunteer.ts';
import interaction from './interaction.ts';
import records from './records.ts';
import organisation from './organisation.ts';
import checkin from './checkin.ts';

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
