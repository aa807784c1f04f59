// Every page of the app by name: one table per area, and the pages the app already opens whose
// area has not landed yet. The shell's pages and the home screen load with the app; the others
// load when first opened.

import { shellPages } from './shell/pages.ts';
import { homePages } from './home/pages.ts';
import { learningPages } from './learning/pages.ts';
import { accountPages } from './account/pages.ts';
import { quizPages } from './quiz/pages.ts';
import { volunteerPages } from './volunteer/pages.ts';
import { interactionPages } from './interaction/pages.ts';
import { recordsPages } from './records/pages.ts';
import { organisationPages } from './organisation/pages.ts';
import { pointsPages } from './points/pages.ts';

export const pages = {
  ...shellPages,
  ...homePages,
  ...learningPages,
  ...accountPages,
  ...quizPages,
  ...volunteerPages,
  ...interactionPages,
  ...recordsPages,
  ...organisationPages,
  ...pointsPages,
};

/**
 * Names that live controls open but whose pages are not built yet. They show 页面不存在 until
 * their area lands; a page that lands moves from here into its area's table. Empty today: every
 * page a control of the app opens is built.
 */
export const plannedPages = [] as const;

export type BuiltPageName = keyof typeof pages;
export type PlannedPageName = (typeof plannedPages)[number];
/** The name of any page the app may open. */
// eslint-disable-next-line @typescript-eslint/no-redundant-type-constituents -- the plan is empty while every page a control opens is built
export type PageName = BuiltPageName | PlannedPageName;

/** A page that is built and still planned fails here: take it off the plan. */
const _notBoth: [Extract<PlannedPageName, BuiltPageName>] extends [never] ? true : never = true;
